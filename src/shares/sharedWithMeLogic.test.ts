/*
 * Drives SharedWithMeController and its query builder against scripted server replies, and checks
 * what the list shows, posts and reports. A harness hands back the deps for the controller
 * together with the recorded posts and events, and the replies are used up in order, one per
 * request. A test therefore lists its replies in the order in which its load and loadMore calls
 * will ask for them. Select mode, paging and closing share the controller's state, so the order of
 * calls inside a test matters.
 */
import { describe, expect, it } from 'vitest';
import type { Reply } from '../core/api/reply';
import { replyingShareListDeps, shareRowJson } from './shareItemFixtures';
import { buildSharedWithMeQuery, SharedWithMeController } from './sharedWithMeLogic';

/**
 * `from` shifts ids and names so that pages do not overlap: rows(3, 50) gives f50, f51 and f52.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => shareRowJson({ file_id: `f${from + i}`, name: `n${from + i}.txt` }));

/**
 * The callback answers the search for a local copy by name: n1.txt has one, any other name gets
 * null.
 */
const harness = (replies: (Reply | null)[]) => replyingShareListDeps(replies, async (item) => (item.name === 'n1.txt' ? '/copies/n1.txt' : null));

/**
 * The query builder reads nothing but drive.id, so the cast spares the tests a full profile. The
 * number 3 goes out as the string '3'.
 */
const profile = { drive: { id: 3 } } as never;

