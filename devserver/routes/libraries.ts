// Team libraries as far as the app uses them yet: the list, the folder listing and the moves of
// the library move chooser, and the name requests (new folder, new text file, rename).
import type { FastifyRequest } from 'fastify';
import { requireUser } from '../auth';
import type { DevRoutes } from '../context';
import { fileStore } from '../files';
import { attempt, folderListQuery, listFolders, moveItems, textList } from '../folderTree';
import { libraryStore, seedDemoLibraries } from '../libraries';
import { bodyOf, fail, ok, text } from '../reply';
import { libraryListing } from '../trash';

const NO_LIBRARY_TEXT = '资料库不存在';

const libraryRoutes: DevRoutes = (app, ctx) => {
  const files = fileStore(ctx);
  const libraries = libraryStore(files);
  seedDemoLibraries(libraries, ctx.settings.demoUser);

  /** The body of a signed-in request and the user's library it names (none when not the user's). */
  const libraryRequest = (request: FastifyRequest) => {
    const user = requireUser(request);
    const body = bodyOf(request);
    return { user, body, tree: libraries.treeOf(user, body.libid) };
  };

  app.post('/api/library/list', async (request) => {
    const user = requireUser(request);
    return ok(libraries.listOf(user).map((library) => libraries.json(libraries.treeOf(user, library.id)!)));
  });

  // Only the choosers' folder listing so far; the library pages' paged listing comes with them.
  app.post('/api/library/filelist', async (request) => {
    const other = libraryListing(libraries, requireUser(request), bodyOf(request));
    if (other) return other;
    const { body, tree } = libraryRequest(request);
    if (!tree) return fail(NO_LIBRARY_TEXT);
    const query = folderListQuery(body);
    if (!query) return fail('参数错误');
    return attempt(() => ok(listFolders(files, tree.drive, query).map((row) => libraries.fileJson(tree, row))));
  });

  app.post('/api/library/filesmoveto', async (request) => {
    const { body, tree } = libraryRequest(request);
    if (!tree) return fail(NO_LIBRARY_TEXT);
    const fileIds = textList(body.file_ids);
    const toFolderId = text(body, 'to_file_id');
    if (fileIds === null || toFolderId === null || text(body, 'p_file_id') === null) return fail('参数错误');
    return attempt(() => {
      moveItems(files, tree.drive, fileIds, toFolderId, ctx.nowSeconds());
      return ok(null, '移动成功');
    });
  });

  app.post('/api/library/createfolder', async (request) => {
    const { body, tree } = libraryRequest(request);
    if (!tree) return fail(NO_LIBRARY_TEXT);
    const parentId = text(body, 'p_file_id');
    const name = text(body, 'name');
    if (text(body, 'type') !== 'folder' || parentId === null || name === null) return fail('参数错误');
    return attempt(() => {
      files.createFolder(tree.drive, parentId, name, ctx.nowSeconds());
      return ok(null, '创建成功');
    });
  });

  app.post('/api/library/addnewfile', async (request) => {
    const { body, tree } = libraryRequest(request);
    if (!tree) return fail(NO_LIBRARY_TEXT);
    const parentId = text(body, 'p_file_id');
    const name = text(body, 'name');
    if (parentId === null || name === null) return fail('参数错误');
    return attempt(() => {
      files.addFile(tree.drive, parentId, { name, content: new Uint8Array(0), addtime: ctx.nowSeconds() });
      return ok(null, '添加成功');
    });
  });

  app.post('/api/library/renamefile', async (request) => {
    const { body, tree } = libraryRequest(request);
    if (!tree) return fail(NO_LIBRARY_TEXT);
    const fileId = text(body, 'fileid');
    const name = text(body, 'name');
    if (fileId === null || name === null) return fail('参数错误');
    return attempt(() => {
      files.rename(tree.drive, fileId, name, ctx.nowSeconds());
      return ok(null, '重命名成功');
    });
  });
};

export default libraryRoutes;
