/*
 * Follows picked files from a picker's answer into uploadlist rows, and then the sweep of kept
 * copies that runs once no pick is open. Each test gets a new database, in-memory pickers and its
 * own event bus, so rows and recorded calls do not carry over. A listener counts the rows when
 * "preupload" arrives, which shows that the inserts came before the event. The sweep tests compare
 * the paths the queue asks to keep with the rows that are not done.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { EventBus } from '../../core/eventBus';
import { memoryPickers, type MemoryPickers, type PickedFile } from '../../platform/pickers';
import type { SqliteConnection } from '../../platform/sqlite';
import { copyFolderFor, UploadQueue, type UploadTarget } from './queueUploads';
import { freshUploadDatabase, insertUploadRows, readUploadRows, uploadRow } from './uploadTestDatabase';

const COPIES = '/app-support/picked/test/0';
/**
 * The path must end in the name, because the row's name is cut from the path: picked('a') ends in
 * /u-a/a and is queued as "a".
 */
const picked = (name: string, size = 10): PickedFile => ({ path: `${COPIES}/u-${name}/${name}`, size });

let db: SqliteConnection;
let pickers: MemoryPickers;
let bus: EventBus;
let driveId: number;
let queue: UploadQueue;
/** What the table held each time "preupload" was sent. */
let rowsAtPreupload: number[];

beforeEach(async () => {
  db = await freshUploadDatabase();
  pickers = memoryPickers();
  bus = new EventBus();
  driveId = 7;
  rowsAtPreupload = [];
  bus.on('preupload', (arg) => {
    expect(arg).toBe(true);
    // The handler cannot wait for this query, so the count arrives a little later; the tests read
    // the table themselves before they look at the array.
    void db.query('SELECT id FROM uploadlist').then((rows) => rowsAtPreupload.push(rows.length));
  });
  queue = new UploadQueue({
    database: async () => db,
    // Reads the variable at call time, so a test that reassigns driveId affects only later
    // queueings.
    currentDriveId: () => driveId,
    bus,
    pickers,
    copyFolder: async () => COPIES,
  });
});

describe('queueing picked files', () => {
  it('writes one complete row per file in a library folder before telling the engine', async () => {
    // The last size is above 4,294,967,295, so it would not survive being cut to 32 bits on its
    // way into the row.
    pickers.next.files = [picked('一.txt', 1), picked('二.jpg', 2048), picked('三.mp4', 5_000_000_000)];
    const target: UploadTarget = { folderId: 'f-42', libraryId: '9' };

    expect(await queue.pickFilesForUpload(target)).toBe(3);
    // A later drive switch moves nothing already queued.
    driveId = 8;

    const rows = await readUploadRows(db);
    expect(rows.map(({ id: _id, ...row }) => row)).toEqual(
      [
        ['一.txt', 1],
        ['二.jpg', 2048],
        ['三.mp4', 5_000_000_000],
      ].map(([name, size]) =>
        uploadRow({ driveid: 7, name: name as string, size: size as number, filepath: `${COPIES}/u-${name}/${name}`, pfileid: 'f-42', libid: 9 }),
      ),
    );
    expect(rowsAtPreupload).toEqual([3]);
    expect(pickers.asked).toEqual([{ kind: 'files', copyFolder: COPIES }]);
  });

  it.each([
    // entry, what the picker answers, the sheet's result, rows written
    ['pickMediaForUpload', 'media', [picked('a'), picked('b'), { path: null, size: 3 }, picked('c'), picked('d')], 4, 4],
    ['pickFilesForUpload', 'files', [picked('a'), picked('b'), { path: null, size: 3 }, picked('c'), picked('d')], 4, 4],
    ['captureForUpload', 'photo', picked('shot.jpg'), 1, 1],
    ['captureForUpload', 'photo', { path: null, size: 3 }, 0, 0],
  ] as const)('%s closes the sheet with the rows it queued; a picked file without a path is not queued', async (entry, kind, answer, result, rows) => {
    (pickers.next as Record<string, unknown>)[kind] = answer;
    expect(await queue[entry]({ folderId: 'root' })).toBe(result);
    const written = await readUploadRows(db);
    expect(written).toHaveLength(rows);
    expect(written.every((r) => r.libid === 0 && r.pfileid === 'root' && r.msg === '队列中')).toBe(true);
    // With the pathless photo this is [0]: the event is sent even when no row was written, unlike
    // on a cancel.
    expect(rowsAtPreupload).toEqual([rows]);
  });

  it.each(['pickMediaForUpload', 'pickFilesForUpload', 'captureForUpload'] as const)(
    'a cancelled %s writes nothing and tells nobody',
    async (entry) => {
      // With no answer set the picker reports a cancel; null keeps that apart from 0, which means
      // something was picked but nothing could be queued.
      expect(await queue[entry]({ folderId: 'root' })).toBeNull();
      expect(await readUploadRows(db)).toEqual([]);
      expect(rowsAtPreupload).toEqual([]);
    },
  );

  it('refuses a library id the row could not hold, writing nothing', async () => {
    pickers.next.files = [picked('a')];
    // The id is checked while the rows are being built, before the transaction starts, so one bad
    // target leaves no partial batch.
    await expect(queue.pickFilesForUpload({ folderId: 'f', libraryId: '3; DROP' })).rejects.toThrow(/library id/);
    expect(await readUploadRows(db)).toEqual([]);
  });
});

