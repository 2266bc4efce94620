// Search over a drive's tree, the favourites lists of the drive and of the libraries, and the
// library record and favourite mark the favourites page uses.
import type { FastifyRequest } from 'fastify';
import { requireUser } from '../auth';
import type { DevRoutes } from '../context';
import { fileJson, FileOpError, fileStore } from '../files';
import { fileOps } from '../fileOps';
import { libraryStore } from '../libraries';
import { bodyOf, fail, ok } from '../reply';
import { fileBins, pageQuery } from '../trash';

const CATEGORY_WORDS = new Set(['', 'images', 'video', 'audio', 'doc', 'others']);

const searchRoutes: DevRoutes = (app, ctx) => {
  const store = fileStore(ctx);
  const bins = fileBins(store);
  const libraries = libraryStore(store);
  fileOps(store);

  const driveRequest = (request: FastifyRequest) => {
    const user = requireUser(request);
    const body = bodyOf(request);
    return { user, body, drive: store.driveOf(user, body.driveid) };
  };

  app.post('/api/file/search', async (request) => {
    const { body, drive } = driveRequest(request);
    if (!drive) return fail('云盘不存在');
    const query = pageQuery(body);
    const keywords = body.keywords ?? '';
    const category = body.category ?? '';
    if (!query || typeof keywords !== 'string' || typeof category !== 'string' || !CATEGORY_WORDS.has(category)) return fail('参数错误');
    return ok(bins.search(drive, keywords, category, query).map(fileJson));
  });

  // The drive's favourites ("type" "favorite") and its recycle bin ("type" "trash").
  app.post('/api/file/favlist', async (request) => {
    const { body, drive } = driveRequest(request);
    if (!drive) return fail('云盘不存在');
    const query = pageQuery(body);
    if (!query) return fail('参数错误');
    if (body.type === 'favorite') return ok(bins.favorites([drive.id], query).map(fileJson));
    if (body.type === 'trash') return ok(bins.bin([drive.id], query).map(fileJson));
    return fail('参数错误');
  });

  app.post('/api/library/getinfo', async (request) => {
    const user = requireUser(request);
    const tree = libraries.treeOf(user, bodyOf(request).libid);
    return tree ? ok(libraries.json(tree)) : fail('资料库不存在');
  });

  // A sheet names the library; a selection does not, so every id must lie in one of the user's libraries.
  app.post('/api/library/setfavorite', async (request) => {
    const user = requireUser(request);
    const body = bodyOf(request);
    const ids = body.fileids;
    if (!Array.isArray(ids) || ids.length === 0 || typeof body.favorite !== 'boolean') return fail('参数错误');
    const drives = new Set(libraries.listOf(user).map((l) => l.drive_id));
    const rows = ids.map((id) => (typeof id === 'string' ? store.get(id) : undefined));
    if (rows.some((row) => !row || row.trashed !== 0 || !drives.has(row.drive_id))) return fail(new FileOpError('文件不存在').message);
    const update = ctx.db.prepare('UPDATE files SET favorite = ? WHERE id = ?');
    ctx.db.transaction(() => rows.forEach((row) => update.run(body.favorite ? 1 : 0, row!.id)))();
    return ok(null, '设置成功');
  });
};

export default searchRoutes;
