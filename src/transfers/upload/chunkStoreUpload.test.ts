/*
 * Drives a real upload engine against the kit's server, files and row database, and checks the
 * requests, the progress events and the row that a chunked upload leaves behind. A test queues a
 * row, hangs its answers on `onPost` and `onPut`, and only then starts the engine, because sending
 * begins at once. The `onPut` hook runs in the middle of a chunk's request, so it is also where
 * tests look at the row, move the clock, or pause or delete the row at an exact chunk.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { HttpResponse } from '../../platform/http';
import type { SqliteConnection, SqlValue } from '../../platform/sqlite';
import { LiveUploads, type UploadEngineDeps } from './uploadEngine';
import type { UploadItem } from './uploadItem';
import { bytesOf, deferred, settle, until, uploadKit, type Kit } from './uploadTestKit';

/**
 * Must equal the chunk size the upload itself cuts by: chunk k starts at k * MIB5, so chunk 2
 * starts at 10,485,760.
 */
const MIB5 = 5_242_880;

/**
 * Runs one engine until the row is done, failed, paused or gone, and hands back the row as it then
 * stands.
 */
async function upload(kit: Kit, id: number, deps: Partial<UploadEngineDeps> = {}): Promise<UploadItem> {
  const engine = kit.engine(deps);
  await engine.start();
  await until(async () => {
    const row = await kit.row(id);
    return !row || row.done === 1 || row.error === 1 || row.pause === 1;
  });
  // The flags alone do not prove that the task has ended: a hook may set pause=1 while its own
  // chunk is still being answered. The engine's count of running tasks settles it.
  await until(() => engine.running === 0);
  return (await kit.row(id))!;
}

const chunkParams = (kit: Kit) => kit.server.chunks().map((u) => [u.searchParams.get('savename'), u.searchParams.get('len')]);
/**
 * Takes what was announced, not what was stored; the row may lag behind these values.
 */
const progress = (kit: Kit) => kit.events.filter((e) => e.name === 'upladpress').map((e) => [(e.arg as UploadItem).msg, (e.arg as UploadItem).persent]);

