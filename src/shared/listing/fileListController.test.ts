/*
 * Drives a folder page's controller through its own controls, against in-memory fakes. A test
 * queues the server's replies before the actions that ask for them, opens the page, makes a choice
 * and then reads what the fakes recorded: requests sent, profile snapshots saved, calls made and
 * timers set. Replies are handed out in queue order, and an empty queue answers null, which counts
 * as a failed request. The controls start their reloads without handing back a promise, so several
 * tests yield a turn or a zero timer before they look.
 */
import { describe, expect, it } from 'vitest';
import type { FileItem } from '../../core/fileItem';
import type { DriveInfo } from '../../core/records';
import { controller, harness, type Harness, itemJson, ok, rootPage } from './fileListTestKit';

describe('view and sort menu', () => {
  it('the current key reverses the direction, another key keeps it; both are stored', async () => {
    const h = harness({ orderby: 'updatetime', orderdirection: 'descend' });
    const c = controller(h);
    h.replies.push(ok([]), ok([]), ok([]), ok([]));
    await c.open();
    // Looks up the latest request at the moment of the call, so the same helper serves after each
    // choice.
    const sorted = () => [h.sent.at(-1)!.body.order_by, h.sent.at(-1)!.body.order_direction];

    expect(c.chooseMenuValue('name')).toBe(true);
    await Promise.resolve();
    expect(sorted()).toEqual(['name', 'descend']);
    expect([h.profile.orderby, h.profile.orderdirection]).toEqual(['name', 'descend']);

    // The choice of "name" above has already saved, so the saves of this step are counted as a
    // difference.
    const savesBefore = h.saves.length;
    c.chooseMenuValue('name');
    await Promise.resolve();
    expect(sorted()).toEqual(['name', 'ascend']);
    expect([h.profile.orderby, h.profile.orderdirection]).toEqual(['name', 'ascend']);
    // The current key saves twice (direction, then key); another key once.
    expect(h.saves.length - savesBefore).toBe(2);

    const savesBeforeSize = h.saves.length;
    c.chooseMenuValue('size');
    await Promise.resolve();
    expect(sorted()).toEqual(['size', 'ascend']);
    expect(h.saves.length - savesBeforeSize).toBe(1);
    // A changed sort order has to start again at page 1, since rows of the old order cannot be
    // continued by a page of the new one.
    expect(h.sent.every((s) => s.body.page === 1)).toBe(true);
  });

  it('grid and list are stored and rebuild without a request', async () => {
    const h = harness();
    const c = controller(h);
    h.replies.push(ok([]));
    await c.open();
    const before = c.snapshot();
    // Each value saves and rebuilds once, whichever one the profile held before: two "notify"
    // calls and two snapshot steps, while the single request is the one from opening.
    for (const v of ['grid', 'list'] as const) {
      expect(c.chooseMenuValue(v)).toBe(false);
      expect(h.profile.listtype).toBe(v);
    }
    expect(h.sent).toHaveLength(1);
    expect(h.calls.filter((x) => x === 'notify')).toHaveLength(2);
    expect(c.snapshot()).toBe(before + 2);
  });
});

describe('categories', () => {
  it('another chip sets the category and reloads; the chosen chip does nothing', async () => {
    const h = harness();
    const c = controller(h);
    h.replies.push(ok([]), ok([]), ok([]));
    await c.open();
    expect(c.selectFileCategory('')).toBe(false);
    expect(c.selectFileCategory('video')).toBe(true);
    await Promise.resolve();
    expect(h.sent.at(-1)!.body).toMatchObject({ category: 'video', page: 1 });
    expect(c.selectFileCategory('video')).toBe(false);
    c.selectFileCategory('');
    await Promise.resolve();
    expect(h.sent.at(-1)!.body.category).toBe('');
    // Three requests are the opening, "video" and the way back; the two taps on an already chosen
    // chip sent nothing.
    expect(h.sent).toHaveLength(3);
  });
});

describe('audio', () => {
  async function threeAudioFiles() {
    const h = harness();
    const c = controller(h, 'A');
    const audio = (id: string) => itemJson(id, { category: 'audio' });
    // The picture between the songs makes the two positions differ: s2 is items[2] on the page but
    // entry 1 of the playlist.
    h.replies.push(ok([audio('s1'), itemJson('pic', { category: 'images' }), audio('s2'), audio('s3')]));
    await c.open();
    return { h, c };
  }

  it('empties the playlist, then 200 ms later sets the index and then the audio files', async () => {
    const { h, c } = await threeAudioFiles();
    c.playAudio(c.items[2]);
    expect(h.profile.musiclist).toEqual([]);
    expect(h.timers.map((t) => t.ms)).toEqual([200]);
    // Forgets the calls made by the tap itself, so that what is recorded next comes from the
    // delayed step.
    h.calls.length = 0;
    h.timers[0].run();
    expect(h.calls).toEqual(['notify', 'setPlaylist']);
    // Each save is a deep copy of the profile. The one before the last was taken when the index
    // was announced, and its list is still empty, which shows that the index goes first.
    expect(h.saves.at(-2)).toMatchObject({ musicindex: 1, musiclist: [] });
    expect(h.profile.musiclist!.map((i: FileItem) => i.file_id)).toEqual(['s1', 's2', 's3']);
  });

  it('starts at the last entry with the tapped id when a listing holds it twice', async () => {
    const h = harness();
    const c = controller(h, 'A');
    const audio = (id: string) => itemJson(id, { category: 'audio' });
    h.replies.push(ok([audio('s1'), audio('twice'), audio('s2'), audio('twice')]));
    await c.open();
    // The tap is on items[1], but the id is looked up from the end of the playlist, so "twice" is
    // found at 3.
    c.playAudio(c.items[1]);
    h.timers[0].run();
    expect(h.profile.musicindex).toBe(3);
  });

  it('leaves the playlist empty when the page closed before the step', async () => {
    const { h, c } = await threeAudioFiles();
    c.playAudio(c.items[0]);
    // Closing does not cancel the timer; the step still runs and has to notice the closed page
    // itself.
    c.close();
    h.timers[0].run();
    expect(h.profile.musiclist).toEqual([]);
  });
});

