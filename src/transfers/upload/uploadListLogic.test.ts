/*
 * Runs the upload list controller against a freshly created SQLite database and a real event bus,
 * with the confirm dialog and the release of kept copies replaced by recorders. Rows go in through
 * the test database helper, a list is opened over them, and the test then either calls a row
 * action or emits an engine event on the bus. Results are read from three sides: the stored rows,
 * the running and finished sections, and the events the list sent. No engine runs, so nothing
 * answers those events unless a test emits the reply itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { EventBus } from '../../core/eventBus';
import type { SqliteConnection } from '../../platform/sqlite';
import type { UploadItem } from './uploadItem';
import { finishedControls, isRunningRow, runningControls, UploadListController } from './uploadListLogic';
import { freshUploadDatabase, insertUploadRows, readUploadRows, uploadRow } from './uploadTestDatabase';

const QUEUED = uploadRow({ name: 'queued' });
const HASHING = uploadRow({ name: 'hashing', start: 1, msg: '准备中', persent: 33 });
const SENDING = uploadRow({ name: 'sending', start: 1, msg: '上传中', persent: 50 });
const PAUSED = uploadRow({ name: 'paused', pause: 1, msg: '暂停中', persent: 20 });
/**
 * Resuming sets start to 1 while the row still waits, so the message 队列中 goes with start 1 here
 * and with start 0 after a retry.
 */
const RESUMED = uploadRow({ name: 'resumed', start: 1, msg: '队列中' });
const FAILED = uploadRow({ name: 'failed', error: 1, msg: '上传失败' });
const DONE = uploadRow({ name: 'done', done: 1, msg: '上传完成', persent: 100 });
const INSTANT = uploadRow({ name: 'instant', done: 1, msg: '秒传', persent: 100 });

let db: SqliteConnection;
let bus: EventBus;
/** Events the list sent to the engine, with the row's presence in the table at that moment. */
let sent: { name: string; id: number; msg: string; rowThere: boolean }[];
/**
 * The confirm callback is kept, not run, so a test can check that nothing happened before it
 * answers the dialog.
 */
let asked: { title: string; text: string; confirm: () => unknown }[];
let releases: number;

function listen(name: string) {
  bus.on(name, (item: UploadItem) => {
    // Checked synchronously on purpose: the write must be done before the event is sent.
    const pending = db.query('SELECT id FROM uploadlist WHERE id=?', [item.id]);
    // rowThere starts false and is filled in only when the query answers, so a false proves a
    // missing row only after a later await has let that answer arrive.
    const entry = { name, id: item.id, msg: item.msg, rowThere: false };
    sent.push(entry);
    void pending.then((rows) => (entry.rowThere = rows.length > 0));
  });
}

function controller() {
  return new UploadListController({
    database: async () => db,
    bus,
    confirm: (title, text, confirm) => void asked.push({ title, text, confirm }),
    releaseCopies: () => void (releases += 1),
  });
}

/** Opens a list over these rows (inserted oldest first) and answers it with the rows as stored. */
async function listOver(rows: ReturnType<typeof uploadRow>[]) {
  // Insertion order gives rising ids, so `items` keeps the order of `rows` while a freshly loaded
  // section shows it reversed.
  const items = await insertUploadRows(db, rows);
  const list = controller();
  await list.open();
  return { list, items, byName: (name: string) => items.find((i) => i.name === name)! };
}

const names = (items: UploadItem[]) => items.map((i) => i.name);
const flags = (i: UploadItem) => ({ msg: i.msg, pause: i.pause, start: i.start, done: i.done, error: i.error });

beforeEach(async () => {
  db = await freshUploadDatabase();
  bus = new EventBus();
  sent = [];
  asked = [];
  releases = 0;
  for (const name of ['startupload', 'pauseupload']) listen(name);
});

describe('sections and controls', () => {
  // Row, expected section, expected controls. Started or paused puts a row in the running section;
  // with both flags 0 it is shown among the finished, and without done or error it gets no control
  // there.
  const cases: [ReturnType<typeof uploadRow>, string, string][] = [
    [QUEUED, 'finished', 'none'],
    [HASHING, 'running', 'pause-ring'],
    [SENDING, 'running', 'pause-ring'],
    [PAUSED, 'running', 'resume-cancel'],
    [RESUMED, 'running', 'pause-ring'],
    [FAILED, 'finished', 'retry'],
    [DONE, 'finished', 'delete'],
    [INSTANT, 'finished', 'delete'],
    [uploadRow({ name: 'retried', start: 0, pause: 0 }), 'finished', 'none'],
  ];
  it.each(cases.map(([row, section, controls]) => [row.name, row, section, controls] as const))(
    'a %s row is %s, with %s',
    (_, row, section, controls) => {
      const item = { id: 1, ...row } as UploadItem;
      expect(isRunningRow(item) ? 'running' : 'finished').toBe(section);
      expect(section === 'running' ? runningControls(item) : finishedControls(item)).toBe(controls);
    },
  );

  it('lists the table newest first, queued rows among the finished ones', async () => {
    const { list } = await listOver([DONE, SENDING, QUEUED, PAUSED, FAILED]);
    // Inserted as first to fifth, the started or paused rows are the second and fourth, so newest
    // first gives paused, then sending; the other three come out as fifth, third, first.
    expect(names(list.running)).toEqual(['paused', 'sending']);
    expect(names(list.finished)).toEqual(['failed', 'queued', 'done']);
  });

  it('skips a row it cannot read instead of hiding every row', async () => {
    await insertUploadRows(db, [SENDING]);
    // Only the name is given, and the row reader requires every column; its refusal has to cost
    // this one row and not the whole load.
    await db.exec('INSERT INTO uploadlist (name) VALUES (?)', ['half']);
    const list = controller();
    await list.open();
    expect(names(list.running)).toEqual(['sending']);
    expect(list.finished).toEqual([]);
  });
});

