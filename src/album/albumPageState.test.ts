/*
 * Runs the album state against a harness and checks the backup rows, the step calls, the queue and
 * the messages it leaves. A test usually fills the photo library, seeds rows or cloud entries,
 * calls `initAlbumPage` and then waits for `settle`, because the scan and the runner go on after
 * the start has answered. To act in the middle of an upload, a test holds the hash step with a
 * gate, sends its events, releases the gate and settles again. Each test builds its own harness,
 * and anything that must be there for the first scan goes in before the start.
 */
import { describe, expect, it } from 'vitest';
import { albumItemFromJson } from '../shared';
import { cloudRowOf } from './albumRecords';
import { insertCloudRows } from './albumTables';
import { albumItemJson, albumHarness, Gate, photos, RUNNING_BACKUP, type AlbumHarness } from './albumTestKit';

/**
 * For tests that only need the state after a finished start. The assets are added before
 * `initAlbumPage`, so the first scan finds them and no change notification is involved. With the
 * default fields they are uploaded by the time this returns.
 */
async function running(fields: Record<string, string> = RUNNING_BACKUP, count = 3, options = {}): Promise<AlbumHarness> {
  const h = await albumHarness(fields, options);
  await h.library.addAssets(photos(count));
  await h.state.initAlbumPage();
  await h.settle();
  return h;
}

/** Holds the hash step of the assets `which` picks until the gate is released. */
function holdHash(h: AlbumHarness, which: (id: string) => boolean): Gate {
  const gate = new Gate();
  // Replaces the step's answer, so it must be set before the start. Assets not picked are answered
  // at once, and each gets a fingerprint made from its id.
  h.steps.hashAnswer = async (id) => {
    if (which(id)) await gate.wait();
    return { status: 'success', filehash: `hash-${id}`, localIdentifier: id };
  };
  return gate;
}

/** Entries in the cloud cache before the engine starts. */
async function cacheEntries(h: AlbumHarness, entries: Record<string, unknown>[]): Promise<void> {
  await insertCloudRows(h.db, entries.map((e) => cloudRowOf(albumItemFromJson(e))));
}

/**
 * Reads the rows, not the step calls, so it shows what a later scan would skip.
 */
const backedUp = async (h: AlbumHarness) => (await h.rows()).filter((r) => r.backup === 1).map((r) => r.localIdentifier);

