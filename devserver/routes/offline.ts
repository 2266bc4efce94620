// Offline downloads: "/aria2/list", "/aria2/add" and the start, pause and cancel of tasks. The
// devserver runs each task for real, fetching a link on this machine into the chosen drive folder.
import { PassThrough } from 'node:stream';
import { requireUser } from '../auth';
import type { DevRoutes } from '../context';
import { drivesOf } from '../db';
import { fileStore } from '../files';
import { OfflineRefusal, offlineTasks, taskJson } from '../offlineTasks';
import { bodyOf, fail, ok, text } from '../reply';
import { storedRights } from '../records';

const offlineRoutes: DevRoutes = (app, ctx) => {
  const tasks = offlineTasks(ctx);
  const store = fileStore(ctx);
  // Running fetches are stopped with the server, so they do not outlast it.
  app.addHook('onClose', async () => tasks.stopAll());


  app.post('/api/aria2/list', async (request) => {
    const user = requireUser(request);
    const body = bodyOf(request);
    // A missing, zero or negative limit gives 50, and a large one is cut: 1000 becomes 500.
    const limit = typeof body.limit === 'number' && body.limit > 0 ? Math.min(Math.trunc(body.limit), 500) : 50;
    const page = typeof body.page === 'number' && body.page >= 1 ? Math.trunc(body.page) : 1;
    const driveText = text(body, 'driveid');
    // Without a drive id the list is not narrowed to one drive (null is passed on). An id that is
    // given but not found for this user is refused.
    const drive = driveText ? store.driveOf(user, driveText) : null;
    if (driveText && !drive) return fail('存储空间不存在');
    // A task holds just the id of its drive, so the names are looked up once here; a drive no
    // longer among the user's gives an empty name.
    const names = new Map(drivesOf(ctx.db, user.id).map((d) => [d.id, d.name]));
    return ok(tasks.list(user.id, drive?.id ?? null, limit, page).map((t) => taskJson(t, names.get(t.driveid) ?? '')));
  });

  app.post('/api/aria2/add', async (request) => {
    const user = requireUser(request);
    if (!storedRights(user.rights).canaria2) return fail('您没有离线权限');
    const body = bodyOf(request);
    const url = text(body, 'url');
    const dst = text(body, 'dst') ?? '/';
    const pfileid = text(body, 'pfileid') || 'root';
    const driveText = text(body, 'driveid');
    // Without a drive id the task goes to the first of the user's drives.
    const drive = driveText ? store.driveOf(user, driveText) : drivesOf(ctx.db, user.id)[0];
    if (url === null) return fail('请输入链接');
    if (!drive) return fail('存储空间不存在');
    // "root" stands for the top of the drive and is let through without a lookup; other ids must
    // be those of a folder in this very drive.
    if (pfileid !== 'root' && store.item(drive, pfileid)?.type !== 'folder') return fail('目标文件夹不存在');
    try {
      return ok(tasks.add(user.id, drive, pfileid, dst, url).map((t) => t.id), '添加成功');
    } catch (err) {
      // A refusal carries text meant for the user and becomes a normal reply. Other errors are
      // thrown on, so that a real failure is not shown as a bad link.
      if (err instanceof OfflineRefusal) return fail(err.message);
      throw err;
    }
  });

  // The count returned by `run` is not looked at, so an id that matches no task is answered with
  // success too. Only a missing id is refused: the empty text passes, and for a cancel it means
  // all of the user's tasks.
  const action = (path: string, run: (uid: number, id: string) => number, done: string) =>
    app.post(path, async (request) => {
      const user = requireUser(request);
      const id = text(bodyOf(request), 'id');
      if (id === null) return fail('参数错误');
      run(user.id, id);
      return ok(null, done);
    });
  action('/api/aria2/setstart', (uid, id) => tasks.start(uid, id), '已开始');
  action('/api/aria2/setpause', (uid, id) => tasks.pause(uid, id), '已暂停');
  action('/api/aria2/setcancel', (uid, id) => tasks.cancel(uid, id), '已删除');

  if (!ctx.settings.testHooks) return;

  // A link on this machine for offline tasks to fetch: `size` bytes of a fixed pattern, at most
  // `pace` bytes a second when given (so that a task is seen running).
  app.get<{ Params: { name: string }; Querystring: { size?: string; pace?: string } }>('/__test/offline-source/:name', async (request, reply) => {
    // A missing size gives 1024 bytes, text that is no number gives 0, and the upper bound is 64
    // MiB.
    const size = Math.min(Number(request.query.size ?? '1024') || 0, 64 * 1024 * 1024);
    const bytes = Buffer.alloc(size);
    for (let i = 0; i < size; i++) bytes[i] = (i * 31 + 7) & 0xff;
    const pace = Number(request.query.pace ?? '0');
    reply.header('content-type', 'application/octet-stream').header('content-length', String(size));
    // Written as a negation so that NaN, from a pace that is no number, also sends everything at
    // once.
    if (!(pace > 0)) return reply.send(bytes);
    // Ten slices go out per second: a pace of 1000 gives 100 bytes every 100 ms. The minimum of 1
    // keeps `at` advancing, since a slice of 0 would never reach the end.
    const slice = Math.max(1, Math.round(pace / 10));
    const out = new PassThrough();
    let at = 0;
    const step = () => {
      // A stream destroyed midway, such as by a cancelled fetch, ends the chain of timers here;
      // writing to it would be an error.
      if (out.destroyed) return;
      out.write(bytes.subarray(at, Math.min(size, at + slice)));
      at += slice;
      // With size 0 this holds on the first step, so the stream ends at once.
      if (at >= size) out.end();
      else setTimeout(step, 100);
    };
    step();
    return reply.send(out);
  });
};

export default offlineRoutes;