describe('row actions', () => {
  // The retried row has start 0 and pause 0, which a fresh load would place among the finished,
  // yet right after the action it is expected in the running section.
  it.each([
    // action, row, stored and shown flags, event, section afterwards
    ['pauseUpload', SENDING, { msg: '暂停中', pause: 1, start: 0, done: 0, error: 0 }, 'pauseupload', 'running'],
    ['resumeUpload', PAUSED, { msg: '队列中', pause: 0, start: 1, done: 0, error: 0 }, 'startupload', 'running'],
    ['retryUpload', FAILED, { msg: '队列中', pause: 0, start: 0, done: 0, error: 0 }, 'startupload', 'running'],
  ] as const)('%s writes the row, then shows it, then tells the engine', async (action, row, expected, event, section) => {
    const { list, items } = await listOver([DONE, row, QUEUED]);
    const item = items[1];
    await list[action](item);

    const stored = (await readUploadRows(db)).find((r) => r.id === item.id)!;
    expect(flags(stored)).toEqual(expected);
    expect(sent).toEqual([{ name: event, id: item.id, msg: expected.msg, rowThere: true }]);
    const shown = list[section].find((i) => i.id === item.id)!;
    expect(flags(shown)).toEqual(expected);
    expect(shown.persent).toBe(item.persent);
  });

  it('a retried row goes to the end of the running section, without controls', async () => {
    const { list, byName } = await listOver([FAILED, SENDING, PAUSED]);
    await list.retryUpload(byName('failed'));
    expect(names(list.running)).toEqual(['paused', 'sending', 'failed']);
    expect(list.finished).toEqual([]);
    expect(runningControls(list.running[2])).toBe('none');
  });

  it('a second tap while an action is on its way sends nothing twice', async () => {
    const { list, byName } = await listOver([PAUSED]);
    // Both calls start before either has finished its write, and the second must be dropped rather
    // than send startupload again.
    await Promise.all([list.resumeUpload(byName('paused')), list.resumeUpload(byName('paused'))]);
    expect(sent.map((e) => e.name)).toEqual(['startupload']);
  });

  it('cancels only after confirmation, deletes the row before telling the engine, and keeps it gone', async () => {
    const { list, byName } = await listOver([PAUSED, SENDING]);
    list.cancelUpload(byName('paused'));
    expect(asked.map(({ title, text }) => [title, text])).toEqual([['取消', '确认取消上传么？']]);
    expect(sent).toEqual([]);

    await asked[0].confirm();
    // One more round trip lets the listener's query answer first; without it rowThere could still
    // be its initial false and would say nothing about the delete.
    await db.query('SELECT 1');
    expect(sent).toEqual([{ name: 'pauseupload', id: byName('paused').id, msg: '暂停中', rowThere: false }]);
    expect(names(await readUploadRows(db))).toEqual(['sending']);
    expect(names(list.running)).toEqual(['sending']);
    expect(releases).toBeGreaterThan(1);

    // The engine's late word about the row changes nothing.
    bus.emit('uploaderror', { ...byName('paused'), pause: 1 });
    await list.load();
    expect(names(list.running)).toEqual(['sending']);
  });

  it('cancel all asks once and removes every started or paused row', async () => {
    const { list, byName } = await listOver([QUEUED, SENDING, PAUSED, RESUMED, FAILED]);
    list.cancelAllUploads();
    expect(asked.map(({ title, text }) => [title, text])).toEqual([['取消', '确认取消全部上传么？']]);
    await asked[0].confirm();
    await db.query('SELECT 1');

    expect(names(await readUploadRows(db))).toEqual(['queued', 'failed']);
    expect(list.running).toEqual([]);
    // Newest first: resumed was inserted fourth, paused third, sending second, and each row was
    // already deleted when its event went out.
    expect(sent.map((e) => [e.name, e.id, e.rowThere])).toEqual(
      ['resumed', 'paused', 'sending'].map((n) => ['pauseupload', byName(n).id, false]),
    );
  });

  it('pause all and resume all act on the rows with the matching flag only', async () => {
    const { list, byName } = await listOver([SENDING, PAUSED, HASHING]);
    await list.pauseAllUploads();
    expect(sent.map((e) => [e.name, e.id])).toEqual([
      ['pauseupload', byName('hashing').id],
      ['pauseupload', byName('sending').id],
    ]);
    // The listener looks up `sent` at each event, so a new array separates the resume events from
    // the pause events before them.
    sent = [];
    await list.resumeAllUploads();
    expect(sent.map((e) => e.name)).toEqual(['startupload', 'startupload', 'startupload']);
    expect(list.running.every((i) => i.start === 1 && i.pause === 0 && i.msg === '队列中')).toBe(true);
  });

  it('deletes a done row; clearing removes only done and failed rows that are neither started nor paused', async () => {
    const { list, byName } = await listOver([DONE, INSTANT, FAILED, QUEUED, SENDING, PAUSED]);
    await list.deleteUploadRow(byName('done'));
    expect(names(await readUploadRows(db))).toEqual(['instant', 'failed', 'queued', 'sending', 'paused']);
    expect(sent).toEqual([]);

    await list.clearFinishedUploads();
    expect(list.finished).toEqual([]);
    // Clearing empties the shown section, but the table loses only instant and failed; queued is
    // neither done nor failed and stays for the engine.
    expect(names(await readUploadRows(db))).toEqual(['queued', 'sending', 'paused']);
    // The queued row was only hidden: it comes back with the next load.
    await list.load();
    expect(names(list.finished)).toEqual(['queued']);
  });
});

