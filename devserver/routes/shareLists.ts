// My shares, shares made to me and the folders inside them, and saving shared items into my drive.
import type { FastifyRequest } from 'fastify';
import { requireUser } from '../auth';
import type { DevRoutes } from '../context';
import { attempt, textList } from '../folderTree';
import { notFound, serveFileContent } from '../contentServing';
import { findUserByName } from '../db';
import { fileJson, fileStore } from '../files';
import { GroupStore } from '../groups';
import { bodyOf, fail, ok, text } from '../reply';
import { pagingOf, shareLists } from '../shareLists';
import { shareStore } from '../shares';

const shareListRoutes: DevRoutes = (app, ctx) => {
  const store = fileStore(ctx);
  const lists = shareLists(store);

  // The shares listed depend on the signed-in user and the paging in the body, not on which of the
  // two paths was called.
  const ownList = async (request: FastifyRequest) => {
    const user = requireUser(request);
    return ok(lists.ownShares(user.id, pagingOf(bodyOf(request))));
  };
  // The first page and the further ones come through two paths; both list the same.
  app.post('/api/file/sharelist', ownList);
  app.post('/api/file/appsharelist', ownList);

  app.post('/api/file/appdeleteshares', async (request) => {
    const user = requireUser(request);
    const shareids = textList(bodyOf(request).shareids);
    if (!shareids) return fail('参数错误');
    return attempt(() => {
      // The user's id goes along with the share ids. Unlike the cancel routes in shares.ts, no
      // drive ids are passed, so this call is not split into drive and library shares.
      shareStore(store).delete(user.id, shareids);
      return ok(null, '删除成功');
    });
  });

  app.post('/api/file/sharetome', async (request) => {
    const user = requireUser(request);
    const body = bodyOf(request);
    // Without a folder id the request means the top level, where the shares themselves are listed
    // and the share id is not used. Below it, the share id tells through which share the folder is
    // reached.
    const folderId = text(body, 'p_file_id') ?? 'root';
    const shareid = text(body, 'shareid') ?? '';
    const paging = pagingOf(body);
    // The lookups run inside `attempt`, so one that refuses by throwing is turned into a reply.
    return attempt(() =>
      ok(folderId === 'root' ? lists.sharedWith(user.id, paging, ctx.nowSeconds()) : lists.sharedFolder(user.id, shareid, folderId, paging, ctx.nowSeconds())),
    );
  });

  app.post('/api/file/zhuancun', async (request) => {
    const user = requireUser(request);
    const body = bodyOf(request);
    // This is the drive that receives the copies and must belong to the user. The items come from
    // someone else's share and are looked up by the share id instead.
    const drive = store.driveOf(user, body.driveid);
    if (!drive) return fail('云盘不存在');
    const fileIds = textList(body.file_ids);
    const toFolderId = text(body, 'to_file_id');
    // A missing target is refused and not taken as the top folder, so items are never saved to a
    // place the request did not name.
    if (!fileIds || toFolderId === null) return fail('参数错误');
    const shareid = text(body, 'shareid') ?? '';
    return attempt(() => ok(lists.saveToDrive(user.id, drive, fileIds, shareid, toFolderId, ctx.nowSeconds()).map(fileJson), '转存成功'));
  });

  // The name in the address is not read by the handler: the file is found by share id and file id,
  // and the name merely gives the link a readable end.
  app.route<{ Params: { shareid: string; fileId: string; name: string } }>({
    method: ['GET', 'HEAD'],
    url: '/api/file/sharedown/:shareid/:fileId/:name',
    handler: (request, reply) => {
      const user = requireUser(request);
      // The share is looked up anew for this user and the current time on every request. No row
      // means the same "not found" reply, whatever the reason.
      const row = lists.sharedFile(user.id, request.params.shareid, request.params.fileId, ctx.nowSeconds());
      return row ? serveFileContent(request, reply, store, row, 'attachment') : notFound(reply);
    },
  });

  if (!ctx.settings.testHooks) return;

  // Body: {username, groupid}: puts the user into that group, for shares made to a group.
  app.post('/__test/group-member', async (request, reply) => {
    const body = bodyOf(request);
    const user = typeof body.username === 'string' ? findUserByName(ctx.db, body.username) : undefined;
    if (!user || typeof body.groupid !== 'number') return reply.code(404).send(fail('no such user'));
    // Membership is what lets a test see a share that was made to a group and not to the user
    // directly.
    new GroupStore(ctx.db).addMember(body.groupid, user.id);
    return ok(null);
  });
};

export default shareListRoutes;
