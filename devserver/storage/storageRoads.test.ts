// The storage roads end to end over HTTP: the app's protocol modules, driven by a Node task, send
// to the devserver's storage hosts; the finished file lands in the tree byte for byte.
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storageProtocols } from '../../src/transfers/upload/protocols';
import type { UploadItem } from '../../src/transfers/upload/uploadItem';
import type { StoragePart, UploadTask, UpyunConf } from '../../src/transfers/upload/uploadTask';
import { findUserByName, type DriveRow, type UserRow } from '../db';
import { fileStore, type FileStore } from '../files';
import { APP_ORIGIN } from '../fileTestServer';
import { createDevServer } from '../server';
import { fileContentHash, storageBackends, storeContentFile, type StorageRegistry, type StorageType } from '.';
import { HttpUploadTask, type HttpTaskOptions } from './httpUploadTask';

/**
 * Sizes below are written in MiB so that they sit exactly on, or one byte past, a protocol limit.
 * 5 * MIB is 5,242,880 bytes.
 */
const MIB = 1024 * 1024;

/**
 * One devserver, one demo drive and one temporary folder serve every test here. What a test stores
 * stays for the next, so file names must not collide within the drive's root.
 */
let app: FastifyInstance;
let apiOrigin: string;
let token: string;
let user: UserRow;
let drive: DriveRow;
let store: FileStore;
let registry: StorageRegistry;
let localDir: string;

// The steps depend on each other: the port is known only after listen, the drive comes from the
// login reply, and the store and registry hang on app.dev.
beforeAll(async () => {
  app = createDevServer({ testHooks: true, log: () => {} });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  // Port 0 lets the system pick a free port, so the real one is read back from the socket. The
  // address may also be a string or null by its type, which the check rules out.
  apiOrigin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  // inject hands the request to Fastify without a socket. The login route is given the MD5 hex of
  // the password, not the password itself.
  const login = await app.inject({
    method: 'POST',
    url: '/api/checklogin',
    payload: { username: 'demo', password: createHash('md5').update('demo1234').digest('hex') },
  });
  token = login.json().token;
  user = findUserByName(app.dev.db, 'demo')!;
  store = fileStore(app.dev);
  drive = store.driveOf(user, login.json().drivelist[0].id)!;
  registry = storageBackends(app.dev);
  localDir = mkdtempSync(path.join(tmpdir(), 'veltora-roads-'));
});

// The server closes before the folder with the picked files goes.
afterAll(async () => {
  await app.close();
  rmSync(localDir, { recursive: true, force: true });
});

/** What the server's finish routes do with a back end's assembled file. */
function finishWith(type: StorageType): HttpTaskOptions['finish'] {
  return async (_path, body) => {
    const file = await registry.backend(type)!.assembled(body);
    if (!file) return { status: 0, msg: '上传未完成' };
    const stored = await storeContentFile(store, file);
    const row = store.addFile(drive, String(body.p_file_id), { name: String(body.filename), content: stored, addtime: 1 });
    return { status: 1, fileid: row.id };
  };
}

interface Upload {
  task: HttpUploadTask;
  bytes: Buffer;
  name: string;
  hash: string;
}

/**
 * Keeps generated names and local paths apart. It grows only when a name is generated, so a test
 * that passes its own name reuses the current number.
 */
let serial = 0;

