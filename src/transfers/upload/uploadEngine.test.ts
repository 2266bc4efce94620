/*
 * Drives the upload engine against a test kit of database, event bus, files and server, and judges
 * it by the requests sent, the events emitted and the rows left behind. Create calls can be held
 * open, which lets a test pause, resume, cancel or dispose at an exact point of an upload. The row
 * is changed before its event is sent, as tasks look at the row to learn what happened to them.
 * The groups cover the three slots, running a row once at a time, and taking rows up again after a
 * kill or a new sign-in.
 */
import { describe, expect, it } from 'vitest';
import type { Reply } from '../../core/api/reply';
import { LiveUploads } from './uploadEngine';
import type { UploadItem } from './uploadItem';
import { deferred, settle, until, uploadKit, type Kit } from './uploadTestKit';

/**
 * Also the size of one chunk: a file of 3 * MIB5 goes up as chunks 0, 1 and 2.
 */
const MIB5 = 5_242_880;

/** Holds every create call until the test answers it, in the order they came. */
function holdCreates(kit: Kit) {
  const held: { name: string; answer(reply: Reply | null): void }[] = [];
  // Kept so that posts other than create, such as the merge, still get the kit's usual answer.
  const base = kit.server.onPost;
  kit.server.onPost = (path, body) => {
    if (!/create/.test(path)) return base(path, body);
    const d = deferred<Reply | null>();
    held.push({ name: String(body.name), answer: d.resolve });
    return d.promise;
  };
  return held;
}

/**
 * A create call stands for a start, so a name listed twice means its row was run twice.
 */
const started = (kit: Kit) => kit.server.creates().map((r) => r.body?.name);

/** What the list does on pause: the row first, then the event. */
async function pause(kit: Kit, id: number) {
  await kit.db.exec("UPDATE uploadlist set pause=1, start=0, msg='暂停中', done=0, error=0 WHERE id=?", [id]);
  kit.bus.emit('pauseupload', (await kit.row(id))!);
}

async function resume(kit: Kit, id: number) {
  await kit.db.exec("UPDATE uploadlist set pause=0, start=1, msg='队列中', done=0, error=0 WHERE id=?", [id]);
  kit.bus.emit('startupload', (await kit.row(id))!);
}

async function cancel(kit: Kit, id: number) {
  // Read before the delete, since the event needs the item. Cancel and pause send the same event;
  // only the missing row tells a task that it was cancelled.
  const item = (await kit.row(id))!;
  await kit.db.exec('DELETE FROM uploadlist WHERE id=?', [id]);
  kit.bus.emit('pauseupload', item);
}

describe('UploadEngine slots', () => {
  it('runs three of five queued rows, and the fourth when one of them ends', async () => {
    const kit = await uploadKit();
    for (const name of ['a', 'b', 'c', 'd', 'e']) await kit.queue(name, 10, { filehash: `h${name}` });
    const held = holdCreates(kit);
    const engine = kit.engine();
    await engine.start();
    await settle();
    expect(started(kit)).toEqual(['a', 'b', 'c']);
    expect(engine.running).toBe(3);
    expect(kit.tokens.size).toBe(3);

    // Status 1 with a file id ends "b" without any chunk. That frees one slot, so "d" starts while
    // "e" goes on waiting.
    held[1].answer({ status: 1, fileid: 'fb' });
    await settle();
    expect(started(kit)).toEqual(['a', 'b', 'c', 'd']);
    expect(engine.running).toBe(3);
  });

  it('frees exactly one slot for a pause: the next row starts at once, the paused task\'s end starts none', async () => {
    const kit = await uploadKit();
    const ids = [];
    for (const name of ['a', 'b', 'c', 'd', 'e']) ids.push(await kit.queue(name, 2 * MIB5, { filehash: `h${name}` }));
    // Every chunk hangs until cancelled.
    kit.server.onPut = () => new Promise(() => {});
    const engine = kit.engine();
    await engine.start();
    // Waiting for the chunks makes sure all three tasks are in the middle of a transfer, where a
    // pause has to cancel a request that would never return.
    await until(() => kit.server.chunks().length === 3);

    await pause(kit, ids[0]);
    // Checked without waiting for the paused task: its slot has passed to "d" already. Were the
    // slot given back again when "a" ends, "e" would start as a fifth upload.
    expect(engine.running).toBe(3);
    // Waits for what must happen, then gives what must not happen (a fifth start) time to show.
    await until(() => started(kit).length === 4 && kit.events.some((e) => e.name === 'uploaderror'));
    await settle();
    expect(started(kit)).toEqual(['a', 'b', 'c', 'd']);
    expect(engine.running).toBe(3);
    // A paused stop is announced with "uploaderror" too, so the event alone does not mean that the
    // upload failed.
    expect(kit.events.filter((e) => e.name === 'uploaderror').map((e) => (e.arg as UploadItem).name)).toEqual(['a']);
    expect(await kit.row(ids[0])).toMatchObject({ pause: 1, start: 0, msg: '暂停中' });
  });

  it('changes no slot for a pause of a row that is not running', async () => {
    const kit = await uploadKit();
    const ids = [];
    for (const name of ['a', 'b', 'c', 'd']) ids.push(await kit.queue(name, 10, { filehash: `h${name}` }));
    holdCreates(kit);
    const engine = kit.engine();
    await engine.start();
    await settle();
    // Only the event is sent and "d" holds no slot. Counting it as a freed one would drop running
    // to 2 or let a fourth upload start.
    kit.bus.emit('pauseupload', (await kit.row(ids[3]))!);
    await settle();
    expect(engine.running).toBe(3);
    expect(started(kit)).toEqual(['a', 'b', 'c']);
  });

  it('emits the folder id before the success at a done end', async () => {
    const kit = await uploadKit();
    await kit.queue('a', 10, { filehash: 'ha', pfileid: 'f-9' });
    kit.server.onPost = () => ({ status: 1, fileid: 'x1' });
    await kit.engine().start();
    await settle();
    // Progress events are left out because only the order of the two closing events matters. The
    // first carries the folder id, the second the item.
    expect(kit.events.filter((e) => e.name !== 'upladpress').map((e) => [e.name, e.name === 'uploadcomplate' ? e.arg : (e.arg as UploadItem).msg])).toEqual([
      ['uploadcomplate', 'f-9'],
      ['uploadsuccess', '秒传'],
    ]);
  });
});

