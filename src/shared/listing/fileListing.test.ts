/*
 * Checks how a folder page lists files: paging, reloads that overlap other loads, the bus events
 * that cause reloads or local-copy marks, and the drive menu. The listing code is reached through
 * the controller, which inherits it. Simple cases queue replies that are handed out in order;
 * cases about timing hold every request and answer it by matching its body, so that replies can
 * arrive in any order. The outcome of a reload is read from its promise as completed, failed,
 * stale or closed, and paging from the footer, the rows and the page numbers sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { ReplyFormatError, type Reply } from '../../core/api/reply';
import type { DriveInfo } from '../../core/records';
import { controller, driveJson, harness, holdReplies, ids, idsOf, itemJson, listedHeld, ok, page, rootPage } from './fileListTestKit';
import { driveRootFirstPage } from './listQuery';

describe('paging', () => {
  // A page holds 50 rows, so a full one cannot tell whether more follow. The footer stays idle and
  // only the empty second page settles it, at the price of one extra request.
  it('a folder of exactly 50 items is idle after the first load, then an empty page ends it', async () => {
    const h = harness();
    const c = controller(h);
    h.replies.push(ok(page(50)), ok([]));
    expect(await c.open()).toBe('completed');
    expect(c.items).toHaveLength(50);
    expect(c.footer).toBe('idle');
    await c.loadMoreFiles();
    expect(h.sent.map((s) => s.body.page)).toEqual([1, 2]);
    expect(c.items).toHaveLength(50);
    expect(c.footer).toBe('none');
  });

  it('an empty folder shows no rows and ends paging at once', async () => {
    const h = harness();
    const c = controller(h);
    h.replies.push(ok([]));
    await c.open();
    expect(c.items).toEqual([]);
    expect(c.footer).toBe('none');
  });

  it('sends the query keys in order, built from the profile', async () => {
    const h = harness({ orderby: 'size', orderdirection: 'ascend', drive: { id: 7 } as DriveInfo });
    const c = controller(h, 'f9');
    h.replies.push(ok([]));
    await c.open();
    expect(h.sent[0].path).toBe('/file/list');
    // Comparing the entries as a list also checks the order of the keys, which an object
    // comparison would ignore. The drive's numeric id goes out as the string '7'.
    expect(Object.entries(h.sent[0].body)).toEqual([
      ['limit', 50],
      ['page', 1],
      ['order_by', 'size'],
      ['order_direction', 'ascend'],
      ['p_file_id', 'f9'],
      ['driveid', '7'],
    ]);
  });

  // primeDriveRootListing sends driveRootFirstPage ahead so that the page can take that reply.
  // Comparing the JSON text catches a difference in key order or in a value's type, not just a
  // missing key.
  it('the root page of a drive asks, byte for byte, what a sign-in asks for it ahead', async () => {
    const drive = { id: 7 } as DriveInfo;
    const h = harness({ orderby: 'size', orderdirection: 'ascend', drive });
    h.replies.push(ok([]));
    await rootPage(h).open();
    expect(JSON.stringify(h.sent[0].body)).toBe(JSON.stringify(driveRootFirstPage({ orderby: 'size', orderdirection: 'ascend' }, drive)));
  });

  // Each row gives a label, the reply to the request for page 2 and the toast it must cause. An
  // Error is thrown by the fake post instead of returned. The fourth row has status 1, but its
  // item lacks the other fields, so it is refused like a failure.
  it.each([
    ['no reply', null, '请求错误'],
    ['another status with a message', { status: 0, msg: '文件夹不存在' }, '文件夹不存在'],
    ['another status without a message', { status: 0 }, '请求错误'],
    ['data that are not items', ok([{ file_id: 'x' }]), '请求错误'],
    ['a body that is not JSON', new ReplyFormatError('not json'), '请求错误'],
  ] as const)('a failed load of more (%s) fails the footer and asks the same page again', async (_label, reply, toast) => {
    const h = harness();
    const c = controller(h);
    h.replies.push(ok(page(50)), reply as Reply | null | Error, ok(page(50, 'g')));
    await c.open();
    await c.loadMoreFiles();
    expect(c.footer).toBe('failed');
    expect(h.toasts).toEqual([toast]);
    expect(c.items).toHaveLength(50);
    expect(c.canLoadMore).toBe(true);
    await c.loadMoreFiles();
    // The page number moves on only after a success: the failed page 2 is asked again, and its
    // rows then follow the first 50 without a gap.
    expect(h.sent.map((s) => s.body.page)).toEqual([1, 2, 2]);
    expect(c.items.map((i) => i.file_id)).toEqual([...page(50), ...page(50, 'g')].map((i) => i.file_id));
  });

  it('a reload after two loads of more asks page 1, keeps only it, then asks page 2 next', async () => {
    const h = harness();
    const c = controller(h);
    // In order: pages 1 to 3, the reload's page 1 and a short page 2. The 150 rows shrink to 50
    // and then grow to 53; with 3 rows, fewer than 50, the last page ends paging.
    h.replies.push(ok(page(50, 'a')), ok(page(50, 'b')), ok(page(50, 'c')), ok(page(50, 'a')), ok(page(3, 'b')));
    await c.open();
    await c.loadMoreFiles();
    await c.loadMoreFiles();
    expect(c.items).toHaveLength(150);
    await c.loadFileList();
    expect(c.items.map((i) => i.file_id)).toEqual(page(50, 'a').map((i) => i.file_id));
    await c.loadMoreFiles();
    expect(h.sent.map((s) => s.body.page)).toEqual([1, 2, 3, 1, 2]);
    expect(c.items).toHaveLength(53);
    expect(c.footer).toBe('none');
  });

  it('a failed reload keeps the items and the page reached by earlier loads of more', async () => {
    const h = harness();
    const c = controller(h);
    h.replies.push(ok(page(50, 'a')), ok(page(50, 'b')), null, ok([]));
    await c.open();
    await c.loadMoreFiles();
    // The failure is reported by the outcome and a toast, not by the footer, which belongs to
    // loading more. Pages 1 and 2 are still shown, so the next page asked for is 3; starting again
    // at 2 would list its rows twice.
    expect(await c.loadFileList()).toBe('failed');
    expect(c.items).toHaveLength(100);
    expect(c.footer).toBe('idle');
    expect(h.toasts).toEqual(['请求错误']);
    await c.loadMoreFiles();
    expect(h.sent.map((s) => s.body.page)).toEqual([1, 2, 1, 3]);
  });

  it('401 clears the logged-in flag without a toast, on reload and on load of more', async () => {
    const h = harness();
    const c = controller(h);
    h.replies.push({ status: 401 });
    expect(await c.open()).toBe('failed');
    expect(h.profile.islogin).toBe(false);
    // Set back by hand so that the second 401, on loading more, is seen to clear the flag by
    // itself.
    h.profile.islogin = true;
    h.replies.push(ok(page(50)), { status: 401 });
    await c.loadFileList();
    await c.loadMoreFiles();
    expect(h.profile.islogin).toBe(false);
    expect(c.footer).toBe('failed');
    expect(h.toasts).toEqual([]);
  });

  it('loads no more before a first reload has worked', async () => {
    const h = harness();
    const c = controller(h);
    // Without a first page there is nothing to continue. canLoadMore stays false, and a call to
    // loadMoreFiles returns without sending page 2.
    h.replies.push(null);
    expect(await c.open()).toBe('failed');
    expect(c.canLoadMore).toBe(false);
    await c.loadMoreFiles();
    expect(h.sent.map((s) => s.body.page)).toEqual([1]);
  });

  it('a reload of a full page keeps a failed footer failed and turns "no more" back to idle', async () => {
    const h = harness();
    const c = controller(h);
    // In order: a full page, a failed load of more, a full reload, an empty load of more and a
    // full reload. The failed footer survives the first reload and still lets the user try again,
    // while "none" is lifted by the second, since a full page may have a successor again.
    h.replies.push(ok(page(50)), null, ok(page(50)), ok([]), ok(page(50)));
    await c.open();
    await c.loadMoreFiles();
    expect(c.footer).toBe('failed');
    await c.loadFileList();
    expect(c.footer).toBe('failed');
    await c.loadMoreFiles();
    expect(c.footer).toBe('none');
    await c.loadFileList();
    expect(c.footer).toBe('idle');
  });

  it('a reply after the page closed changes nothing', async () => {
    const h = harness();
    const c = controller(h);
    // Assigned when the page calls post. open() has to get that far before it first yields,
    // because the answer is given below without any await in between.
    let answer!: (r: Reply) => void;
    h.deps.post = () => new Promise((resolve) => (answer = resolve));
    const pending = c.open();
    c.close();
    // A failure with a message would normally raise a toast, so the empty toast list shows that
    // the reply was dropped and not merely that it brought no rows.
    answer({ status: 0, msg: 'late' });
    expect(await pending).toBe('closed');
    expect(c.items).toEqual([]);
    expect(h.toasts).toEqual([]);
  });
});

describe('overlapping loads', () => {
  async function listedWithMoreHeld() {
    const listed = await listedHeld();
    // Not awaited: the request for page 2 stays held until a test answers it, and awaiting it here
    // would never end.
    void listed.c.loadMoreFiles();
    return listed;
  }

  it.each([
    ['the reload answers first', ['reload', 'more']],
    ['the load of more answers first', ['more', 'reload']],
  ] as const)('a reload drops the load of more in flight (%s): only the new rows, no duplicates', async (_label, order) => {
    const { h, c, answer } = await listedWithMoreHeld();
    c.selectFileCategory('images');
    // Replies are matched by request body, not by arrival. The late page carries the ids a0 to
    // a49, which are already listed, so accepting it would show up as duplicates or as rows of the
    // old category.
    const replies = {
      reload: () => answer({ page: 1, category: 'images' }, ok(page(50, 'img'))),
      more: () => answer({ page: 2 }, ok(page(50, 'a'))),
    };
    // Each answer also lets the controller work the reply off before the next one is given, so the
    // order in the table is the order in which replies are handled.
    for (const which of order) await replies[which]();
    expect(ids(c)).toEqual(idsOf(page(50, 'img')));
    expect(c.footer).toBe('idle');
    // The dropped page 2 must not count: after the new page 1 the next request is page 2 of
    // "images", not page 3.
    void c.loadMoreFiles();
    expect(h.sent.at(-1)!.body).toMatchObject({ page: 2, category: 'images' });
  });

  it('a reload that fails after dropping the load of more gives its page back', async () => {
    const { h, c, answer } = await listedWithMoreHeld();
    const reload = c.loadFileList();
    // The reload had already dropped the load of more, so page 2 was never listed. When the reload
    // fails as well, the page counter has to stand at 1 again, otherwise the next load would ask
    // for page 3 and skip 50 rows.
    await answer({ page: 1 }, null);
    expect(await reload).toBe('failed');
    // The dropped request answers successfully after all, but its rows are still refused; the page
    // is fetched again instead.
    await answer({ page: 2 }, ok(page(50, 'late')));
    expect(ids(c)).toEqual(idsOf(page(50, 'a')));
    expect(c.canLoadMore).toBe(true);
    void c.loadMoreFiles();
    expect(h.sent.map((s) => s.body.page)).toEqual([1, 2, 1, 2]);
  });

  it('of two reloads answering out of order, the later query wins', async () => {
    const h = harness();
    const c = controller(h);
    const answer = holdReplies(h);
    const first = c.open();
    await answer({ page: 1 }, ok(page(3, 'all')));
    await first;
    c.selectFileCategory('video');
    const imagesChosen = c.selectFileCategory('images');
    expect(imagesChosen).toBe(true);
    // The choice made last is answered first. The four "video" rows arrive afterwards and must not
    // replace the two rows that fit the chosen chip.
    await answer({ category: 'images' }, ok(page(2, 'img')));
    await answer({ category: 'video' }, ok(page(4, 'vid')));
    expect(ids(c)).toEqual(idsOf(page(2, 'img')));
    expect(h.toasts).toEqual([]);
  });

  it('an older reload that fails late neither toasts nor changes the list; its outcome is stale', async () => {
    const h = harness();
    const c = controller(h);
    const answer = holdReplies(h);
    const older = c.open();
    const newer = c.loadFileList();
    // Both held requests ask for page 1, and the helper answers the latest match first. This reply
    // therefore goes to the newer reload and the next one to the older.
    await answer({ page: 1 }, ok(page(2, 'new')));
    await answer({ page: 1 }, { status: 0, msg: '旧的失败' });
    expect(await newer).toBe('completed');
    expect(await older).toBe('stale');
    expect(ids(c)).toEqual(idsOf(page(2, 'new')));
    expect(h.toasts).toEqual([]);
  });

  it('a drive switch drops the listing of the drive before it', async () => {
    const h = harness({ drive: { id: 1 } as DriveInfo });
    const root = rootPage(h);
    const answer = holdReplies(h);
    void root.open();
    // The profile changes before the event, because the reload reads the current drive from it.
    // The request for drive 1 is still held, and its 50 rows come last and are dropped.
    h.profile.drive = { id: 2 } as DriveInfo;
    h.bus.emit('refrishmainfile', true);
    await answer({ driveid: '2' }, ok(page(5, 'd2-')));
    await answer({ driveid: '1' }, ok(page(50, 'd1-')));
    expect(ids(root)).toEqual(idsOf(page(5, 'd2-')));
  });

  it('loads no more while a reload is on its way', async () => {
    const { h, c, answer } = await listedWithMoreHeld();
    // With page 2 listed and full, more could be loaded. That canLoadMore turns false below is
    // therefore due to the pending reload alone.
    await answer({ page: 2 }, ok(page(50, 'b')));
    void c.loadFileList();
    expect(c.canLoadMore).toBe(false);
    await c.loadMoreFiles();
    expect(h.sent.map((s) => s.body.page)).toEqual([1, 2, 1]);
  });
});

describe('the drive root', () => {
  // Both pages send the folder id "root"; what makes one of them the drive root is the driveRoot
  // parameter it was opened with.
  it('is the page the tab opened as its root, not a folder whose id is "root"', async () => {
    const h = harness({ drive: { id: 1 } as DriveInfo });
    const root = rootPage(h);
    const namedRoot = controller(h, 'root');
    h.replies.push(ok([]), ok([]), ok([]));
    await root.open();
    await namedRoot.open();
    expect([root.isRoot, namedRoot.isRoot]).toEqual([true, false]);
    // This page shares the folder id "root", and the upload event names just a folder, so left
    // open it would reload too and blur the count. Closing it must not take away the root page's
    // listeners.
    namedRoot.close();
    h.profile.drive = { id: 2 } as DriveInfo;
    h.bus.emit('refrishmainfile', true);
    h.bus.emit('uploadcomplate', 'root');
    await Promise.resolve();
    // The root page still lists the new drive and hears uploads; the closed page hears nothing.
    expect(h.sent.slice(2).map((s) => s.body.driveid)).toEqual(['2', '2']);
    expect(h.replies).toHaveLength(0);
  });
});

describe('events', () => {
  it('"uploadcomplate" reloads only the page of that folder, and no page once closed', async () => {
    const h = harness();
    const a = controller(h, 'A');
    const b = controller(h, 'B');
    h.replies.push(ok([]), ok([]), ok([]));
    await a.open();
    await b.open();
    h.bus.emit('uploadcomplate', 'A');
    await Promise.resolve();
    expect(h.sent.map((s) => s.body.p_file_id)).toEqual(['A', 'B', 'A']);
    a.close();
    h.bus.emit('uploadcomplate', 'A');
    // No page shows folder C, so the event finds no taker, and page A is closed by now; the count
    // stays at the two openings and one reload.
    h.bus.emit('uploadcomplate', 'C');
    await Promise.resolve();
    expect(h.sent).toHaveLength(3);
  });

  it('"refrishmainfile" reaches only the root page, which lists the new drive with its category kept', async () => {
    const h = harness({ drive: { id: 1 } as DriveInfo });
    const root = rootPage(h);
    const sub = controller(h, 'A');
    h.replies.push(ok([]), ok([]), ok([]), ok([]));
    await root.open();
    await sub.open();
    root.selectFileCategory('doc');
    await Promise.resolve();
    // The event carries no drive. The root page takes the new one from the profile while its query
    // keeps "doc", and the subfolder page sends nothing beyond its opening request.
    h.profile.drive = { id: 2 } as DriveInfo;
    h.bus.emit('refrishmainfile', true);
    await Promise.resolve();
    expect(h.sent.at(-1)!.body).toMatchObject({ driveid: '2', p_file_id: 'root', category: 'doc', page: 1 });
    expect(h.sent.filter((s) => s.body.p_file_id === 'A')).toHaveLength(1);
  });

  it('a finished download marks its listed file at once, without a request; other results change nothing', async () => {
    const h = harness();
    const c = controller(h);
    h.replies.push(ok([itemJson('d1', { name: 'd.txt', path: '/d.txt', content_hash: 'h1' }), itemJson('d2', { path: '/e.txt', content_hash: 'h2' })]));
    await c.open();
    const version = c.itemsVersion;
    // The fake save-path rule puts /ext/srv/me before an item's path, so this is where d1's local
    // copy lies.
    h.localFiles.add('/ext/srv/me/d.txt');
    // Neither result may mark a row: d1 has its file in place but reports done 0, and d2 reports
    // done 1 but the files port does not find its file.
    h.bus.emit('downloadresult', { id: 1, fileid: 'd1', done: 0, persent: 50 });
    h.bus.emit('downloadresult', { id: 2, fileid: 'd2', done: 1 });
    // The event gives back no promise, so the test polls the recorded checks until the files port
    // has been asked.
    await vi.waitFor(() => expect(h.checks).toHaveLength(2));
    expect(c.itemsVersion).toBe(version);
    h.bus.emit('downloadresult', { id: 1, fileid: 'd1', done: 1 });
    await vi.waitFor(() => expect(c.items[0]).toMatchObject({ download: 1, localpath: '/ext/srv/me/d.txt' }));
    expect(c.items[1].download).toBeNull();
    // One finished download raises the version by one and updates just its own row; the single
    // request is still the opening one.
    expect(c.itemsVersion).toBe(version + 1);
    expect(h.sent).toHaveLength(1);
  });

  it('closing the root page removes every listener of both events', async () => {
    const h = harness();
    const root = rootPage(h);
    h.replies.push(ok([]));
    await root.open();
    let heard = 0;
    // This listener belongs to the test, not to the page, and it falls silent too. Closing the
    // root page clears the event as a whole, so whoever needs to keep listening has to subscribe
    // again afterwards.
    h.bus.on('uploadcomplate', () => heard++);
    root.close();
    h.bus.emit('uploadcomplate', 'root');
    h.bus.emit('refrishmainfile', true);
    expect(heard).toBe(0);
    expect(h.sent).toHaveLength(1);
  });
});

describe('drives', () => {
  it('loads the drives, and a choice makes the drive current, pops to the root and tells the root page', async () => {
    const h = harness();
    const c = controller(h, 'A');
    h.replies.push(ok([]), ok([driveJson(1, '我的空间'), driveJson(2, '工作')]));
    await c.open();
    expect(await c.loadDriveList()).toBe(true);
    expect(h.sent[1]).toEqual({ path: '/file/getdrivelist', body: { driveid: '0' } });
    expect(c.drives.map((d) => d.name)).toEqual(['我的空间', '工作']);

    const order: string[] = [];
    h.bus.on('refrishmainfile', (v) => order.push(`event ${String(v)}`));
    // "loading" is the id of no drive held, so the choice is refused and neither the pop nor the
    // event happens.
    expect(c.chooseDrive('loading', () => order.push('pop'))).toBe(false);
    expect(c.chooseDrive('2', () => order.push(`pop with drive ${h.profile.drive?.id}`))).toBe(true);
    // The drive is set first, then the pop runs, then the event goes out. The root page reads the
    // drive from the profile when it hears the event, so an earlier event would reload the old
    // drive.
    expect(order).toEqual(['pop with drive 2', 'event true']);
  });

  it('a failed drive list keeps the drives held before and still opens the menu', async () => {
    const h = harness();
    const c = controller(h, 'A');
    h.replies.push(ok([]), ok([driveJson(1, 'one')]), { status: 0, msg: '无权限' });
    await c.open();
    await c.loadDriveList();
    // True means that the menu may open, not that the request worked. The server's message is
    // shown as a toast and the drive from the first load stays available.
    expect(await c.loadDriveList()).toBe(true);
    expect(c.drives.map((d) => d.id)).toEqual([1]);
    expect(h.toasts).toEqual(['无权限']);
  });

  it('a drive list that arrives after the page closed opens no menu', async () => {
    const h = harness();
    const c = controller(h, 'A');
    h.replies.push(ok([]), ok([driveJson(1, 'one')]));
    await c.open();
    const pending = c.loadDriveList();
    // The request is out but its reply has not been handled yet. A closed page drops the drives
    // and returns false, so no menu opens over whatever is shown next.
    c.close();
    expect(await pending).toBe(false);
    expect(c.drives).toEqual([]);
  });
});
