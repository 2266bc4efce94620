// The cloud album: its list (and its bin's), the backup upload (create, chunks, complete), and the
// thumbnail and full-size addresses; with test hooks, the album's entries with the digests of their
// bytes, and an entry made from a drive file.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { albumStore, AlbumStore, type AlbumRow } from '../album';
import { requireUser } from '../auth';
import { notFound, serveFileContent } from '../contentServing';
import type { DevRoutes } from '../context';
import { drivesOf, findUserByName, type UserRow } from '../db';
import { contentTypeOf, fileStore, nameProblem, type FileRow } from '../files';
import { bodyOf, fail, ok, text } from '../reply';
import { attempt, textList } from '../folderTree';
import { pageQuery } from '../trash';
import { CHUNK_SIZE, fileSha256, uploadService } from '../uploads';

/**
 * Lowercase hex only. Hashes from the app must pass this before they are used for a lookup or to
 * store a chunk.
 */
const HASH = /^[0-9a-f]{40}$/;
const DIGITS = /^\d+$/;
/**
 * Somewhat above CHUNK_SIZE, so a chunk just over the size still reaches the handler and gets its
 * length message; a body above this limit is stopped by Fastify.
 */
const MAX_CHUNK_BODY = 6 * 1024 * 1024;
const MAX_LIST = 1000;
/** The app sends a 300 × 300 JPEG; anything far larger is not one. */
const MAX_THUMB_BYTES = 4 * 1024 * 1024;
/**
 * A fraction of one to six digits may follow, but it isn't captured and so is dropped.
 */
const CREATE_DATE = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})(?:\.\d{1,6})?$/;

/**
 * Reads a count, index or id sent as a number or as plain digits: 12 and "12" both give 12.
 * Negative, fractional, empty and other values give null, as do numbers too large to be held
 * exactly, such as 2^53.
 */
function whole(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && DIGITS.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n >= 0 ? n : null;
}

/** Unix seconds of "yyyy-MM-dd HH:mm:ss.SSS" in this machine's time zone, or null. */
function createDateSeconds(value: unknown): number | null {
  const m = typeof value === 'string' ? CREATE_DATE.exec(value) : null;
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map(Number);
  // Date doesn't refuse an impossible day but moves on: February 30, 2024 becomes March 1. The
  // month comparison below catches that, finding 2 where 1 was asked for.
  const date = new Date(y, mo - 1, d, h, mi, s);
  return Number.isNaN(date.getTime()) || date.getMonth() !== mo - 1 ? null : Math.floor(date.getTime() / 1000);
}

/** The thumbnail the phone sent, when it is a JPEG of a sensible size. */
function thumbOf(value: unknown): Buffer | null {
  // Base64 spends 4 characters on 3 bytes, so the text's length bounds the size before anything is
  // decoded; the extra 4 allow for padding.
  if (typeof value !== 'string' || value.length > (MAX_THUMB_BYTES * 4) / 3 + 4) return null;
  const bytes = Buffer.from(value, 'base64');
  // Decoding base64 doesn't throw on stray characters, so the opening bytes have to tell a JPEG
  // from anything else. Null is no error to the caller: the entry is filed without a thumbnail.
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 ? bytes : null;
}

/** The asset a create or complete call names: its phone, id, file name and content. */
function assetOf(body: Record<string, unknown>, hashKey: string, nameKey: string) {
  // The two keys are parameters because create says `filehash` and `name` where complete says
  // `hash` and `filename`.
  const hash = text(body, hashKey);
  const name = text(body, nameKey);
  const deviceId = text(body, 'deviceid');
  const localIdentifier = text(body, 'localIdentifier');
  const size = whole(body.filesize);
  // An empty phone or asset id is refused, since the pair is what finds the entry again. An empty
  // name passes on to nameProblem in the callers, and a size of 0 is accepted.
  if (hash === null || !HASH.test(hash) || name === null || !deviceId || !localIdentifier || size === null) return null;
  return { hash, name, deviceId, localIdentifier, size, videoDuration: text(body, 'videoDuration') ?? '' };
}

