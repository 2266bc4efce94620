// Item operations: delete into the recycle bin, favourites, compress and decompress, public links
// of drive and library files (served by routes/shares.ts); with test hooks, files put straight into a user's drive and the bin and tree read back.
import type { FastifyRequest } from 'fastify';
import { requireUser } from '../auth';
import type { DevRoutes } from '../context';
import { attempt } from '../folderTree';
import { drivesOf, findUserByName } from '../db';
import { fileOps } from '../fileOps';
import { fileJson, fileStore } from '../files';
import { libraryStore } from '../libraries';
import { bodyOf, fail, ok, text } from '../reply';

/** A list of ids from the body, or null. */
function ids(body: Record<string, unknown>, key: string): unknown[] | null {
  const value = body[key];
  return Array.isArray(value) && value.length > 0 ? value : null;
}

/** The address the app reached this server at: links are formed on it. */
function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

const fileOpRoutes: DevRoutes = (app, ctx) => {
  const store = fileStore(ctx);
  const ops = fileOps(store);
  const libraries = libraryStore(store);

  const driveRequest = (request: FastifyRequest) => {
    const user = requireUser(request);
    const body = bodyOf(request);
    return { user, body, drive: store.driveOf(user, body.driveid) };
  };

  app.post('/api/file/delete', async (request) => {
    const { body, drive } = driveRequest(request);
    if (!drive) return fail('云盘不存在');
    const fileids = ids(body, 'fileids');
    if (!fileids) return fail('参数错误');
    return attempt(() => {
      ops.trash(drive, fileids, ctx.nowSeconds());
      return ok(null, '删除成功');
    });
  });

  app.post('/api/file/setfavorite', async (request) => {
    const user = requireUser(request);
    const body = bodyOf(request);
    const fileids = ids(body, 'fileids');
    if (!fileids || typeof body.favorite !== 'boolean') return fail('参数错误');
    const favorite = body.favorite;
    return attempt(() => {
      ops.setFavorite(user.id, fileids, favorite);
      return ok(null, '设置成功');
    });
  });

  app.post('/api/file/yasuofiles', async (request) => {
    const { body, drive } = driveRequest(request);
    if (!drive) return fail('云盘不存在');
    const fileids = ids(body, 'fileids');
    const parentId = text(body, 'pfileid');
    if (!fileids || parentId === null) return fail('参数错误');
    return attempt(() => {
      ops.compress(drive, fileids, parentId, ctx.nowSeconds());
      return ok(null, '压缩任务已提交');
    });
  });

  app.post('/api/file/jieyafiles', async (request) => {
    const { body, drive } = driveRequest(request);
    if (!drive) return fail('云盘不存在');
    const fileids = ids(body, 'fileids');
    const parentId = text(body, 'pfileid');
    if (!fileids || fileids.length !== 1 || parentId === null) return fail('参数错误');
    return attempt(() => {
      ops.decompress(drive, fileids[0], parentId, ctx.nowSeconds());
      return ok(null, '解压任务已提交');
    });
  });

  app.post('/api/file/getpubliclink', async (request) => {
    const { body, drive } = driveRequest(request);
    if (!drive) return fail('云盘不存在');
    const fileids = ids(body, 'fileids');
    if (!fileids) return fail('参数错误');
    return attempt(() => ok(ops.publicLinks(drive, fileids, originOf(request))));
  });

  // A library hands out public links only where it allows them, and only to a user who may download
  // its files: a link lets anyone download.
  app.post('/api/library/getpubliclink', async (request) => {
    const user = requireUser(request);
    const body = bodyOf(request);
    const tree = libraries.treeOf(user, body.libid);
    if (!tree) return fail('资料库不存在');
    if (tree.library.publicalc !== 1) return fail('该资料库不允许公开链接');
    if (!tree.rights?.candownloadfile) return fail('您没有此资料库的操作权限');
    const fileids = ids(body, 'fileids');
    if (!fileids) return fail('参数错误');
    return attempt(() => ok(ops.publicLinks(tree.drive, fileids, originOf(request))));
  });

  if (!ctx.settings.testHooks) return;

  const userOf = (name: unknown) => (typeof name === 'string' ? findUserByName(ctx.db, name) : undefined);

  // Body: {username, folder?: a folder id of the default drive, files: [{name, base64}]}.
  app.post('/__test/put-files', async (request, reply) => {
    const body = bodyOf(request);
    const user = userOf(body.username);
    if (!user || !Array.isArray(body.files)) return reply.code(404).send(fail('no such user'));
    const drive = drivesOf(ctx.db, user.id)[0];
    const folder = typeof body.folder === 'string' ? body.folder : 'root';
    const files = (body.files as { name: string; base64: string }[]).map((f) => ({ name: f.name, content: Buffer.from(f.base64, 'base64'), addtime: ctx.nowSeconds() }));
    return attempt(() => ok(store.addFiles(drive, folder, files).map(fileJson)));
  });

  app.post('/__test/create-folder', async (request, reply) => {
    const body = bodyOf(request);
    const user = userOf(body.username);
    const name = text(body, 'name');
    if (!user || name === null) return reply.code(404).send(fail('no such user'));
    const drive = drivesOf(ctx.db, user.id)[0];
    return attempt(() => ok(fileJson(store.createFolder(drive, text(body, 'folder') ?? 'root', name, ctx.nowSeconds()))));
  });

  // Body: {username, alc, type}: the access and storage type of the user's default drive.
  app.post('/__test/drive-access', async (request, reply) => {
    const body = bodyOf(request);
    const user = userOf(body.username);
    const alc = text(body, 'alc');
    const type = text(body, 'type');
    if (!user || alc === null || type === null) return reply.code(404).send(fail('no such user'));
    ctx.db.prepare('UPDATE drives SET alc = ?, type = ? WHERE id = ?').run(alc, type, drivesOf(ctx.db, user.id)[0].id);
    return ok(null);
  });

  /** The items in the user's recycle bin. */
  app.get<{ Querystring: { user?: string } }>('/__test/bin', async (request, reply) => {
    const user = userOf(request.query.user);
    if (!user) return reply.code(404).send(fail('no such user'));
    return ok(ops.bin(user.id).map((row) => ({ file_id: row.id, name: row.name, path: row.path, type: row.type })));
  });

  /** Every live item of the user's default drive with its path and content hash. */
  app.get<{ Querystring: { user?: string } }>('/__test/tree', async (request, reply) => {
    const user = userOf(request.query.user);
    if (!user) return reply.code(404).send(fail('no such user'));
    const drive = drivesOf(ctx.db, user.id)[0];
    const rows = ctx.db.prepare('SELECT path, type, content_hash, favorite, share_count FROM files WHERE drive_id = ? AND trashed = 0 ORDER BY path').all(drive.id);
    return ok(rows);
  });
};

export default fileOpRoutes;
