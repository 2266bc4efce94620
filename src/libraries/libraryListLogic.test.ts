/*
 * Drives the list controller through paging, overlapping loads, bad rows, failures and the refresh
 * event. Requests are queued and answered oldest first, so a test can let a reply arrive after a
 * newer request has already replaced it. What counts is the rows and footer left behind and the
 * page number asked next. The bus is a plain map of listeners, which a test calls directly to fire
 * an event.
 */
import { describe, expect, it } from 'vitest';
import type { Reply } from '../core/api/reply';
import { LIBRARY_REFRESH_EVENT, LibraryListController, type LibraryListDeps } from './libraryListLogic';

/**
 * A complete row as the server would send it; the cases that need a broken one change a single
 * field of it.
 */
const library = (id: number, name = `库${id}`) => ({
  id, uid: 1, mname: 'demo', name, path: `libraries/${id}`, addtime: 0, status: 1, ployid: 1, ployname: '本地存储', type: 'local',
  cansetauth: true, candelete: true, canupdate: true, cansaomiao: true, canmove: true, canuploadfile: true, cancreatefolder: true,
  canrenamefile: true, candeletefile: true, candownloadfile: true, publicalc: false,
});
/**
 * Rows with consecutive ids: `page(51, 50)` gives 51 to 100, so the ids show which reply the rows
 * came from.
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => library(from + i));
const ok = (data: unknown): Reply => ({ status: 1, data, msg: '' });

function setup() {
  const sent: { path: string; body: Record<string, unknown> }[] = [];
  const pending: ((reply: Reply | null) => void)[] = [];
  const toasts: string[] = [];
  const warnings: string[] = [];
  // Keeps one listener per event name, enough to fire the event by hand and to see after `close`
  // that it was removed.
  const listeners = new Map<string, (arg: unknown) => void>();
  const deps: LibraryListDeps = {
    post: (path, body) => {
      sent.push({ path, body: body as Record<string, unknown> });
      return new Promise((resolve) => pending.push(resolve));
    },
    toast: (t) => toasts.push(t),
    signOut: () => toasts.push('signed out'),
    loading: { show: () => {}, dismiss: () => {} },
    bus: { on: (name, l) => listeners.set(name, l), off: (name) => listeners.delete(name) },
    warn: (t) => warnings.push(t),
  };
  const controller = new LibraryListController(deps);
  /** Answers the oldest request still waiting. */
  const answer = async (reply: Reply | null) => {
    pending.shift()!(reply);
    // Gives the controller's awaits a turn to finish before the test reads its state.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { controller, sent, answer, toasts, warnings, listeners };
}