/** Writes a local file of `size` random bytes, opens its upload at the back end and runs `road`. */
async function upload(
  type: StorageType,
  size: number,
  road: (task: UploadTask, created: Record<string, unknown>) => Promise<void>,
  options: { name?: string; untilLost?: number; bytes?: Buffer } = {},
): Promise<Upload> {
  // The generated name holds a space, Chinese characters, "#" and "&", so a road that puts it into
  // an address or header unescaped would fail here.
  const name = options.name ?? `${type}-${size}-${++serial} 文件 #&.bin`;
  const bytes = options.bytes ?? randomBytes(size);
  const local = path.join(localDir, `${serial}-${size}`);
  writeFileSync(local, bytes);
  // The hash is taken from the written file by the server's own function, so the pending upload
  // and the later content row speak of the same value.
  const { hash } = await fileContentHash(local);
  // The upload is opened directly at the back end, not through a create route. What open returns
  // is what the road gets as its addresses and signatures.
  const created = await registry.backend(type)!.open({ user, driveid: drive.id, libid: 0, pfileid: 'root', name, size, hash });
  const item: UploadItem = {
    id: serial, driveid: drive.id, name, size, prehash: '', filehash: hash, filepath: `/picked/${name}`, pfileid: 'root', fileid: '',
    persent: 0, msg: '开始上传', done: 0, error: 0, pause: 0, start: 1, uploadid: '', partlist: '', libid: 0,
  };
  const task = new HttpUploadTask(item, local, { api: { origin: apiOrigin, token }, finish: finishWith(type), storageRepliesUntilLost: options.untilLost });
  // The outcome is not returned by the road; tests read it from task.ending and the requests sent
  // from task.puts.
  await road(task, created);
  return { task, bytes, name, hash };
}

/**
 * Reads a file back through the database: the row in the drive's root that is not trashed gives
 * the content hash, and the hash gives the blob on disk. It throws when no such row exists, which
 * the hash mismatch test relies on.
 */
function landedBytes(name: string): Buffer {
  const row = app.dev.db.prepare("SELECT content_hash FROM files WHERE drive_id = ? AND parent_id = 'root' AND name = ? AND trashed = 0").get(drive.id, name) as
    | { content_hash: string }
    | undefined;
  if (!row) throw new Error(`${name} is not in the tree`);
  return readFileSync(store.blobPath(row.content_hash));
}

/**
 * The const tuple lets the three values be spread into the protocol functions as separate, typed
 * arguments.
 */
const parts = (c: Record<string, unknown>) => [String(c.uploadid), String(c.fileid), c.partlist as StoragePart[]] as const;

/**
 * Each row is a label, a back end, a size and the protocol call. Sizes are chosen at the edges:
 * 10,485,763 bytes end in a part of three bytes, a single byte is the smallest upload here, and
 * UpYun gets exactly 5 MiB for one PUT and one byte more for the multi-stage way.
 */
const roads: [string, StorageType, number, (task: UploadTask, created: Record<string, unknown>) => Promise<void>][] = [
  ['s3', 's3', 2 * 5 * MIB + 3, (t, c) => storageProtocols.uploadS3Parts(t, ...parts(c))],
  ['oss', 'oss', 5 * MIB + 1, (t, c) => storageProtocols.uploadOssObsParts(t, ...parts(c))],
  ['obs', 'obs', 1, (t, c) => storageProtocols.uploadOssObsParts(t, ...parts(c))],
  ['upyun single', 'upyun', 5 * MIB, (t, c) => storageProtocols.uploadToUpyun(t, String(c.fileid), c.upyunconf as UpyunConf)],
  ['upyun multi-stage', 'upyun', 5 * MIB + 1, (t, c) => storageProtocols.uploadToUpyun(t, String(c.fileid), c.upyunconf as UpyunConf)],
  ['onedrive ranges', 'onedrive', 10_000_000, (t, c) => storageProtocols.uploadOneDriveChunks(t, String(c.authurl), String(c.callback))],
  ['onedrive whole file', 'onedrive', 3 * MIB, (t) => storageProtocols.uploadOneDriveDirect(t)],
];

