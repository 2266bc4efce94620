// The whole-file upload of the OneDrive road (the multipart form streamed to disk, never held in
// memory) and the life of the storage hosts' listener, which ends with the devserver.
import path from 'node:path';
import { requireUser } from '../auth';
import type { DevRoutes } from '../context';
import type { DriveRow } from '../db';
import { FileOpError, fileStore } from '../files';
import { libraryStore } from '../libraries';
import { fail, ok } from '../reply';
import { storageBackends, storeContentFile } from '../storage';
import { MultipartError, readMultipart } from '../storage/multipart';

const storageUploadRoutes: DevRoutes = (app, ctx) => {
  const store = fileStore(ctx);
  const storage = storageBackends(ctx);
  app.addHook('onClose', () => storage.close());
  // The form is read by the route, from the raw request as it arrives.
  app.addContentTypeParser('multipart/form-data', (_request, _payload, done) => done(null));
  const incoming = path.join(ctx.settings.dataDir, 'storage', 'incoming');

  const libraries = libraryStore(store);
  // The drive's own tree, or a library's (a drive row of its own).
  const targets: Record<string, (user: { id: number }, fields: Record<string, string>) => DriveRow | null> = {
    '/api/file/uploadonedrive': (user, fields) => store.driveOf(user, fields.driveid),
    '/api/library/uploadonedrive': (user, fields) => {
      const tree = libraries.treeOf(user, fields.libid);
      return tree?.rights?.canuploadfile ? tree.drive : null;
    },
  };
  for (const [url, targetOf] of Object.entries(targets)) {
    app.post(url, async (request, reply) => {
      const user = requireUser(request);
      let form;
      try {
        form = await readMultipart(request.raw, request.headers['content-type'], incoming);
      } catch (error) {
        if (error instanceof MultipartError) return reply.code(400).send(fail('请求错误'));
        throw error;
      }
      try {
        const { fields, files } = form;
        const file = files.file;
        const drive = targetOf(user, fields);
        if (!drive) return fail(url.includes('/library/') ? '资料库不存在' : '云盘不存在');
        if (!file || fields.pfileid === undefined || !fields.filename) return fail('参数错误');
        if (fields.filesize !== String(file.size)) return fail('文件大小不符');
        const stored = await storeContentFile(store, file.path);
        if (fields.filehash !== stored.hash) return fail('文件校验失败');
        const row = store.addFile(drive, fields.pfileid, { name: fields.filename, content: stored, addtime: ctx.nowSeconds() });
        return ok(null, '上传成功', { fileid: row.id });
      } catch (error) {
        if (error instanceof FileOpError) return fail(error.message);
        throw error;
      } finally {
        await form.discard();
      }
    });
  }
};

export default storageUploadRoutes;
