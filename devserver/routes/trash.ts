// The recycle bins of the drive, the album and the libraries: delete into a library's bin, restore
// into a chosen folder, purge and empty; with test hooks, album entries and libraries made for a user.
import type { FastifyRequest } from 'fastify';
import { requireUser } from '../auth';
import type { DevRoutes } from '../context';
import { drivesOf, findUserByName, type UserRow } from '../db';
import { fileOps } from '../fileOps';
import { fileStore } from '../files';
import { attempt, textList } from '../folderTree';
import { libraryStore } from '../libraries';
import { bodyOf, fail, ok, text } from '../reply';
import { albumStore } from '../album';
import { fileBins } from '../trash';

const trashRoutes: DevRoutes = (app, ctx) => {
  const store = fileStore(ctx);
  const ops = fileOps(store);
  const bins = fileBins(store);
  const album = albumStore(ctx.db);
  const libraries = libraryStore(store);

  const driveRequest = (request: FastifyRequest) => {
    const user = requireUser(request);
    const body = bodyOf(request);
    return { user, body, drive: store.driveOf(user, body.driveid) };
  };
  // Purging needs the delete right, which a member's level may not give.
  const libraryDrives = (user: Pick<UserRow, 'id'>) => libraries.listOf(user).filter((l) => libraries.rightsFor(user, l)?.candeletefile).map((l) => l.drive_id);

  // --- drive ---------------------------------------------------------------------------------------

  app.post('/api/file/truedelete', async (request) => {
    const { body, drive } = driveRequest(request);
    if (!drive) return fail('云盘不存在');
    const ids = textList(body.fileids);
    if (!ids) return fail('参数错误');
    return attempt(() => {
      bins.purge([drive.id], ids);
      return ok(null, '删除成功');
    });
  });

  app.post('/api/file/restore', async (request) => {
    const { body, drive } = driveRequest(request);
    if (!drive) return fail('云盘不存在');
    const ids = textList(body.file_ids);
    const to = text(body, 'to_file_id');
    if (!ids || to === null) return fail('参数错误');
    return attempt(() => {
      bins.restore(drive, ids, to, ctx.nowSeconds());
      return ok(null, '还原成功');
    });
  });

  app.post('/api/file/cleartrash', async (request) => {
    const { drive } = driveRequest(request);
    if (!drive) return fail('云盘不存在');
    return ok(null, `已清空${bins.empty([drive.id])}项`);
  });

  // --- album ---------------------------------------------------------------------------------------

  app.post('/api/file/albumtruedelete', async (request) => {
    const { body, drive } = driveRequest(request);
    const ids = textList(body.fileids);
    if (!drive) return fail('云盘不存在');
    if (!ids) return fail('参数错误');
    return attempt(() => {
      album.purge(drive, ids);
      return ok(null, '删除成功');
    });
  });

  app.post('/api/file/albumrestore', async (request) => {
    const { body, drive } = driveRequest(request);
    const ids = textList(body.fileids);
    if (!drive) return fail('云盘不存在');
    if (!ids) return fail('参数错误');
    return attempt(() => {
      album.restore(drive, ids);
      return ok(null, '还原成功');
    });
  });

  app.post('/api/file/clearalbumtrash', async (request) => {
    const { drive } = driveRequest(request);
    if (!drive) return fail('云盘不存在');
    return ok(null, `已清空${album.empty(drive)}项`);
  });

  // --- libraries -----------------------------------------------------------------------------------

  app.post('/api/library/deletefiles', async (request) => {
    const user = requireUser(request);
    const body = bodyOf(request);
    const tree = libraries.treeOf(user, body.libid);
    const ids = textList(body.fileids);
    if (!tree) return fail('资料库不存在');
    if (!tree.rights?.candeletefile) return fail('您没有此资料库的操作权限');
    if (!ids) return fail('参数错误');
    return attempt(() => {
      ops.trash(tree.drive, ids, ctx.nowSeconds());
      return ok(null, '删除成功');
    });
  });

  // Names no library: the ids may come from any of the user's libraries.
  app.post('/api/library/truedelete', async (request) => {
    const user = requireUser(request);
    const ids = textList(bodyOf(request).fileids);
    if (!ids) return fail('参数错误');
    return attempt(() => {
      bins.purge(libraryDrives(user), ids);
      return ok(null, '删除成功');
    });
  });

  app.post('/api/library/restore', async (request) => {
    const user = requireUser(request);
    const body = bodyOf(request);
    const tree = libraries.treeOf(user, body.tolibid);
    const ids = textList(body.file_ids);
    const to = text(body, 'to_file_id');
    if (!tree) return fail('资料库不存在');
    if (!ids || to === null) return fail('参数错误');
    // An entry of another library cannot move across libraries: the server keeps it where it was.
    return attempt(() => {
      bins.restore(tree.drive, ids, to, ctx.nowSeconds());
      return ok(null, '还原成功');
    });
  });

  app.post('/api/library/cleartrash', async (request) => {
    const user = requireUser(request);
    return ok(null, `已清空${bins.empty(libraryDrives(user))}项`);
  });

  if (!ctx.settings.testHooks) return;

  const userOf = (name: unknown) => (typeof name === 'string' ? findUserByName(ctx.db, name) : undefined);

  // Body: {username, entries: [{name, size?, video?, thumb?}]}: photos and videos in the user's album
  // bin; `thumb` is the thumbnail's bytes in base64.
  app.post('/__test/album-bin', async (request, reply) => {
    const body = bodyOf(request);
    const user = userOf(body.username);
    if (!user || !Array.isArray(body.entries)) return reply.code(404).send(fail('no such user'));
    const drive = drivesOf(ctx.db, user.id)[0];
    const entries = body.entries as { name: string; size?: number; video?: string; thumb?: string }[];
    const made = entries.map((e) => {
      const thumb = typeof e.thumb === 'string' ? Buffer.from(e.thumb, 'base64') : undefined;
      return album.addPlain(drive, { name: e.name, size: e.size ?? 1024, creation: ctx.nowSeconds(), video: e.video, trashed: true, thumb }).file_id;
    });
    return ok(made);
  });

  /** The user's album entries in place (not in the bin), by name. */
  app.get<{ Querystring: { user?: string } }>('/__test/album', async (request, reply) => {
    const user = userOf(request.query.user);
    if (!user) return reply.code(404).send(fail('no such user'));
    return ok(ctx.db.prepare('SELECT name, trashed FROM album_items WHERE uid = ? ORDER BY name').all(user.id));
  });

  // Body: {username, name, folders?: [name], files: [{name, base64}]}: a library of the user's with
  // folders and files at its top; answers its id.
  app.post('/__test/library', async (request, reply) => {
    const body = bodyOf(request);
    const user = userOf(body.username);
    const name = text(body, 'name');
    if (!user || name === null) return reply.code(404).send(fail('no such user'));
    const { library, drive } = libraries.create(user, name, ctx.nowSeconds());
    for (const folder of (body.folders as string[] | undefined) ?? []) store.createFolder(drive, 'root', folder, ctx.nowSeconds());
    const files = ((body.files as { name: string; base64: string }[] | undefined) ?? []).map((f) => ({
      name: f.name,
      content: Buffer.from(f.base64, 'base64'),
      addtime: ctx.nowSeconds(),
    }));
    if (files.length > 0) store.addFiles(drive, 'root', files);
    return ok(library.id);
  });

  /** Every item of the user's libraries with its library, path and bin flag. */
  app.get<{ Querystring: { user?: string } }>('/__test/library-tree', async (request, reply) => {
    const user = userOf(request.query.user);
    if (!user) return reply.code(404).send(fail('no such user'));
    const rows = libraries.listOf(user).flatMap((l) =>
      (ctx.db.prepare('SELECT path, trashed, favorite FROM files WHERE drive_id = ? ORDER BY path').all(l.drive_id) as object[]).map((r) => ({ library: l.name, ...r })),
    );
    return ok(rows);
  });
};

export default trashRoutes;