describe('storage roads over HTTP', () => {
  it.each(roads)('%s lands the file byte for byte', async (_name, type, size, road) => {
    const result = await upload(type, size, road);
    expect(result.task.ending).toMatchObject({ end: 'done', text: '上传完成' });
    // Comparing to a boolean keeps a failure from printing megabytes of bytes.
    expect(landedBytes(result.name).equals(result.bytes)).toBe(true);
    // Kept by content hash: the same bytes are known to the server from now on.
    expect(app.dev.db.prepare('SELECT COUNT(*) AS n FROM files WHERE content_hash = ?').get(result.hash)).toEqual({ n: 1 });
  });

  it('sends the UpYun parts in the order the service names, six for one byte over 5 MiB', async () => {
    const result = await upload('upyun', 5 * MIB + 1, (t, c) => storageProtocols.uploadToUpyun(t, String(c.fileid), c.upyunconf as UpyunConf));
    // Initiate and complete carry no part id, so their stage name stands in the list instead.
    // 5,242,881 bytes make parts 0 to 4 of 1 MiB and part 5 of one byte, eight requests in all.
    expect(result.task.puts.map((p) => p.headers['x-upyun-part-id'] ?? p.headers['x-upyun-multi-stage'])).toEqual(['initiate', '0', '1', '2', '3', '4', '5', 'complete']);
  });

  it('lists the parts a broken S3 upload left as uploaded, and the next attempt sends only the rest', async () => {
    // 15 MiB make three S3 parts of 5 MiB. The same bytes and name go into both attempts, so both
    // describe the same file by size and hash.
    const bytes = randomBytes(3 * 5 * MIB);
    const name = 'resumed.bin';
    const road = (t: UploadTask, c: Record<string, unknown>) => storageProtocols.uploadS3Parts(t, ...parts(c));
    // The task loses its connection after one storage reply, so exactly one part is known to have
    // arrived.
    const first = await upload('s3', bytes.length, road, { name, bytes, untilLost: 1 });
    expect(first.task.ending).toEqual({ end: 'lost' });

    let list: StoragePart[] = [];
    // The wrapper keeps the part list that the second open returned before the road uses it.
    const second = await upload('s3', bytes.length, (t, c) => {
      list = c.partlist as StoragePart[];
      return road(t, c);
    }, { name, bytes });
    expect(list.map((p) => p.uploaded)).toEqual([true, false, false]);
    expect(list[0].etag).toMatch(/^"[0-9a-f]{32}"$/);
    // Three parts less the one already there. A third request would mean the finished part was
    // sent again.
    expect(second.task.puts).toHaveLength(2);
    expect(second.task.ending).toMatchObject({ end: 'done' });
    expect(landedBytes(name).equals(bytes)).toBe(true);
  });
});