describe('engine events', () => {
  it('follows progress of running rows and moves a finished one to the top of its section', async () => {
    const { list, byName } = await listOver([DONE, SENDING, HASHING]);
    // The payload's start 0 is there to be ignored: progress copies persent and msg only, so the
    // row goes from 33 to 66 and keeps start 1.
    bus.emit('upladpress', { ...byName('hashing'), persent: 66, msg: '准备中', start: 0 });
    expect(list.running.find((i) => i.name === 'hashing')).toMatchObject({ persent: 66, msg: '准备中', start: 1 });

    bus.emit('uploadsuccess', { ...byName('sending'), done: 1, start: 0, persent: 100, msg: '秒传' });
    expect(names(list.running)).toEqual(['hashing']);
    expect(names(list.finished)).toEqual(['sending', 'done']);
    expect(list.finished[0].msg).toBe('秒传');
    expect(finishedControls(list.finished[0])).toBe('delete');
  });

  it('a paused stop stays in place; a failed one moves to the top of the finished rows', async () => {
    const { list, byName } = await listOver([DONE, SENDING, HASHING]);
    // With pause 1 the whole payload replaces the row where it stands, so start drops to 0 and the
    // controls change to resume and cancel.
    bus.emit('uploaderror', { ...byName('sending'), pause: 1, start: 0, msg: '暂停中' });
    expect(names(list.running)).toEqual(['hashing', 'sending']);
    expect(runningControls(list.running[1])).toBe('resume-cancel');

    // Here pause is not 1, so the same event counts as a failure and the row goes to the front of
    // the finished ones.
    bus.emit('uploaderror', { ...byName('hashing'), error: 1, start: 0, msg: '文件不存在' });
    expect(names(list.running)).toEqual(['sending']);
    expect(list.finished.map((i) => [i.name, i.msg])).toEqual([
      ['hashing', '文件不存在'],
      ['done', '上传完成'],
    ]);
  });

  it.each([
    ['a queued row shown among the finished', 'queued'],
    ['a row that is not on the page', 'elsewhere'],
  ])('events for %s change nothing', async (_, name) => {
    const { list, byName } = await listOver([QUEUED, SENDING]);
    const id = name === 'queued' ? byName('queued').id : 999;
    const before = { running: list.running, finished: list.finished, snapshot: list.snapshot() };
    for (const event of ['upladpress', 'uploadsuccess', 'uploaderror']) {
      // The payload is the running row's with another id, so only the id can keep it from being
      // applied.
      bus.emit(event, { ...byName('sending'), id, persent: 90, msg: '上传中', done: event === 'uploadsuccess' ? 1 : 0 });
    }
    expect({ running: list.running, finished: list.finished, snapshot: list.snapshot() }).toEqual(before);
  });

  it('an event that arrives while the list loads is applied to the rows that load brings', async () => {
    const { list, byName } = await listOver([SENDING]);
    // Not awaited, so the event lands while the load is under way. The table still has the row
    // started, since emitting writes nothing, and only the remembered event can move it to the
    // finished rows.
    const reload = list.load();
    bus.emit('uploadsuccess', { ...byName('sending'), done: 1, start: 0, msg: '上传完成' });
    await reload;
    expect(list.running).toEqual([]);
    expect(names(list.finished)).toEqual(['sending']);
  });

  it('after closing, the engine\'s events reach no listener of the page', async () => {
    const { list, byName } = await listOver([SENDING]);
    list.close();
    expect(() => bus.emit('upladpress', { ...byName('sending'), persent: 80 })).not.toThrow();
    expect(list.running[0].persent).toBe(50);
    const heard: unknown[] = [];
    // Closing must free the event name as well: a listener added afterwards hears the one emit
    // exactly once.
    bus.on('upladpress', (arg) => heard.push(arg));
    bus.emit('upladpress', byName('sending'));
    expect(heard).toHaveLength(1);
  });
});