describe('the backup engine', () => {
  it('uploads the queued assets one after another, "beifenzhong" meanwhile and "done" at the end', async () => {
    const h = await albumHarness(RUNNING_BACKUP);
    await h.library.addAssets(photos(3));
    const statuses: string[] = [];
    // Subscribed before the start, because "beifenzhong" is gone again by the time everything has
    // settled.
    h.state.subscribe(() => statuses.push(h.state.backupStatus));
    await h.state.initAlbumPage();
    await h.settle();
    expect(h.steps.ids('hash')).toEqual(['p0', 'p1', 'p2']);
    expect(h.steps.ids('complete')).toEqual(['p0', 'p1', 'p2']);
    expect(h.steps.mostAtOnce).toBe(1);
    expect(statuses).toContain('beifenzhong');
    expect([h.state.backupStatus, h.state.runningCount]).toEqual(['done', 0]);
    expect(await backedUp(h)).toEqual(['p0', 'p1', 'p2']);
    // One refresh event per asset, sent after its steps have ended, with the outcome as `status`.
    expect(h.refreshes).toEqual(['p0', 'p1', 'p2'].map((id) => ({ id, status: true })));
    const create = h.steps.calls.find((c) => c.step === 'create')!.message as unknown as Record<string, unknown>;
    expect([create.albumdriveid, create.deviceid, create.domainurl, create.token, create.filename]).toEqual(['3', 'dev1', 'http://srv', 'tok', 'p0.jpg']);
  });

  it('reuses a stored fingerprint without hashing again, and the running count comes back to 0 once', async () => {
    const h = await albumHarness(RUNNING_BACKUP);
    await h.library.addAssets(photos(1));
    // The row has a fingerprint but is not marked backed up, so the scan still queues the asset,
    // and `assetSteps` goes straight to the upload.
    await h.db.exec("INSERT INTO albumbackup (localIdentifier, name, videoDuration, msg, filehash) VALUES ('p0', 'p0.jpg', '00:00', '队列中', 'stored')");
    await h.state.initAlbumPage();
    await h.settle();
    expect(h.steps.ids('hash')).toEqual([]);
    expect((h.steps.calls.find((c) => c.step === 'create')!.message as { filehash: string }).filehash).toBe('stored');
    // The path with a stored fingerprint leaves `assetSteps` early; the count is lowered in the
    // `finally` of `backupAsset`, which covers each way out.
    expect(h.state.runningCount).toBe(0);
  });

  it('marks a file the server holds already as backed up without sending it, and syncs the cloud album', async () => {
    const h = await albumHarness(RUNNING_BACKUP);
    // Any status other than "error" and "success" takes the last branch of `uploadAlbumAsset`: the
    // row is marked and the complete step is left out.
    h.steps.createAnswer = (m) => ({ status: 'complate', localIdentifier: m.assets.localIdentifier });
    await h.library.addAssets(photos(1));
    await h.state.initAlbumPage();
    await h.settle();
    expect([h.steps.ids('complete'), await backedUp(h)]).toEqual([[], ['p0']]);
    // `loadAlbum` asks for one sync and the recognised file for another, hence a lower bound and
    // not an exact number.
    expect(h.server.asked.length).toBeGreaterThanOrEqual(2);
  });

  it('marks a refused upload failed, goes on with the next, and a later scan queues it again', async () => {
    const h = await albumHarness(RUNNING_BACKUP);
    h.steps.completeAnswer = (m) => ({ status: m.localIdentifier === 'p0' ? 'error' : 'success', localIdentifier: m.localIdentifier });
    await h.library.addAssets(photos(2));
    await h.state.initAlbumPage();
    await h.settle();
    // The failed row is kept with `backup` 0, which is what lets a later scan take it again. The
    // message of p1 stays as it was queued, since success is told by `backup` alone.
    expect((await h.rows()).map((r) => [r.localIdentifier, r.backup, r.error, r.msg])).toEqual([
      ['p0', 0, 1, '上传失败'],
      ['p1', 1, 0, '队列中'],
    ]);
    expect(h.refreshes).toEqual([
      { id: 'p0', status: false },
      { id: 'p1', status: true },
    ]);
    h.steps.completeAnswer = (m) => ({ status: 'success', localIdentifier: m.localIdentifier });
    // The scan starts again at page 0: p0 still has `backup` 0 and is queued, p1 has 1 and is
    // passed over.
    await h.state.loadAlbum();
    await h.settle();
    expect(await backedUp(h)).toEqual(['p0', 'p1']);
  });

  it('drops an asset deleted from the phone before its turn', async () => {
    const h = await albumHarness(RUNNING_BACKUP);
    await h.library.addAssets(photos(2));
    const gate = holdHash(h, (id) => id === 'p0');
    await h.state.initAlbumPage();
    await h.settle();
    // The list is changed directly instead of through `removeAssets`, so p1 stays in the queue and
    // it is the runner that finds it gone and deletes its row.
    h.library.library.assets = h.library.library.assets.filter((a) => a.id !== 'p1');
    gate.release();
    await h.settle();
    expect((await h.rows()).map((r) => r.localIdentifier)).toEqual(['p0']);
    // A dropped asset is announced as well, so a listener is not left waiting for its end.
    expect(h.refreshes).toContainEqual({ id: 'p1', status: false });
  });

  it('recovers from an exception inside a step: the count comes back, the user hears why, the next asset goes', async () => {
    const h = await albumHarness(RUNNING_BACKUP);
    await h.library.addAssets(photos(2));
    // Makes reading p0 throw instead of answering with an error status, which leads to the `catch`
    // of `backupAsset`.
    h.library.unreadable.add('p0');
    await h.state.initAlbumPage();
    await h.settle();
    expect(h.state.runningCount).toBe(0);
    expect(h.toasts).toEqual(['备份失败: 文件无法读取: p0']);
    // The row of p0 is marked failed and not deleted, so the asset can be tried again.
    expect((await h.rows()).map((r) => [r.localIdentifier, r.backup, r.msg])).toEqual([
      ['p0', 0, '上传失败'],
      ['p1', 1, '队列中'],
    ]);
  });

  it('without a backup drive says so once and waits; a drive stored later is used without a restart', async () => {
    const h = await running({ albumbackup: 'true' });
    // The scan does not need a drive: the three assets are recorded and queued, and `mayRun` then
    // holds them back.
    expect([h.notices, h.steps.calls, h.state.runningCount, h.state.backupQueue.length]).toEqual([['请选择备份空间'], [], 0, 3]);
    // Wifi starts another check that finds no drive either; `toldNoDrive` keeps it from repeating
    // the notice.
    h.connectivity.change('wifi');
    await h.settle();
    expect(h.notices).toHaveLength(1);
    // Written to the settings only. `currentDrive` reads them again at each check with a queue, so
    // the state needs no event for the drive itself.
    await h.setField('albumdriveid', '8');
    h.bus.emit('startcheckalbum', true);
    await h.settle();
    expect(await backedUp(h)).toEqual(['p0', 'p1', 'p2']);
    expect((h.steps.calls.find((c) => c.step === 'create')!.message as { albumdriveid: string }).albumdriveid).toBe('8');
    // The notice about the drive is taken back by `mayRun` as soon as a drive is found.
    expect(h.state.problem).toBeNull();
  });

  it('"startcheckalbum" during an upload never starts a second one beside it', async () => {
    const h = await albumHarness(RUNNING_BACKUP);
    await h.library.addAssets(photos(3));
    // p0 is held in its hash step, so the running count is 1 while the events arrive.
    const gate = holdHash(h, () => true);
    await h.state.initAlbumPage();
    await h.settle();
    h.bus.emit('startcheckalbum', true);
    h.bus.emit('startcheckalbum', true);
    // Gives the checks started by the events time to reach the running count while p0 is still
    // held.
    await new Promise((r) => setTimeout(r, 20));
    gate.release();
    await h.settle();
    expect(h.steps.mostAtOnce).toBe(1);
    // The scans these events ask for go on from `localPage` 1, behind the only page, so p0,
    // already out of the queue, is not taken again.
    expect(h.steps.ids('hash')).toEqual(['p0', 'p1', 'p2']);
  });

  it('auto backup off stops after the asset under way; the queue waits for it to come on again', async () => {
    const h = await albumHarness(RUNNING_BACKUP);
    await h.library.addAssets(photos(3));
    const gate = holdHash(h, (id) => id === 'p0');
    await h.state.initAlbumPage();
    await h.settle();
    // Only the switch and the status change. The runner asks for the switch before it takes an
    // asset, so p0 is finished and p1 is not begun.
    h.bus.emit('stopalbumbackup', true);
    gate.release();
    await h.settle();
    // The status stays "stop" and does not become "done", because `mayRun` answers null before the
    // runner looks at the queue.
    expect([await backedUp(h), h.state.backupStatus, h.state.backupQueue.length]).toEqual([['p0'], 'stop', 2]);
    h.bus.emit('startcheckalbum', true);
    await h.settle();
    expect(await backedUp(h)).toEqual(['p0', 'p1', 'p2']);
  });

  it.each([
    ['mobile data with the mobile switch off', 'mobile', {}, 0],
    ['mobile data with both switches on', 'mobile', { albummobilebackup: 'true' }, 3],
    ['no connection', 'none', { albummobilebackup: 'true' }, 0],
    ['an unreported kind', 'unknown', {}, 3],
  ] as const)('%s: %i uploaded', async (_name, kind, fields, uploaded) => {
    const h = await albumHarness({ ...RUNNING_BACKUP, ...fields });
    // Set before the start and without a change event, so the first check has to learn it from
    // `current()`. An unknown kind is let through like wifi, while no connection blocks the backup
    // whatever the switches say.
    h.connectivity.kind = kind;
    await h.library.addAssets(photos(3));
    await h.state.initAlbumPage();
    await h.settle();
    expect((await backedUp(h)).length).toBe(uploaded);
  });

  it('on mobile data uploads once the mobile switch comes on; nothing at all with auto backup off', async () => {
    const h = await albumHarness(RUNNING_BACKUP);
    h.connectivity.kind = 'mobile';
    await h.library.addAssets(photos(2));
    await h.state.initAlbumPage();
    await h.settle();
    expect(await backedUp(h)).toEqual([]);
    // The handler does not call the runner itself. It asks for the permission, that leads to a
    // scan from the next page, and the end of even an empty page starts a check, which finds both
    // assets still queued.
    h.bus.emit('changealbummobilebackup', true);
    await h.settle();
    expect(await backedUp(h)).toEqual(['p0', 'p1']);

    const off = await albumHarness({ albumdriveid: '3' });
    await off.library.addAssets(photos(2));
    await off.state.initAlbumPage();
    off.connectivity.change('wifi');
    await off.settle();
    // With auto backup off the scan returns before it reads an album, so there are no rows either,
    // and the change to wifi finds nothing allowed.
    expect([off.steps.calls, await off.rows()]).toEqual([[], []]);
  });

  it('runs nothing without the album right', async () => {
    // The scan does not look at the right, so both assets are still recorded; it is
    // `backupAllowed` that keeps the steps from running.
    const h = await running(RUNNING_BACKUP, 2, { canAlbum: false });
    expect(h.steps.calls).toEqual([]);
  });

  it('ends without closing the connection the transfer queues share, and hears nothing more', async () => {
    const h = await running(RUNNING_BACKUP, 1);
    h.state.close();
    expect(h.released).toBe(1);
    // The query runs after `close`, so it would fail if the state had closed the shared
    // connection.
    expect((await h.db.query('SELECT count(*) AS n FROM albumbackup'))[0]).toEqual({ n: 1 });
    expect(h.library.notifying()).toBe(false);
    await h.library.addAssets(photos(1, 'q'));
    h.bus.emit('startcheckalbum', true);
    await h.settle();
    // Neither the new asset nor the event had an effect: the library callback and the bus
    // listeners were taken off in `close`.
    expect(h.steps.ids('hash')).toEqual(['p0']);
  });
});