describe('storage hosts', () => {
  // Opens a four-byte S3 upload and returns the address of its first part, so the body "abcd" fits
  // exactly. The new serial in the name makes each call a separate pending upload.
  async function s3Part(): Promise<string> {
    const created = await registry.backend('s3')!.open({ user, driveid: drive.id, libid: 0, pfileid: 'root', name: `probe-${++serial}`, size: 4, hash: 'a'.repeat(40) });
    return String((created.partlist as StoragePart[])[0].upload_url);
  }

  it('refuses a request that carries the API token, and takes it without', async () => {
    const url = await s3Part();
    // The same address is used twice and only the header differs, so the 403 comes from the token,
    // and the refused request leaves the address usable.
    const withToken = await fetch(url, { method: 'PUT', headers: { authorization: `Bearer ${token}` }, body: 'abcd' });
    expect(withToken.status).toBe(403);
    expect((await fetch(url, { method: 'PUT', body: 'abcd' })).status).toBe(200);
  });

  // Each change edits the URL in place. The replaced signature keeps 64 characters, the length of
  // a SHA-256 in hex, so it cannot be turned down for its length alone.
  it.each([
    ['a changed part number', (u: URL) => u.searchParams.set('partNumber', '2')],
    ['a changed signature', (u: URL) => u.searchParams.set('X-Signature', '0'.repeat(64))],
  ])('refuses a part address with %s', async (_name, change) => {
    const url = new URL(await s3Part());
    change(url);
    expect((await fetch(url, { method: 'PUT', body: 'abcd' })).status).toBe(403);
  });

  it('refuses a part whose length is not its share of the file', async () => {
    expect((await fetch(await s3Part(), { method: 'PUT', body: 'abc' })).status).toBe(400);
  });

  it('answers the app origin with the headers its script must read', async () => {
    const url = await s3Part();
    // Node's fetch sends these headers as given, so the test can play the browser's preflight
    // itself.
    const preflight = await fetch(url, {
      method: 'OPTIONS',
      headers: { origin: APP_ORIGIN, 'access-control-request-method': 'PUT', 'access-control-request-headers': 'x-upyun-part-id,content-range' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(preflight.headers.get('access-control-allow-headers')).toContain('x-upyun-part-id');
    const put = await fetch(url, { method: 'PUT', headers: { origin: APP_ORIGIN }, body: 'abcd' });
    // The pattern expects etag before the part id, which follows the order of
    // STORAGE_EXPOSED_HEADERS.
    expect(put.headers.get('access-control-expose-headers')).toMatch(/etag.*x-upyun-next-part-id/);
  });

  it('takes an UpYun object only under the signature it handed out', async () => {
    const created = await registry.backend('upyun')!.open({ user, driveid: drive.id, libid: 0, pfileid: 'root', name: 'u.bin', size: 2, hash: 'b'.repeat(40) });
    const conf = created.upyunconf as UpyunConf;
    const url = `${conf.upyunbaseurl}/${conf.bucket}/${conf.savepath}`;
    // Path, date and body stay the same in both calls; only the authorization value changes
    // between 401 and 200.
    const put = (authorization: string) => fetch(url, { method: 'PUT', headers: { authorization, 'x-date': conf.date }, body: 'ab' });
    expect((await put('UPYUN veltora:forged')).status).toBe(401);
    expect((await put(conf.upyunsign)).status).toBe(200);
  });

  it('takes OneDrive ranges only in order and within the file', async () => {
    const size = 5 * MIB;
    const created = await registry.backend('onedrive')!.open({ user, driveid: drive.id, libid: 0, pfileid: 'root', name: 'o.bin', size, hash: 'c'.repeat(40) });
    const put = (range: string, body: Buffer) =>
      fetch(String(created.authurl), { method: 'PUT', headers: { 'content-range': range }, body: new Uint8Array(body) });
    // Nothing has arrived yet, so a range from byte 10 leaves a gap and gets 416. The next call
    // names a total one byte too large, and the third sends nine bytes for a range of ten.
    expect((await put(`bytes 10-19/${size}`, Buffer.alloc(10))).status).toBe(416);
    expect((await put(`bytes 0-9/${size + 1}`, Buffer.alloc(10))).status).toBe(416);
    expect((await put(`bytes 0-9/${size}`, Buffer.alloc(9))).status).toBe(400);
    // The same range now passes, which shows that the short body before it did not move the
    // expected start. 202 means more is awaited, and 201 answers the range that ends at the last
    // byte.
    expect((await put(`bytes 0-9/${size}`, Buffer.alloc(10))).status).toBe(202);
    expect((await put(`bytes 10-${size - 1}/${size}`, Buffer.alloc(size - 10))).status).toBe(201);
  });

  it('refuses a whole file whose bytes do not match the hash sent with it', async () => {
    const bytes = randomBytes(100);
    const local = path.join(localDir, 'mismatch');
    writeFileSync(local, bytes);
    const form = new FormData();
    const fields = { filesize: '100', filehash: 'e'.repeat(40), pfileid: 'root', filename: 'mismatch.bin', driveid: String(drive.id), libid: '0' };
    // Multipart keeps the order of appending, so the file travels ahead of the fields, the hash
    // among them.
    form.append('file', new Blob([new Uint8Array(bytes)]), 'mismatch.bin');
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    const send = (headers: Record<string, string>) => fetch(`${apiOrigin}/api/file/uploadonedrive`, { method: 'POST', headers, body: form });
    // This route belongs to the API and not to a storage host, so here a missing token is what
    // gets refused.
    expect((await send({})).status).toBe(401);
    expect(await (await send({ authorization: `Bearer ${token}` })).json()).toMatchObject({ status: 0, msg: '文件校验失败' });
    expect(() => landedBytes('mismatch.bin')).toThrow();
  });

  it('sends small OneDrive files down the whole-file road', async () => {
    // The reply has no authurl and no callback, so there is no address to which ranges could be
    // sent.
    expect(await registry.backend('onedrive')!.open({ user, driveid: drive.id, libid: 0, pfileid: 'root', name: 's', size: 0, hash: 'd'.repeat(40) })).toEqual({ fileid: '' });
  });
});