describe('shared with me list', () => {
  it('builds its query in the server’s key order, for the top and for a shared folder', () => {
    // Comparing the key array checks the order, which an object comparison would ignore.
    expect(Object.keys(buildSharedWithMeQuery(profile, null, null))).toEqual(['order_by', 'order_direction', 'limit', 'page', 'type', 'p_file_id', 'shareid', 'driveid']);
    expect(buildSharedWithMeQuery(profile, 'd1', 's1')).toMatchObject({ p_file_id: 'd1', shareid: 's1', driveid: '3' });
    expect(buildSharedWithMeQuery(profile, null, null)).toMatchObject({ p_file_id: 'root', shareid: '' });
  });

  it('pages: 50 rows keep loading open, a failed next page gives its number back for the retry, a reload starts at 1', async () => {
    // In order: a full first page, no reply for page 2, its retry, and the reload.
    const { deps, posts, events } = harness([
      { status: 1, data: rows(50), msg: '' },
      null,
      { status: 1, data: rows(3, 50), msg: '' },
      { status: 1, data: rows(2), msg: '' },
    ]);
    const list = new SharedWithMeController(deps, profile, { title: '分享给我' });
    await list.load();
    // 50 rows equal the query's limit, so there may be more and the list stays open for loadMore.
    expect(list.footer).toBe('idle');
    expect(events).toEqual([['hidebottom', false]]);
    await list.loadMore();
    expect(list.footer).toBe('failed');
    await list.loadMore();
    // Page 2 is asked for twice. If the failure had kept its number, the retry would ask for page
    // 3 and skip rows.
    expect(posts.map((p) => p.body.page)).toEqual([1, 2, 2]);
    // 50 + 3 rows; the short page of 3 also ends the paging.
    expect(list.rows).toHaveLength(53);
    expect(list.footer).toBe('none');
    await list.load();
    expect(list.query.page).toBe(1);
    expect(list.rows).toHaveLength(2);
  });

  it('marks the local copies of file rows only, and skips a row it cannot read', async () => {
    // The folder is named n1.txt on purpose: a lookup by name alone would find a copy for it. The
    // row without share_id is the unreadable one.
    const { deps } = harness([{ status: 1, data: [...rows(2), shareRowJson({ share_id: undefined }), shareRowJson({ type: 'folder', name: 'n1.txt', file_id: 'd' })], msg: '' }]);
    const list = new SharedWithMeController(deps, profile, { title: '分享给我' });
    await list.load();
    expect(list.rows.map((r) => [r.file_id, r.download, r.localpath])).toEqual([
      ['f0', null, null],
      ['f1', 1, '/copies/n1.txt'],
      ['d', null, null],
    ]);
    expect(deps.warn).toHaveBeenCalledTimes(1);
  });

  it('takes no copy, mark or path from the server: a row is downloaded when the phone holds its copy', async () => {
    // These are spread over a valid row, as if the server had sent them.
    const claims = { download: 1, localpath: '/elsewhere/n0.txt', selected: true, savepath: '/x' };
    const { deps } = harness([{ status: 1, data: [shareRowJson({ file_id: 'f0', name: 'n0.txt', ...claims }), shareRowJson({ file_id: 'f1', name: 'n1.txt', download: 0 })], msg: '' }]);
    const list = new SharedWithMeController(deps, profile, { title: '分享给我' });
    await list.load();
    expect(list.rows.map((r) => [r.download, r.localpath, r.selected, r.savepath])).toEqual([
      [null, null, null, null],
      [1, '/copies/n1.txt', null, null],
    ]);
    // Had the server's `selected: true` been taken over, f0 would be marked here.
    expect(list.markedRows).toEqual([]);
  });

  it('select mode: long press marks, taps flip, a successful reload ends it; the tab bar is told each time', async () => {
    const { deps, events } = harness([{ status: 1, data: rows(3), msg: '' }, { status: 1, data: rows(3), msg: '' }]);
    const list = new SharedWithMeController(deps, profile, { title: '分享给我' });
    await list.load();
    const [a, b] = list.rows;
    list.longPress(a);
    // Select mode is already on, so this second long press leaves b unmarked.
    list.longPress(b);
    expect(list.markedIds).toEqual(['f0']);
    expect(list.shownTitle).toBe('选择文件');
    list.toggle(b);
    list.toggle(a);
    expect(list.markedIds).toEqual(['f1']);
    list.selectAll();
    expect(list.allMarked).toBe(true);
    await list.load();
    expect(list.selectMode).toBe(false);
    // First load, entering select mode, reload: the second long press and the taps send no event.
    expect(events.map(([, v]) => v)).toEqual([false, true, false]);
  });

  it('saves marked items of a shared folder through that folder and its share, top-level ones without a share', async () => {
    const inside = harness([{ status: 1, data: rows(2), msg: '' }]);
    const page = new SharedWithMeController(inside.deps, profile, { title: 'docs', folderId: 'd1', shownTitle: 'docs', shareId: 's9' });
    await page.load();
    page.longPress(page.rows[1]);
    expect(page.saveParams()).toEqual({ fileIds: ['f1'], sourceFolderId: 'd1', shareId: 's9' });
    // No replies are needed, since saveParams makes no request.
    const top = new SharedWithMeController(harness([]).deps, profile, { title: '分享给我' });
    expect(top.saveParams()).toMatchObject({ fileIds: [], sourceFolderId: 'root', shareId: '' });
  });

  it('a folder row opens a page of its own through its share; a file row opens nothing', async () => {
    const { deps } = harness([{ status: 1, data: [shareRowJson({ type: 'folder', file_id: 'd7', name: '资料', share_id: 's7' }), shareRowJson()], msg: '' }]);
    const list = new SharedWithMeController(deps, profile, { title: '分享给我' });
    await list.load();
    expect(list.folderTarget(list.rows[0])).toEqual({ route: 'sharetomed7', params: { title: '资料', folderId: 'd7', shownTitle: '资料', shareId: 's7' } });
    expect(list.folderTarget(list.rows[1])).toBeNull();
  });

  it('a reply after the page closed changes nothing, and closing in select mode gives the tab bar back', async () => {
    // Holds the resolver of the pending post, so the test decides when the reply arrives.
    let answer: (r: Reply) => void = () => {};
    const { deps, events } = harness([{ status: 1, data: rows(1), msg: '' }]);
    const list = new SharedWithMeController(deps, profile, { title: '分享给我' });
    await list.load();
    list.longPress(list.rows[0]);
    // Swapped in after the first load, so that only the reload hangs.
    deps.post = () => new Promise((resolve) => (answer = resolve));
    const late = list.load();
    // Closing comes before the answer; the other way round the five rows would be a normal reload.
    list.close();
    answer({ status: 1, data: rows(5), msg: '' });
    expect(await late).toBe('closed');
    expect(list.rows).toHaveLength(1);
    expect(events.at(-1)).toEqual(['hidebottom', false]);
  });
});