describe('the scan', () => {
  it('reads 250 assets in three passes of 100, 100 and 50, and no fourth', async () => {
    const h = await running(RUNNING_BACKUP, 250);
    // A page shorter than `SCAN_PAGE_SIZE` ends the scan, so the 50 assets of the third pass are
    // enough to stop it.
    expect([h.state.localPage, h.state.localCount, h.state.localAssets.length]).toEqual([3, 250, 250]);
    expect((await h.rows()).length).toBe(250);
    expect(h.steps.ids('complete')).toHaveLength(250);
  });

  it('ends an album of exactly 200 with an empty third pass', async () => {
    const h = await running(RUNNING_BACKUP, 200);
    // Both pages of 100 are full, so only a third, empty one can show the end; it is counted in
    // `localPage` too.
    expect(h.state.localPage).toBe(3);
  });

  it('queues an asset not backed up once however often it is scanned, never one backed up, nor one of this phone in the cloud', async () => {
    const h = await albumHarness(RUNNING_BACKUP);
    await h.library.addAssets(photos(4));
    await h.db.exec("INSERT INTO albumbackup (localIdentifier, backup) VALUES ('p0', 1)");
    // Both entries carry an id that is also on this phone; only the device id tells them apart.
    await cacheEntries(h, [albumItemJson({ id: 1, localIdentifier: 'p1', deviceid: 'dev1' }), albumItemJson({ id: 2, localIdentifier: 'p2', deviceid: 'other-phone' })]);
    const gate = holdHash(h, () => true);
    await h.state.initAlbumPage();
    await h.state.cache.idle();
    await h.settle();
    // Overlapping scans: each `loadAlbum` raises `scanGeneration`, and an older scan stops at its
    // next step, while a permission refresh joins a running scan of the current generation.
    // `queued` is asked again right before the push, because another scan may have added the asset
    // during the waits.
    await Promise.all([h.state.loadAlbum(), h.state.loadAlbum(), h.state.refreshPhotoPermission()]);
    await h.settle();
    gate.release();
    await h.settle();
    // p1 is in the cloud from this phone, so its row says backed up; p2 has the same id on another
    // phone, so it still goes up.
    expect(h.steps.ids('hash').sort()).toEqual(['p2', 'p3']);
    expect((await h.rows()).map((r) => [r.localIdentifier, r.backup]).sort()).toEqual([
      ['p0', 1],
      ['p1', 1],
      ['p2', 1],
      ['p3', 1],
    ]);
  });

  it('reads the chosen album at start, and a newly chosen one from its first page, queueing only its assets', async () => {
    const h = await albumHarness({ ...RUNNING_BACKUP, albumid: 'camera' });
    await h.library.addAssets(photos(3, 'c', { albumIds: ['camera'] }), [{ id: 'camera', name: '相机' }]);
    await h.library.addAssets(photos(2, 's', { albumIds: ['shots'] }), [{ id: 'shots', name: '截图' }]);
    await h.state.initAlbumPage();
    await h.settle();
    expect(h.steps.ids('hash')).toEqual(['c0', 'c1', 'c2']);
    expect(h.state.localCount).toBe(3);
    // Raises the scan generation, empties the queue and sets `localPage` to 0, so nothing of the
    // camera album is carried over.
    h.bus.emit('changealbummainid', 'shots');
    await h.settle();
    // `localPage` is 1 again after the single short page of the new album; the slice leaves out
    // the three hashes of the first one.
    expect([h.state.phoneAlbumId, h.state.localPage, h.steps.ids('hash').slice(3)]).toEqual(['shots', 1, ['s0', 's1']]);

    // A new picture of another album is left alone by the change handler.
    await h.library.addAssets(photos(1, 'n', { albumIds: ['camera'] }));
    await h.settle();
    expect((await h.rows()).map((r) => r.localIdentifier)).not.toContain('n0');
  });

  it('uploads again an asset whose stored fingerprint differs from the one this phone put in the cloud', async () => {
    const h = await albumHarness(RUNNING_BACKUP);
    await h.library.addAssets(photos(1));
    // "edited" against "first" in the cloud: the scan takes the cached entry as this asset's
    // backup only when the stored fingerprint is empty or the same.
    await h.db.exec("INSERT INTO albumbackup (localIdentifier, filehash) VALUES ('p0', 'edited')");
    await cacheEntries(h, [albumItemJson({ id: 1, localIdentifier: 'p0', deviceid: 'dev1', filehash: 'first' })]);
    await h.state.initAlbumPage();
    await h.settle();
    // The create step is checked and not the hash step, which is skipped for a row that has a
    // fingerprint.
    expect(h.steps.ids('create')).toEqual(['p0']);
  });

  it('starts its first check once the database is open, so a backup starts with the tab', async () => {
    const h = await albumHarness(RUNNING_BACKUP);
    await h.library.addAssets(photos(1));
    const opened = new Gate();
    const original = h.state.deps.database;
    // Holds the opening, so the check that `initAlbumPage` starts has to wait on `ready`.
    (h.state.deps as { database: typeof original }).database = async () => {
      await opened.wait();
      return original();
    };
    // Not awaited, as it answers only after the gate is released further down.
    void h.state.initAlbumPage();
    await new Promise((r) => setTimeout(r, 10));
    opened.release();
    await h.settle();
    expect(await backedUp(h)).toEqual(['p0']);
  });
});