describe('kept copies of picked files', () => {
  it('keeps the copies of rows still to upload and lets go of done and deleted ones', async () => {
    const [, , deleted] = await insertUploadRows(db, [
      uploadRow({ filepath: `${COPIES}/u1/queued.txt` }),
      uploadRow({ filepath: `${COPIES}/u2/failed.txt`, error: 1, msg: '上传失败' }),
      uploadRow({ filepath: `${COPIES}/u3/deleted.txt` }),
      uploadRow({ filepath: `${COPIES}/u4/done.txt`, done: 1, msg: '上传完成' }),
      uploadRow({ filepath: `${COPIES}/u5/paused.txt`, pause: 1, msg: '暂停中' }),
    ]);
    await db.exec('DELETE FROM uploadlist WHERE id=?', [deleted.id]);

    await queue.sweepCopies();
    expect(pickers.sweeps).toEqual([
      { copyFolder: COPIES, keep: [`${COPIES}/u1/queued.txt`, `${COPIES}/u2/failed.txt`, `${COPIES}/u5/paused.txt`] },
    ]);
  });

  it('does not sweep while a pick is taking files in, and sweeps once its rows are written', async () => {
    await insertUploadRows(db, [uploadRow({ filepath: `${COPIES}/u0/done.txt`, done: 1, msg: '上传完成' })]);
    let answer!: (files: PickedFile[]) => void;
    pickers.pickFiles = () => new Promise((resolve) => (answer = resolve));
    const pick = queue.pickFilesForUpload({ folderId: 'root' });
    // The pick counts as open from the call itself, but it reaches pickFiles, where answer is set,
    // only after two awaits of its own. This await and the one on sweepCopies give it those turns.
    await Promise.resolve();

    await queue.sweepCopies();
    expect(pickers.sweeps).toEqual([]);
    answer([picked('a')]);
    expect(await pick).toBe(1);
    // The closing sweep is started but not awaited by the pick, hence the poll. The new row's copy
    // is kept, the done row's is not.
    await expect.poll(() => pickers.sweeps).toEqual([{ copyFolder: COPIES, keep: [`${COPIES}/u-a/a`] }]);
  });

  it.each([
    ['/app-support/https_cloud_example_com/12_velto.db', '/app-support/picked/https_cloud_example_com/12'],
    ['/app-support/local/0_velto.db', '/app-support/picked/local/0'],
  ])('copies of %s go to a folder of that server and user', (database, folder) => {
    expect(copyFolderFor(database)).toBe(folder);
  });
});
