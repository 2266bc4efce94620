// Team libraries: the list, the paged folder listing with its categories, the search across
// libraries, the moves of the library move chooser, and the name requests (new folder, new text
// file, rename). The library's rights flags decide what each request may change.
import type { FastifyRequest } from 'fastify';
import { requireUser } from '../auth';
import { findUserByName } from '../db';
import type { DevRoutes } from '../context';
import { fileStore } from '../files';
import { attempt, folderListQuery, listFolders, moveItems, textList } from '../folderTree';
import { libraryStore, seedDemoLibraries, type LibraryRight } from '../libraries';
import { searchLibraries } from '../libraryListing';
import { bodyOf, fail, ok, text } from '../reply';
import { libraryListing, pageQuery } from '../trash';

/**
 * Sent when treeOf yields null, so a library that does not exist and one outside the user's reach
 * read the same to the client.
 */
const NO_LIBRARY_TEXT = '资料库不存在';
const NO_RIGHT_TEXT = '您没有此资料库的操作权限';
/**
 * The empty word belongs to the set, so a search sent without a category passes the check. A word
 * outside it ends as a parameter error before anything is searched.
 */
const CATEGORY_WORDS = new Set(['', 'images', 'video', 'audio', 'doc', 'others']);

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
  /** The library of a request that changes it, or the refusal to answer with. */
  const changeRequest = (request: FastifyRequest, right: LibraryRight) => {
    // Both refusals carry a null tree, so a handler's single "if (!tree) return refusal" covers
    // them and narrows the type for the code after it. The library is looked up before its flag is
    // read: only someone who reaches it gets the missing-right text.
    const found = libraryRequest(request);
    if (!found.tree) return { ...found, tree: null, refusal: fail(NO_LIBRARY_TEXT) };
    // A tree without a rights object counts as holding no right at all.
    if (!found.tree.rights?.[right]) return { ...found, tree: null, refusal: fail(NO_RIGHT_TEXT) };
    return { ...found, tree: found.tree, refusal: null };
  };

  app.post('/api/library/list', async (request) => {
    const user = requireUser(request);
    // The ids come from the same user's own list, which is why a null tree is ruled out by
    // assertion here.
    return ok(libraries.listOf(user).map((library) => libraries.json(libraries.treeOf(user, library.id)!)));
  });

  // The search across libraries, a category of one library's files, or the other listings.
  app.post('/api/library/filelist', async (request) => {
    const user = requireUser(request);
    const listBody = bodyOf(request);
    const category = listBody.category ?? '';
    // Type "folder" keeps a request out of this branch even when it names a category; type
    // "search" enters it with or without one. With another type, category "images" enters and an
    // empty category goes on to the listings below. A category that is not text also enters, and
    // the type check then refuses it.
    if (listBody.type === 'search' || (listBody.type !== 'folder' && category !== '')) {
      const query = pageQuery(listBody);
      const keywords = listBody.keywords ?? '';
      if (!query || typeof keywords !== 'string' || typeof category !== 'string' || !CATEGORY_WORDS.has(category)) return fail('参数错误');
      // A search ignores libid and takes the whole list of the user; a category looks at the one
      // named library, whose tree may be null. With no libraries at all the array is empty, the
      // null test is false, and the search runs over nothing.
      const trees = listBody.type === 'search' ? libraries.listOf(user).map((l) => libraries.treeOf(user, l.id)!) : [libraries.treeOf(user, listBody.libid)];
      if (trees.some((t) => t === null)) return fail(NO_LIBRARY_TEXT);
      return ok(searchLibraries(libraries, trees.filter((t) => t !== null), keywords, category, query));
    }
    // A falsy result means the request was not one of these other listings, and it is then handled
    // as a plain folder listing.
    const other = libraryListing(libraries, user, listBody);
    if (other) return other;
    // Listing checks no flag: reaching the library is enough, unlike the changes below, which go
    // through changeRequest.
    const { body, tree } = libraryRequest(request);
    if (!tree) return fail(NO_LIBRARY_TEXT);
    const query = folderListQuery(body);
    if (!query) return fail('参数错误');
    return attempt(() => ok(listFolders(files, tree.drive, query).map((row) => libraries.fileJson(tree, row))));
  });

  app.post('/api/library/filesmoveto', async (request) => {
    const { body, tree, refusal } = changeRequest(request, 'canmove');
    if (!tree) return refusal;
    const fileIds = textList(body.file_ids);
    const toFolderId = text(body, 'to_file_id');
    if (fileIds === null || toFolderId === null || text(body, 'p_file_id') === null) return fail('参数错误');
    return attempt(() => {
      // The drive handed on belongs to the library whose canmove flag was just checked, not to one
      // the body names.
      moveItems(files, tree.drive, fileIds, toFolderId, ctx.nowSeconds());
      return ok(null, '移动成功');
    });
  });

  app.post('/api/library/createfolder', async (request) => {
    const { body, tree, refusal } = changeRequest(request, 'cancreatefolder');
    if (!tree) return refusal;
    const parentId = text(body, 'p_file_id');
    const name = text(body, 'name');
    // The type must be exactly "folder"; a request without it is refused before anything is
    // created.
    if (text(body, 'type') !== 'folder' || parentId === null || name === null) return fail('参数错误');
    return attempt(() => {
      files.createFolder(tree.drive, parentId, name, ctx.nowSeconds());
      return ok(null, '创建成功');
    });
  });

  app.post('/api/library/addnewfile', async (request) => {
    // A new text file falls under the same flag as a new folder, so a level that loses
    // cancreatefolder loses both.
    const { body, tree, refusal } = changeRequest(request, 'cancreatefolder');
    if (!tree) return refusal;
    const parentId = text(body, 'p_file_id');
    const name = text(body, 'name');
    if (parentId === null || name === null) return fail('参数错误');
    return attempt(() => {
      files.addFile(tree.drive, parentId, { name, content: new Uint8Array(0), addtime: ctx.nowSeconds() });
      return ok(null, '添加成功');
    });
  });

  app.post('/api/library/renamefile', async (request) => {
    const { body, tree, refusal } = changeRequest(request, 'canrenamefile');
    if (!tree) return refusal;
    // This request spells its field fileid, unlike file_ids and p_file_id elsewhere; a body with
    // file_id alone gets the parameter error.
    const fileId = text(body, 'fileid');
    const name = text(body, 'name');
    if (fileId === null || name === null) return fail('参数错误');
    return attempt(() => {
      files.rename(tree.drive, fileId, name, ctx.nowSeconds());
      return ok(null, '重命名成功');
    });
  });

  // Everything after this return is registered only with test hooks on, so an ordinary route has
  // to stand above it.
  if (!ctx.settings.testHooks) return;
  // Body: {username}: the demo libraries, with their rights, for a user of a test's own.
  app.post('/__test/demo-libraries', async (request, reply) => {
    const body = bodyOf(request);
    const username = text(body, 'username');
    if (username === null || !findUserByName(ctx.db, username)) return reply.code(404).send(fail('no such user'));
    seedDemoLibraries(libraries, username);
    return ok(null);
  });
};

export default libraryRoutes;