describe('select mode', () => {
  // Records what is emitted from this call on, so a test calls it before it enters select mode.
  function hideBottom(h: Harness): boolean[] {
    const seen: boolean[] = [];
    h.bus.on<boolean>('hidebottom', (on) => seen.push(on));
    return seen;
  }

  it('a reload drops the ids it no longer lists, so a bulk delete afterwards sends only what is marked', async () => {
    const h = harness({ drive: { id: 7 } as DriveInfo });
    const c = controller(h);
    h.replies.push(ok([itemJson('a'), itemJson('b'), itemJson('c')]));
    await c.open();
    // The marks are c, then a. The reload's onListed keeps the listed ids, so c goes and a stays,
    // and the bulk actions get one item.
    c.startSelection(c.items[2]);
    c.toggleSelection(c.items[0]);
    // Someone else deleted "c" meanwhile; the pull-down reload no longer lists it.
    h.replies.push(ok([itemJson('a'), itemJson('b')]));
    await c.loadFileList();
    expect(c.selection.ids).toEqual(['a']);
    expect(c.selectionContext().items.map((i) => i.file_id)).toEqual(['a']);
    expect(c.items.map((i) => c.selection.has(i.file_id))).toEqual([true, false]);
  });

  it('an upload into the folder reloads and keeps the marks of the items still there', async () => {
    const h = harness();
    const c = controller(h);
    h.replies.push(ok([itemJson('a'), itemJson('b')]));
    await c.open();
    c.startSelection(c.items[1]);
    h.replies.push(ok([itemJson('new'), itemJson('a'), itemJson('b')]));
    h.bus.emit('uploadcomplate', 'A');
    // The event gives back no promise. A zero timer runs after the pending promise steps, so the
    // reload has settled by then.
    await new Promise((r) => setTimeout(r, 0));
    expect([c.items.length, c.selection.ids, c.selection.active]).toEqual([3, ['b'], true]);
  });

  it('a bulk result: finished leaves select mode, a change reloads, a share saved reloads and stays on', async () => {
    const h = harness();
    const c = controller(h);
    h.replies.push(ok([itemJson('a')]));
    await c.open();
    const seen = hideBottom(h);
    c.startSelection(c.items[0]);
    h.replies.push(ok([itemJson('a')]));
    c.onSelectionResult({ changed: true, finished: false });
    await new Promise((r) => setTimeout(r, 0));
    // The mark survives because "a" is in the reloaded page too; an unfinished result does not
    // touch select mode itself.
    expect([c.selection.active, c.selection.ids, h.sent.length]).toEqual([true, ['a'], 2]);
    h.replies.push(ok([]));
    c.onSelectionResult({ changed: true, finished: true });
    await new Promise((r) => setTimeout(r, 0));
    expect([c.selection.active, c.selection.count, h.sent.length, seen]).toEqual([false, 0, 3, [true, false]]);
  });

  it('closing a page in select mode gives the tab bar back; closing one outside it says nothing', async () => {
    const h = harness();
    const c = controller(h);
    h.replies.push(ok([itemJson('a')]));
    await c.open();
    const seen = hideBottom(h);
    c.startSelection(c.items[0]);
    c.close();
    const other = controller(h);
    h.replies.push(ok([]));
    await other.open();
    // This page never entered select mode. Leaving would announce false even so, which is why
    // close() first asks whether a selection is active.
    other.close();
    expect(seen).toEqual([true, false]);
  });

  it('a category chip leaves select mode before its reload, and says so outside select mode too', async () => {
    const h = harness();
    const c = rootPage(h);
    h.replies.push(ok([itemJson('a')]));
    await c.open();
    const seen = hideBottom(h);
    c.startSelection(c.items[0]);
    h.replies.push(ok([]), ok([]));
    c.selectFileCategory('video');
    // Select mode is already off here, but the chip leaves it unconditionally, hence the second
    // false. Both are emitted synchronously, so nothing is awaited.
    c.selectFileCategory('doc');
    expect([seen, c.selection.count]).toEqual([[true, false, false], 0]);
  });
});
