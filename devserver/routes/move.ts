// Moving drive items into another folder of the same drive, as the move chooser asks.
import { requireUser } from '../auth';
import type { DevRoutes } from '../context';
import { fileStore } from '../files';
import { attempt, moveItems, textList } from '../folderTree';
import { bodyOf, fail, ok, text } from '../reply';

const moveRoutes: DevRoutes = (app, ctx) => {
  const store = fileStore(ctx);

  app.post('/api/file/filesmoveto', async (request) => {
    const user = requireUser(request);
    const body = bodyOf(request);
    const drive = store.driveOf(user, body.driveid);
    if (!drive) return fail('云盘不存在');
    const fileIds = textList(body.file_ids);
    const toFolderId = text(body, 'to_file_id');
    // p_file_id has to be present as text, yet it is not passed on: the move works from the ids
    // and the target alone.
    if (fileIds === null || toFolderId === null || text(body, 'p_file_id') === null) return fail('参数错误');
    return attempt(() => {
      // The success reply is reached only when this returns without throwing; `attempt` wraps the
      // call so that a refusal becomes a reply.
      moveItems(store, drive, fileIds, toFolderId, ctx.nowSeconds());
      return ok(null, '移动成功');
    });
  });
};

export default moveRoutes;