describe('the chunk store', () => {
  // Two full chunks must not be followed by an empty third one, and a single byte more must give a
  // third chunk with a `len` of 1.
  it.each([
    [10_485_760, [['0', '5242880'], ['1', '5242880']]],
    [10_485_761, [['0', '5242880'], ['1', '5242880'], ['2', '1']]],
  ])('sends a file of %i bytes as its chunks', async (size, chunks) => {
    const kit = await uploadKit();
    const id = await upload(kit, await kit.queue('c.bin', size, { filehash: 'h' })).then(() => 0);
    expect(id).toBe(0);
    expect(chunkParams(kit)).toEqual(chunks);
    expect(kit.server.chunks().every((u) => u.pathname === '/api/file/putfilechunk')).toBe(true);
  });

  it('continues after the chunks the server holds, from their offsets, then merges', async () => {
    const kit = await uploadKit();
    const id = await kit.queue('five.bin', 5 * MIB5, { filehash: 'h5', seed: 9 });
    // The create call is told that chunks 0 and 1 are held; every other POST, here the merge, gets
    // status 1 and the file id.
    kit.server.onPost = (path) => (/create/.test(path) ? { status: 2, drivetype: 'local', chunkList: ['0', '1'] } : { status: 1, fileid: 'f-5' });
    const row = await upload(kit, id);
    // 40 comes twice: once for the 2 of 5 chunks already held, and once after chunk 2 was sent,
    // which reports its own index, 2 of 5. Chunks 3 and 4 then give 60 and 80, and 100 belongs to
    // the merge.
    expect(progress(kit)).toEqual([['上传中', 40], ['上传中', 40], ['上传中', 60], ['上传中', 80], ['合并中', 100]]);
    expect(chunkParams(kit).map(([k]) => k)).toEqual(['2', '3', '4']);
    expect(kit.files.reads.map((r) => r.offset)).toEqual([10_485_760, 15_728_640, 20_971_520]);
    const sent = kit.server.sent.filter((r) => r.kind === 'putStream');
    // `bytesOf` builds the expected slice again from the seed the file was queued with, so a chunk
    // read from a wrong offset changes its digest.
    expect(sent.map((r) => createHash('sha1').update(r.bytes!).digest('hex'))).toEqual(
      [2, 3, 4].map((k) => createHash('sha1').update(bytesOf(9, k * MIB5, MIB5)).digest('hex')),
    );
    expect(sent[0].options).toEqual({ headers: { 'content-length': '5242880' }, contentType: '' });
    expect(sent.every((r) => r.withToken)).toBe(true);
    expect(row).toMatchObject({ done: 1, msg: '上传完成', fileid: 'f-5' });
    expect(kit.server.merges()[0]).toMatchObject({
      path: '/file/complateuploadv2',
      withToken: true,
      body: { hash: 'h5', filename: 'five.bin', filesize: String(5 * MIB5), p_file_id: 'folder1', driveid: '7', libid: '0' },
    });
  });

  it('merges at once when the server holds every chunk', async () => {
    const kit = await uploadKit();
    const id = await kit.queue('all.bin', 2 * MIB5, { filehash: 'h2' });
    kit.server.onPost = (path) => (/create/.test(path) ? { status: 2, drivetype: 'local', chunkList: ['0', '1'] } : { status: 1, fileid: 'f' });
    await upload(kit, id);
    expect(kit.server.chunks()).toEqual([]);
    // With 2 of 2 chunks held the send loop never runs, so the first 100 comes from before it and
    // the second from the merge step.
    expect(progress(kit)).toEqual([['上传中', 100], ['合并中', 100]]);
    expect(kit.server.merges()).toHaveLength(1);
  });

  it('merges an empty file without a chunk', async () => {
    const kit = await uploadKit();
    const id = await kit.queue('empty.txt', 0);
    const row = await upload(kit, id);
    expect(row.filehash).toBe('da39a3ee5e6b4b0d3255bfef95601890afd80709');
    expect(kit.server.chunks()).toEqual([]);
    expect(row).toMatchObject({ done: 1, msg: '上传完成' });
  });

  it('encodes every value of the chunk address, with the MD5 of the very name the server gets', async () => {
    const kit = await uploadKit();
    // Unencoded, "&" would split the name, "#" would cut off the rest of the address, and "+" and
    // "%20" would both be read back as spaces.
    const name = '报告 a&b=c#d%20+.txt';
    const id = await kit.queue(name, 3, { filehash: 'hx', pfileid: 'p&1', libid: 12 });
    await upload(kit, id);
    const [url] = kit.server.chunks();
    expect(url.origin + url.pathname).toBe('http://server.test/api/library/putfilechunk');
    // The exact key list also catches a badly encoded name, whose "&b=c" would appear as a key of
    // its own. `libid` is there only because it is above 0, which also selects the library paths.
    expect([...url.searchParams.keys()]).toEqual(['hash', 'p_file_id', 'filename', 'driveid', 'libid', 'savename', 'len', 'md5name']);
    expect(url.searchParams.get('filename')).toBe(name);
    expect(url.searchParams.get('p_file_id')).toBe('p&1');
    expect(url.searchParams.get('libid')).toBe('12');
    expect(url.searchParams.get('md5name')).toBe(createHash('md5').update(name, 'utf8').digest('hex'));
    expect(kit.server.merges()[0].path).toBe('/library/complateupload');
  });

  it('sends no chunk after the pause check found the row paused', async () => {
    const kit = await uploadKit();
    const id = await kit.queue('p.bin', 4 * MIB5, { filehash: 'hp' });
    // The pause lands while chunk 0 is being answered, so that chunk still succeeds and the check
    // before chunk 1 is the first to see it.
    kit.server.onPut = async () => {
      await kit.db.exec("UPDATE uploadlist set pause=1, start=0, msg='暂停中' WHERE id=?", [id]);
      return { status: 200, headers: {}, body: '' };
    };
    const row = await upload(kit, id);
    expect(chunkParams(kit).map(([k]) => k)).toEqual(['0']);
    // One read means that the pause check comes before the file is read, not merely before the
    // chunk is sent.
    expect(kit.files.reads).toHaveLength(1);
    expect(row).toMatchObject({ pause: 1, msg: '暂停中' });
    expect((kit.events.find((e) => e.name === 'uploaderror')!.arg as UploadItem).pause).toBe(1);
  });
});