describe('UploadEngine holds a row once', () => {
  it('queues a row once however often "preupload" reloads the queue, a running one included', async () => {
    const kit = await uploadKit();
    for (const name of ['a', 'b', 'c', 'd']) await kit.queue(name, 10, { filehash: `h${name}` });
    const held = holdCreates(kit);
    const engine = kit.engine();
    await engine.start();
    // Rows that run with a known hash keep all flags 0, so the reloads find them again.
    for (let i = 0; i < 3; i++) kit.bus.emit('preupload', true);
    await settle();
    // The reloads find "a", "b" and "c" in the table again, but as they are running they must not
    // join the queue behind "d".
    expect(engine.queue.map((i) => i.name)).toEqual(['d']);
    // Taking the entries out while answering them leaves held empty, so the second round answers
    // only creates that came in since, here that of "d".
    for (const h of held.splice(0)) h.answer({ status: 1 });
    await settle();
    for (const h of held.splice(0)) h.answer({ status: 1 });
    await settle();
    expect(started(kit)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('lets a row resumed before its old task noticed the pause wait for that task, then run it once', async () => {
    const kit = await uploadKit();
    const id = await kit.queue('a', 2 * MIB5, { filehash: 'ha' });
    const held = holdCreates(kit);
    const engine = kit.engine();
    await engine.start();
    await settle();
    // Paused and resumed while the create call, which carries no token, is out.
    await pause(kit, id);
    await resume(kit, id);
    await settle();
    // The resumed row has to wait although slots are free: a second task beside the old one would
    // have two uploads writing to the same row.
    expect(started(kit)).toEqual(['a']);

    // The reply asks for chunks, but it belongs to the paused run, which stops here and makes way
    // for the second create. The single merge below shows that only one run went through to the
    // end.
    held[0].answer({ status: 2, drivetype: 'local', chunkList: [] });
    await settle();
    expect(started(kit)).toEqual(['a', 'a']);
    held[1].answer({ status: 2, drivetype: 'local', chunkList: [] });
    await settle();
    expect(kit.server.merges()).toHaveLength(1);
    expect(await kit.row(id)).toMatchObject({ done: 1, msg: '上传完成', start: 0, pause: 0 });
    expect(engine.running).toBe(0);
  });

  it('never lets a cancelled row reach the server: queued, or running a step without a token', async () => {
    const kit = await uploadKit();
    const ids = [];
    for (const name of ['a', 'b', 'c', 'd']) ids.push(await kit.queue(name, 2 * MIB5, { filehash: `h${name}` }));
    const held = holdCreates(kit);
    const engine = kit.engine();
    await engine.start();
    await settle();
    // "d" is cancelled first, while still queued; the slot that "a" frees next would otherwise go
    // to it. With both gone, only "b" and "c" are left running.
    await cancel(kit, ids[3]);
    await cancel(kit, ids[0]);
    await settle();
    held[0].answer({ status: 2, drivetype: 'local', chunkList: [] });
    await settle();
    expect(started(kit)).toEqual(['a', 'b', 'c']);
    expect(kit.server.chunks().map((u) => u.searchParams.get('filename'))).not.toContain('a');
    expect(kit.toasts).toEqual([]);
    expect(engine.running).toBe(2);
  });

  it('never sends the create call of a row cancelled while it was being hashed', async () => {
    const kit = await uploadKit();
    // Queued without a filehash, so the file has to be read before the create call; the gate holds
    // that read until the row has been deleted.
    const id = await kit.queue('a', 3 * MIB5);
    const gate = deferred<void>();
    const read = kit.files.readRange.bind(kit.files);
    kit.files.readRange = async (...args) => {
      await gate.promise;
      return read(...args);
    };
    await kit.engine().start();
    await settle();
    await cancel(kit, id);
    gate.resolve();
    await settle();
    expect(kit.server.sent).toEqual([]);
  });
});

describe('UploadEngine after a kill', () => {
  it('takes up every row a killed run left, once each, from where the server got to', async () => {
    const kit = await uploadKit();
    const queued = await kit.queue('queued', 10);
    const hashing = await kit.queue('hashing', 10, { start: 1, msg: '准备中' });
    const sending = await kit.queue('sending', 3 * MIB5, { start: 1, msg: '上传中', filehash: 'hs', persent: 33 });
    const merging = await kit.queue('merging', 10, { start: 1, msg: '合并中', filehash: 'hm', persent: 100 });
    const paused = await kit.queue('paused', 10, { pause: 1, msg: '暂停中', filehash: 'hp' });
    const done = await kit.queue('done', 10, { done: 1, msg: '上传完成', filehash: 'hd' });
    kit.server.onPost = (path, body) => {
      // Anything but a create is a merge here; it names the file in filename, where the create
      // uses name.
      if (!/create/.test(path)) return { status: 1, fileid: `f-${String(body.filename)}` };
      // The server holds two chunks of "sending", and all of "merging" already.
      if (body.name === 'sending') return { status: 2, drivetype: 'local', chunkList: ['0', '1'] };
      if (body.name === 'merging') return { status: 1, fileid: 'f-merging' };
      return { status: 2, drivetype: 'local', chunkList: [] };
    };
    // A new process: nothing of the killed run is alive.
    const engine = kit.engine({ liveTasks: new LiveUploads() });
    await engine.start();
    await settle(200);
    // Sorted, because the test is about which rows start and that each starts once, not about
    // their order. The paused and the done row must be missing.
    expect(started(kit).sort()).toEqual(['hashing', 'merging', 'queued', 'sending']);
    // Three chunks less the two the server reported, "0" and "1", leave only "2" to send.
    expect(kit.server.chunks().filter((u) => u.searchParams.get('filename') === 'sending').map((u) => u.searchParams.get('savename'))).toEqual(['2']);
    for (const id of [queued, hashing, sending]) expect(await kit.row(id)).toMatchObject({ done: 1, msg: '上传完成' });
    expect(await kit.row(merging)).toMatchObject({ done: 1, msg: '秒传' });
    expect(await kit.row(paused)).toMatchObject({ pause: 1, done: 0 });
    expect((await kit.row(done))!.done).toBe(1);
    // One merge each for "queued", "hashing" and "sending"; "merging" was answered with status 1
    // and needs none.
    expect(kit.server.merges()).toHaveLength(3);
  });

  it('lets the engine of a new sign-in wait for the rows the old one was still sending', async () => {
    const kit = await uploadKit();
    const id = await kit.queue('a', 10, { filehash: 'ha' });
    const held = holdCreates(kit);
    const first = kit.engine();
    await first.start();
    await settle();
    // The create call is still out and carries no token, so disposing cannot call it back; the old
    // task lives on until the reply comes.
    first.dispose();
    const second = kit.engine();
    await second.start();
    await settle();
    // The second engine finds the row but must not send another create while the first engine's
    // task still holds it.
    expect(started(kit)).toEqual(['a']);
    expect(kit.tokens.size).toBe(0);

    // The old task's create comes back: it ends without a word, and the new engine takes the row.
    held[0].answer({ status: 2, drivetype: 'local', chunkList: [] });
    await settle();
    expect(kit.server.chunks()).toHaveLength(0);
    // Has the second engine load the queue again now that the old task has let go of the row;
    // held[1] is then its own create call.
    kit.bus.emit('preupload', true);
    await settle();
    expect(started(kit)).toEqual(['a', 'a']);
    held[1].answer({ status: 1, fileid: 'x' });
    await settle();
    expect(await kit.row(id)).toMatchObject({ done: 1, msg: '秒传' });
  });
});
