// Drives and folder trees: listing, drive list, new folder, new empty file, rename.
import type { FastifyRequest } from 'fastify';
import { requireUser } from '../auth';
import type { DevRoutes } from '../context';
import { findUserByName } from '../db';
import { seedDemoFiles, seedUserFiles } from '../fileSeed';
import { attempt, folderListQuery, listFolders } from '../folderTree';
import { fileJson, FileOpError, fileStore, userDrivesJson, type ListQuery } from '../files';
import { bodyOf, fail, ok, text } from '../reply';
import { pageQuery } from '../trash';
import { uploadService } from '../uploads';

/**
 * Reads the query of a plain or category listing. Null stands for any malformed part, and the
 * caller answers it with 参数错误.
 */
function listQuery(body: Record<string, unknown>): ListQuery | null {
  const paging = pageQuery(body);
  const parentId = text(body, 'p_file_id');
  // A missing or null category counts as '', meaning no category; any other value that is not a
  // string, such as 5, is refused below.
  const category = body.category ?? '';
  if (paging === null || parentId === null || typeof category !== 'string') return null;
  return { ...paging, parentId, category };
}

const fileRoutes: DevRoutes = async (app, ctx) => {
  const store = fileStore(ctx);
  // Awaited before the routes are registered, so no request can meet a half-seeded tree.
  await seedDemoFiles(store, ctx.settings.demoUser);

  /** The body of a signed-in request and the user's drive it names (none when not the user's). */
  const driveRequest = (request: FastifyRequest) => {
    // The sign-in check comes first, so a request without a valid token gets its 401 before the
    // drive is looked at.
    const user = requireUser(request);
    const body = bodyOf(request);
    return { body, drive: store.driveOf(user, body.driveid) };
  };

  app.post('/api/file/list', async (request) => {
    const { body, drive } = driveRequest(request);
    if (!drive) return fail('云盘不存在');
    // Folder-only listings have a query reader of their own and return from here, so the paging
    // and category rules of listQuery do not apply to them.
    if (body.type === 'folder') {
      const folders = folderListQuery(body);
      if (!folders) return fail('参数错误');
      return attempt(() => ok(listFolders(store, drive, folders).map(fileJson)));
    }
    const query = listQuery(body);
    if (!query) return fail('参数错误');
    return attempt(() => ok(store.list(drive, query).map(fileJson)));
  });

  app.post('/api/file/getdrivelist', async (request) => {
    const user = requireUser(request);
    return ok(userDrivesJson(ctx.db, user));
  });

  app.post('/api/file/create', async (request) => {
    // "type" "file" is the upload's create call.
    if (text(bodyOf(request), 'type') === 'file') {
      // Uploads leave before driveRequest runs; the service receives the user and the whole body.
      const user = requireUser(request);
      try {
        // The await matters: a promise returned without it would reject after the try block has
        // been left, and the catch would never see the error.
        return await uploadService(ctx).create(user, bodyOf(request));
      } catch (error) {
        // The message of a FileOpError is meant for the user and becomes a normal refusal. Other
        // errors go on to the server's error handling.
        if (error instanceof FileOpError) return fail(error.message);
        throw error;
      }
    }
    const { body, drive } = driveRequest(request);
    if (!drive) return fail('云盘不存在');
    const parentId = text(body, 'p_file_id');
    const name = text(body, 'name');
    if (text(body, 'type') !== 'folder' || parentId === null || name === null) return fail('参数错误');
    return attempt(() => {
      store.createFolder(drive, parentId, name, ctx.nowSeconds());
      return ok(null, '创建成功');
    });
  });

  app.post('/api/file/addnewfile', async (request) => {
    const { body, drive } = driveRequest(request);
    if (!drive) return fail('云盘不存在');
    const parentId = text(body, 'p_file_id');
    const name = text(body, 'name');
    if (parentId === null || name === null) return fail('参数错误');
    return attempt(() => {
      // An empty file is an ordinary file with zero bytes of content, so its hash, size and
      // category come about as for other files.
      store.addFile(drive, parentId, { name, content: new Uint8Array(0), addtime: ctx.nowSeconds() });
      return ok(null, '添加成功');
    });
  });

  app.post('/api/file/rename', async (request) => {
    const { body, drive } = driveRequest(request);
    if (!drive) return fail('云盘不存在');
    // The request field is "fileid" here, although listings call the same value file_id.
    const fileId = text(body, 'fileid');
    const name = text(body, 'name');
    if (fileId === null || name === null) return fail('参数错误');
    return attempt(() => {
      store.rename(drive, fileId, name, ctx.nowSeconds());
      return ok(null, '重命名成功');
    });
  });

  // Without this setting the route is not registered at all, so its path does not exist on the
  // server.
  if (ctx.settings.testHooks) {
    // The demo user's files become the seeded trees again, so that tests that change them start clean.
    app.post('/__test/reset-files', async (_request, reply) => {
      const user = findUserByName(ctx.db, ctx.settings.demoUser);
      if (!user) return reply.code(404).send(fail('no demo user'));
      // Works on the demo user's id alone. Library trees belong to a different account and keep
      // their state across a reset.
      await seedUserFiles(store, user.id);
      return ok(null);
    });
  }
};

export default fileRoutes;