describe('the change notifications', () => {
  it('on a phone that reports counts: new assets recorded and queued, two removed gone from rows and queue', async () => {
    // With auto backup off the start scan records nothing and nothing is uploaded, so the rows and
    // the queue hold just what the change handler puts there.
    const h = await albumHarness({ ...RUNNING_BACKUP, albumbackup: 'false' });
    await h.library.addAssets(photos(4));
    await h.state.initAlbumPage();
    await h.settle();
    await h.library.addAssets(photos(3, 'n'));
    await h.settle();
    // Three rows for the new assets, none for the first four. With the whole library chosen, the
    // count is the reported new one, 4 + 3 = 7.
    expect([(await h.rows()).length, h.state.backupQueue.length, h.state.localCount]).toEqual([3, 3, 7]);
    await h.library.removeAssets(['n0', 'n2']);
    await h.settle();
    // Fewer assets than before, 5 after 7, makes the handler go through the deleted ids, and each
    // leaves both the rows and the queue.
    expect([(await h.rows()).map((r) => r.localIdentifier), h.state.backupQueue.map((m) => m.localIdentifier), h.state.localCount]).toEqual([['n1'], ['n1'], 5]);
  });

  it('on Android: an insert recorded and uploaded, an insert of a backed-up asset changes nothing, a delete forgets it', async () => {
    const h = await running(RUNNING_BACKUP, 1);
    // Switched after the start, so only the notifications that follow come one asset at a time,
    // without counts.
    h.library.notifyAs('android');
    const before = h.state.localCount;
    await h.library.addAssets(photos(1, 'a'));
    await h.settle();
    expect([await backedUp(h), h.state.localCount]).toEqual([['p0', 'a0'], before + 1]);
    // Handed straight to the handler, since p0 is in the library already. Its row exists, so
    // `takeNewAsset` answers false and the count stays, and `backup` 1 keeps it out of the queue.
    h.state.onPhotoLibraryChanged({ method: 'change', arguments: { platform: 'android', type: 'insert', id: 'p0' } });
    await h.settle();
    expect([h.steps.ids('hash'), h.state.localCount]).toEqual([['p0', 'a0'], before + 1]);
    await h.library.removeAssets(['a0']);
    await h.settle();
    // The count goes down only because a row was deleted with the asset, and so comes back to
    // where it began.
    expect([(await h.rows()).map((r) => r.localIdentifier), h.state.localCount]).toEqual([['p0'], before]);
  });
});