describe('the row while chunks go', () => {
  const SIX = 6 * MIB5;

  async function sixChunks(kit: Kit) {
    return kit.queue('six.bin', SIX, { filehash: 'h6' });
  }

  it.each([
    ['a clock that stands still', 0, [0, 0, 0, 0, 0, 0]],
    ['a second passing with every chunk', 1000, [0, 0, 16, 33, 50, 66]],
  ])('shows every step, and writes the row at most once a second (%s)', async (_, step, rowAtPut) => {
    const kit = await uploadKit();
    const id = await sixChunks(kit);
    let clock = 0;
    const seen: number[] = [];
    kit.server.onPut = async () => {
      // Read before the clock moves on, so chunk k sees what was stored after chunk k-1: with a
      // second per chunk, chunk 5 finds 66, which is 4 of 6 rounded down.
      seen.push((await kit.row(id))!.persent);
      clock += step;
      return { status: 200, headers: {}, body: '' };
    };
    const row = await upload(kit, id, { now: () => clock });
    expect(seen).toEqual(rowAtPut);
    expect(progress(kit)).toEqual([['上传中', 0], ['上传中', 0], ['上传中', 16], ['上传中', 33], ['上传中', 50], ['上传中', 66], ['上传中', 83], ['合并中', 100]]);
    // The row reaches 100 even with the clock standing still, so the merge step's progress is not
    // held back by the once-a-second limit.
    expect(row).toMatchObject({ done: 1, persent: 100, msg: '上传完成' });
  });

  // Null here means that the chunk is accepted as usual, while 'lost' stands for no reply at all;
  // the hook below turns 'lost' into the null the engine gets.
  type PutAnswer = (kit: Kit, id: number, k: number) => Promise<HttpResponse | 'lost' | null>;
  const refuseFifth: PutAnswer = async (_kit, _id, k) => (k === 4 ? { status: 500, headers: {}, body: '' } : null);
  const loseFifth: PutAnswer = async (_kit, _id, k) => (k === 4 ? 'lost' : null);
  // Chunk 3 is still accepted and the check before chunk 4 finds the pause, so this case also ends
  // with 50 (3 of 6) as the last shown value.
  const pauseAtFourth: PutAnswer = async (kit, id, k) => {
    if (k === 3) await kit.db.exec("UPDATE uploadlist set pause=1, start=0, msg='暂停中' WHERE id=?", [id]);
    return null;
  };
  it.each([
    ['a refused chunk', refuseFifth, { error: 1, pause: 0, msg: '上传失败' }],
    ['a lost reply', loseFifth, { error: 0, pause: 1, msg: '暂停中' }],
    ['a pause the check finds', pauseAtFourth, { error: 0, pause: 1, msg: '暂停中' }],
  ])('leaves the last shown persent in the row after %s', async (_, answer, ended) => {
    const kit = await uploadKit();
    const id = await sixChunks(kit);
    kit.server.onPut = async (url) => {
      const got = await answer(kit, id, Number(new URL(url).searchParams.get('savename')));
      if (got === 'lost') return null;
      return got ?? { status: 200, headers: {}, body: '' };
    };
    // A clock that stands still lets no progress write through between chunks, so the 50 can only
    // get into the row by the way the upload ends.
    const row = await upload(kit, id, { now: () => 0 });
    expect(progress(kit).at(-1)).toEqual(['上传中', 50]);
    expect(row).toMatchObject({ ...ended, persent: 50, start: 0, done: 0 });
  });

  it('resumes after a kill at the chunk the server got to, the row never ahead of it', async () => {
    const kit = await uploadKit();
    const id = await sixChunks(kit);
    // Plays the server's memory across both engines: the create reply lists it, so the first
    // engine starts at chunk 0 and the second at chunk 3.
    const accepted = new Set<string>();
    const ahead: number[] = [];
    const killed = deferred<null>();
    kit.server.onPost = (path) => (/create/.test(path) ? { status: 2, drivetype: 'local', chunkList: [...accepted] } : { status: 1, fileid: 'f6' });
    kit.server.onPut = async (url) => {
      const k = new URL(url).searchParams.get('savename')!;
      const shown = (await kit.row(id))!.persent;
      if (shown > (accepted.size * 100) / 6) ahead.push(shown);
      // Only the first try of chunk 3 hangs, being the fourth request; the second try is the fifth
      // and is accepted.
      if (k === '3' && kit.server.chunks().length === 4) return killed.promise;
      accepted.add(k);
      return { status: 200, headers: {}, body: '' };
    };
    // Each engine gets its own `LiveUploads`, as separate processes would, so the second shares no
    // record of live tasks with the first.
    const first = kit.engine({ now: () => 0, liveTasks: new LiveUploads() });
    await first.start();
    await until(() => kit.server.chunks().length === 4);
    // Disposing comes before the hanging request ends with null; the other way round, the lost
    // reply would mark the row paused.
    first.dispose();
    killed.resolve(null);
    expect(await kit.row(id)).toMatchObject({ done: 0, error: 0, pause: 0 });

    // A new process takes the row up where the server's chunk list ends.
    await upload(kit, id, { now: () => 0, liveTasks: new LiveUploads() });
    expect(chunkParams(kit).map(([k]) => k)).toEqual(['0', '1', '2', '3', '3', '4', '5']);
    expect([...accepted].sort()).toEqual(['0', '1', '2', '3', '4', '5']);
    expect(ahead).toEqual([]);
    expect(await kit.row(id)).toMatchObject({ done: 1, msg: '上传完成' });
  });

  it('asks the database once a chunk while the row goes unchanged', async () => {
    const kit = await uploadKit();
    const id = await sixChunks(kit);
    let statements = 0;
    const counted = {
      ...kit.db,
      // Counts a statement when it is asked for, then passes it on to the real database.
      query: (sql: string, params?: readonly SqlValue[]) => (statements++, kit.db.query(sql, params)),
      exec: (sql: string, params?: readonly SqlValue[]) => (statements++, kit.db.exec(sql, params)),
    };
    const atPut: number[] = [];
    kit.server.onPut = () => {
      atPut.push(statements);
      return { status: 200, headers: {}, body: '' };
    };
    await upload(kit, id, { now: () => 0, database: async () => counted as SqliteConnection });
    // Each difference spans one chunk, from its PUT to the next. The single statement is the pause
    // check; progress adds none, as the clock stands still.
    expect(atPut.slice(1).map((n, i) => n - atPut[i])).toEqual([1, 1, 1, 1, 1]);
  });

  it('ends unheard, reading and sending nothing more, when the row was deleted between chunks', async () => {
    const kit = await uploadKit();
    const id = await sixChunks(kit);
    kit.server.onPut = async (url) => {
      if (new URL(url).searchParams.get('savename') === '1') await kit.db.exec('DELETE FROM uploadlist WHERE id=?', [id]);
      return { status: 200, headers: {}, body: '' };
    };
    const engine = kit.engine();
    await engine.start();
    await until(() => kit.server.chunks().length === 2 && engine.running === 0);
    await settle();
    expect(chunkParams(kit).map(([k]) => k)).toEqual(['0', '1']);
    expect(kit.files.reads).toHaveLength(2);
    // Neither an error nor a completion may be announced for a row that no longer exists.
    expect(kit.events.filter((e) => e.name !== 'upladpress')).toEqual([]);
    expect(kit.tokens.size).toBe(0);
  });
});