describe('library list', () => {
  // The page limit is 50. A full page may have more behind it, so the footer stays "idle" and
  // ready to load; 49 or 0 rows fall short of the limit and mean the end.
  it.each([
    [50, 'idle'],
    [49, 'none'],
    [0, 'none'],
  ])('a first page of %i libraries leaves the footer %s', async (count, footer) => {
    const { controller, answer } = setup();
    void controller.open();
    await answer(ok(page(1, count)));
    expect(controller.rows).toHaveLength(count);
    expect(controller.footer).toBe(footer);
  });

  it('asks page 1 again on a pull after two load-mores, and page 2 next; a failed page is asked again', async () => {
    const { controller, sent, answer } = setup();
    void controller.open();
    await answer(ok(page(1, 50)));
    void controller.loadMore();
    await answer(ok(page(51, 50)));
    void controller.loadMore();
    await answer(ok(page(101, 50)));
    // The pull goes back to page 1 and replaces the 150 rows loaded so far with the 50 of its
    // reply.
    void controller.load();
    await answer(ok(page(1, 50)));
    expect(controller.rows).toHaveLength(50);
    void controller.loadMore();
    await answer(null);
    expect(controller.footer).toBe('failed');
    // Asks for page 2 once more, since the failed attempt did not move the page on; that gives the
    // closing 2, 2 in the list of pages.
    void controller.loadMore();
    expect(sent.map((s) => s.body.page)).toEqual([1, 2, 3, 1, 2, 2]);
    expect(Object.keys(sent[0].body)).toEqual(['order_by', 'order_direction', 'limit', 'page']);
  });

  // Three requests are open at once here, and the replies come in the order of sending, so the two
  // outdated ones arrive before the one that counts.
  it('never mixes rows of overlapping loads: a reload drops the load of more in flight and an older reload', async () => {
    const { controller, sent, answer } = setup();
    void controller.open();
    await answer(ok(page(1, 50)));
    void controller.loadMore(); // page 2, answered late
    void controller.load(); // first reload, answered late
    void controller.load(); // the current one
    // The reply to the load of more, whose rows 51 to 100 must not be appended because a reload
    // has begun since.
    await answer(ok(page(51, 50)));
    // The reply to the first reload, already replaced by the second. Ids from 900 would give it
    // away if its rows were taken.
    await answer(ok(page(900, 3)));
    await answer(ok(page(1, 50)));
    expect(controller.rows.map((l) => l.id)).toEqual(page(1, 50).map((l) => l.id));
    void controller.loadMore();
    // Page 2 again, not 3: the dropped load of more must not have advanced the page.
    expect(sent.at(-1)!.body.page).toBe(2);
  });

  it('a failed reload that dropped a load of more leaves the footer open to ask that page again', async () => {
    const { controller, sent, answer } = setup();
    void controller.open();
    await answer(ok(page(1, 50)));
    void controller.loadMore();
    void controller.load();
    // Goes to the dropped load of more; the null after it fails the reload itself.
    await answer(ok(page(51, 50)));
    await answer(null);
    expect(controller.footer).toBe('failed');
    void controller.loadMore();
    // Only page 1 has been shown so far, so page 2 is still the next one, although it was
    // requested before.
    expect(sent.at(-1)!.body.page).toBe(2);
  });

  it('skips an unreadable row and says so without its contents', async () => {
    const { controller, answer, warnings } = setup();
    void controller.open();
    // Unreadable because `publicalc` must be a boolean; the name is there to show up in a warning
    // if row contents leaked into it.
    const secret = { ...library(2, '机密库'), publicalc: 'yes' };
    await answer(ok([library(1), secret, 'junk', library(3)]));
    expect(controller.rows.map((l) => l.id)).toEqual([1, 3]);
    // One warning for the wrong field type and one for 'junk', which is no object at all. The two
    // good rows around them are kept in order.
    expect(warnings).toHaveLength(2);
    expect(warnings.join('\n')).toContain('"publicalc"');
    expect(warnings.join('\n')).not.toContain('机密库');
  });

  it('keeps the list after a failure and signs out on 401 without a toast', async () => {
    const { controller, answer, toasts } = setup();
    void controller.open();
    await answer(ok(page(1, 2)));
    void controller.load();
    await answer(null);
    void controller.load();
    await answer({ status: 0, data: null, msg: '' });
    void controller.load();
    await answer({ status: 401, data: null, msg: 'x' });
    expect(controller.rows).toHaveLength(2);
    // A missing reply gives the list's own text, a refusal with an empty message falls back to
    // "请求错误", and the 401 signs out without showing its message 'x'.
    expect(toasts).toEqual(['链接错误', '请求错误', 'signed out']);
  });

  it('reloads once on "libraryrefresh" whatever its value, and hears nothing once closed', async () => {
    const { controller, sent, listeners } = setup();
    void controller.open();
    // Fires the event by hand with null, a value the form does not send, because the listener
    // ignores its argument. The second request is the reload; the first came from `open`.
    listeners.get(LIBRARY_REFRESH_EVENT)!(null);
    expect(sent).toHaveLength(2);
    controller.close();
    expect(listeners.has(LIBRARY_REFRESH_EVENT)).toBe(false);
  });
});