const albumRoutes: DevRoutes = (app, ctx) => {
  const album = albumStore(ctx.db);
  const store = fileStore(ctx);
  const uploads = uploadService(ctx);

  // Chunks come as raw bytes, with any content type or none.
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_CHUNK_BODY }, (_request, body, done) => done(null, body));

  app.post('/api/file/getalbumlist', async (request) => {
    const user = requireUser(request);
    const body = bodyOf(request);
    // The bin is listed for one drive and with its own paging, so this branch answers before the
    // album's parameters are read.
    if (body.p_file_id === 'trash') {
      const drive = store.driveOf(user, body.driveid);
      if (!drive) return fail('云盘不存在');
      const query = pageQuery(body);
      if (!query) return fail('参数错误');
      return ok(album.listBin(drive, query).map(AlbumStore.json));
    }
    const limit = whole(body.limit);
    const page = whole(body.page);
    // A call without `albumid` starts from 0. Passing the highest id already known instead fetches
    // just what was added since.
    const above = whole(body.albumid ?? 0);
    if (limit === null || limit < 1 || limit > MAX_LIST || page === null || page < 1 || above === null) return fail('参数错误');
    return ok(album.newerThan(user, above, limit, page).map(AlbumStore.json));
  });

  app.post('/api/file/albumcreate', async (request) => {
    const user = requireUser(request);
    const body = bodyOf(request);
    const asset = assetOf(body, 'filehash', 'name');
    if (!asset) return fail('参数错误');
    const problem = nameProblem(asset.name);
    if (problem) return fail(problem);
    // Checked before the content lookup, so a wrong drive is refused even when the album holds the
    // bytes.
    const drive = store.driveOf(user, body.driveid);
    if (!drive) return fail('云盘不存在');
    // Content the album holds already (from this phone or another) is filed for this asset at once.
    const held = album.entryWithContent(user, asset.hash);
    if (held) {
      const mine = album.entryOfAsset(user, asset.deviceId, asset.localIdentifier);
      // Files the asset when it has no entry, when its entry is in the bin, or when its content
      // has changed. Otherwise a repeated create writes nothing.
      if (!mine || mine.trashed !== 0 || mine.content_hash !== asset.hash) {
        // Create brings neither date nor thumbnail. The date comes from the asset's earlier entry
        // if there is one, else from the entry with the same content, which also lends its
        // thumbnail.
        album.file({ ...asset, drive, creation: mine?.creation ?? held.creation, thumb: held.thumb });
      }
      return ok(null, '秒传成功');
    }
    const type = drive.type || 'local';
    // An empty drive type counts as local. Another type is only named in the reply, without a
    // chunk list.
    if (type !== 'local') return { status: 2, data: null, msg: '', drivetype: type };
    // Chunks are held per user and content hash, so the list lets an upload resume: with chunk 0
    // stored it is ['0'].
    return { status: 2, data: null, msg: '', drivetype: 'local', chunkList: uploads.heldChunks(user, asset.hash) };
  });

  app.put('/api/file/putalbumchunk', async (request, reply) => {
    const user = requireUser(request);
    const query = request.query as Record<string, unknown>;
    // A body that didn't arrive as bytes counts as empty and fails the length comparison below,
    // unless `chunksize` is 0.
    const bytes = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
    const hash = text(query, 'hash');
    const length = whole(query.chunksize);
    const index = whole(query.savename);
    // The body is all chunk, so the parameters come in the query, and refusals here carry HTTP 400
    // besides the reply's own status.
    if (hash === null || !HASH.test(hash) || length === null || index === null || text(query, 'filename') === null) {
      return reply.code(400).send(fail('参数错误'));
    }
    // Phone and asset are required but not stored with the chunk; the complete call is what ties
    // the content to them.
    if (!text(query, 'deviceid') || !text(query, 'localidentifier')) return reply.code(400).send(fail('参数错误'));
    // Only the upper bound is fixed, because the last chunk may be short. The bytes must still
    // match the announced length: 100 bytes sent as 99 are refused.
    if (length > CHUNK_SIZE || bytes.length !== length) return reply.code(400).send(fail('分片长度不符'));
    if (!store.driveOf(user, query.driveid)) return reply.code(400).send(fail('云盘不存在'));
    uploads.storeChunk(user, hash, index, bytes);
    return ok(null, '上传成功');
  });

  app.post('/api/file/albumcomplateupload', async (request) => {
    const user = requireUser(request);
    const body = bodyOf(request);
    const asset = assetOf(body, 'hash', 'filename');
    // An unreadable date refuses the whole call before any chunk is touched.
    const creation = createDateSeconds(body.createDate);
    if (!asset || creation === null) return fail('参数错误');
    const problem = nameProblem(asset.name);
    if (problem) return fail(problem);
    const drive = store.driveOf(user, body.driveid);
    if (!drive) return fail('云盘不存在');
    const mine = album.entryOfAsset(user, asset.deviceId, asset.localIdentifier);
    // A complete call repeated (its answer lost) finds the entry filed.
    if (mine && mine.trashed === 0 && mine.content_hash === asset.hash) return ok(null, '上传成功');
    // Puts the held chunks together as one file; the announced size goes along with the hash. The
    // entry is filed only once both failure results are ruled out. After "incomplete" the app can
    // send what is lacking and complete again.
    const filed = await uploads.fileChunks(user, asset.hash, asset.size);
    if (filed === 'incomplete') return fail('分片不完整');
    if (filed === 'mismatch') return fail('文件校验失败');
    album.file({ ...asset, drive, creation, thumb: thumbOf(body.thumbcover) });
    return ok(null, '上传成功');
  });

  app.post('/api/file/deletealbums', async (request) => {
    const user = requireUser(request);
    const ids = textList(bodyOf(request).fileids);
    if (!ids) return fail('参数错误');
    return attempt(() => {
      album.trash(user, ids);
      return ok(null, '删除成功');
    });
  });

  /** The user's entry of the address, or null (the caller answers 404). */
  const entryOf = (request: FastifyRequest<{ Params: { fileId: string } }>): AlbumRow | null => album.entry(requireUser(request), request.params.fileId) ?? null;

  app.route<{ Params: { fileId: string } }>({
    method: ['GET', 'HEAD'],
    url: '/d/albumthumb/:fileId',
    handler: (request, reply) => {
      const row = entryOf(request);
      // An entry that doesn't exist and one without a thumbnail get the same 404.
      if (!row?.thumb) return notFound(reply);
      reply.headers({
        'content-type': 'image/jpeg',
        'content-length': String(row.thumb.length),
        'cache-control': 'private, no-cache',
        'x-content-type-options': 'nosniff',
      });
      // HEAD gets the same headers, length included, but no body.
      return reply.send(request.method === 'HEAD' ? undefined : row.thumb);
    },
  });

  app.route<{ Params: { fileId: string } }>({
    method: ['GET', 'HEAD'],
    url: '/d/albumview/:fileId',
    handler: (request, reply: FastifyReply) => {
      const row = entryOf(request);
      // An entry with an empty hash has no content to serve.
      if (!row || row.content_hash === '') return notFound(reply);
      // Only these three fields are filled and the cast hides the rest: if serveFileContent comes
      // to read another field of the row, it will be undefined here.
      const content = { name: row.name, content_hash: row.content_hash, content_type: contentTypeOf(row.extension) } as FileRow;
      return serveFileContent(request, reply, store, content, 'inline');
    },
  });

  // The routes below exist only with test hooks on; those above are registered either way.
  if (!ctx.settings.testHooks) return;

  // A name that isn't a text gives undefined, which the callers answer like an unknown user.
  const userOf = (name: unknown): UserRow | undefined => (typeof name === 'string' ? findUserByName(ctx.db, name) : undefined);

  /** The user's entries, oldest first, each with the SHA-256 of the bytes the server holds for it. */
  app.get<{ Querystring: { user?: string } }>('/__test/album-entries', async (request, reply) => {
    const user = userOf(request.query.user);
    if (!user) return reply.code(404).send(fail('no such user'));
    // Takes entries in the bin too, which is why each result carries `trashed`.
    const rows = ctx.db.prepare('SELECT * FROM album_items WHERE uid = ? ORDER BY id').all(user.id) as AlbumRow[];
    // The digests are computed side by side, yet Promise.all keeps the order of the rows. A file
    // that can't be read gives a null digest instead of failing the whole list.
    return ok(
      await Promise.all(
        rows.map(async (row) => ({
          id: row.id,
          file_id: row.file_id,
          name: row.name,
          deviceid: row.device_id,
          localIdentifier: row.local_identifier,
          size: row.size,
          creation: row.creation,
          videoDuration: row.video_duration,
          resourceType: row.resource_type,
          trashed: row.trashed,
          drive_id: row.drive_id,
          thumbBytes: row.thumb?.length ?? 0,
          sha256: row.content_hash === '' ? null : await fileSha256(store.blobPath(row.content_hash)).catch(() => null),
        })),
      ),
    );
  });

  // Body: {username, fileid, name?}: an album entry with the content of one of the user's drive files.
  app.post('/__test/album-entry', async (request, reply) => {
    const body = bodyOf(request);
    const user = userOf(body.username);
    const file = typeof body.fileid === 'string' ? store.get(body.fileid) : undefined;
    // Another user's file and a row that isn't of type "file" get the same 404 as an unknown id.
    if (!user || !file || file.uid !== user.id || file.type !== 'file') return reply.code(404).send(fail('no such user or file'));
    const drive = drivesOf(ctx.db, user.id)[0];
    // The entry refers to the drive file's content by its hash, so no bytes are uploaded for it.
    // The made-up phone name and `drive-` plus the file's id stand in for a real asset's identity.
    const row = album.file({
      drive,
      deviceId: 'devserver',
      localIdentifier: `drive-${file.id}`,
      name: typeof body.name === 'string' ? body.name : file.name,
      hash: file.content_hash,
      size: file.size,
      creation: ctx.nowSeconds(),
      videoDuration: typeof body.videoDuration === 'string' ? body.videoDuration : '',
      thumb: null,
    });
    return ok(AlbumStore.json(row));
  });
};

export default albumRoutes;
