// The personal tab's figures: the drive dashboard, storage details with capacity packs, and the
// app update check. Test hooks add packs and make a newer app version available.
import { requireUser } from '../auth';
import type { DevContext, DevRoutes } from '../context';
import { drivesOf, findUserByName } from '../db';
import { CATEGORIES, fileStore } from '../files';
import { driveJson } from '../records';
import { bodyOf, fail, ok, text } from '../reply';

/**
 * One row of capacity_packs. A pack belongs to a user and to one drive; addtime is filled from the
 * context's clock in seconds.
 */
interface PackRow {
  id: number;
  uid: number;
  driveid: number;
  capacity: number;
  addtime: number;
  endtime: number;
}

/** The newest version this server offers the app; none until a test asks for one. */
const offered = new WeakMap<DevContext, string>();

const mineRoutes: DevRoutes = (app, ctx) => {
  const { db } = ctx;
  // Creating the table only when it is absent lets a database that already has packs keep them.
  db.exec(`CREATE TABLE IF NOT EXISTS capacity_packs (
    id INTEGER PRIMARY KEY AUTOINCREMENT, uid INTEGER NOT NULL, driveid INTEGER NOT NULL, capacity INTEGER NOT NULL,
    addtime INTEGER NOT NULL, endtime INTEGER NOT NULL)`);

  app.post('/api/file/getdashboard', async (request) => {
    const user = requireUser(request);
    const drive = fileStore(ctx).driveOf(user, bodyOf(request).driveid);
    if (!drive) return fail('存储空间不存在');
    // Grouping returns no row for a category without files, so the lookup below supplies the 0.
    // With three images and two documents the reply has allfile 5, images 3, doc 2 and 0 for the
    // rest.
    const counts = db
      .prepare("SELECT category, COUNT(*) AS n FROM files WHERE drive_id = ? AND type = 'file' AND trashed = 0 GROUP BY category")
      .all(drive.id) as { category: string; n: number }[];
    const of = (category: string) => counts.find((c) => c.category === category)?.n ?? 0;
    const data: Record<string, number> = { allfile: counts.reduce((sum, c) => sum + c.n, 0) };
    // The loop runs over the fixed categories, not the rows found, so the reply has the same keys
    // even for an empty drive.
    for (const category of CATEGORIES) data[category] = of(category);
    return ok(data);
  });

  app.post('/api/file/getstoragedetails', async (request) => {
    const user = requireUser(request);
    // The user's packs are read once and then shared out by drive in memory, instead of one query
    // for each drive.
    const packs = db.prepare('SELECT * FROM capacity_packs WHERE uid = ? ORDER BY id').all(user.id) as PackRow[];
    const drives = drivesOf(db, user.id);
    const drivelist = drives.map((drive) => ({
      ...driveJson(drive, user.username),
      expired: packs
        .filter((p) => p.driveid === drive.id)
        .map((p) => ({ id: p.id, uid: p.uid, username: user.username, driveid: p.driveid, groupid: 0, capacity: p.capacity, addtime: p.addtime, endtime: p.endtime, leixing: 1, status: 1 })),
    }));
    // The packs are not added again here, because a drive's addition already contains them. Two
    // drives of 100 with additions of 10 and 0 give 210.
    const total = drives.reduce((sum, d) => sum + d.capacity + d.addition, 0);
    const totalused = drives.reduce((sum, d) => sum + d.used, 0);
    return ok({ total, totalused, drivelist });
  });

  app.post('/api/file/checkappupdate', async (request) => {
    requireUser(request);
    const body = bodyOf(request);
    if (text(body, 'zhongduan') !== 'mobile' || text(body, 'version') === null) return fail('参数错误');
    const newer = offered.get(ctx);
    // With nothing offered, or an empty text, the first test fails and the app counts as current.
    // The versions are compared as text for being different, not for their order. The third
    // argument puts newversion beside the status, not inside data.
    return newer && newer !== text(body, 'version') ? ok(null, '有新版本', { newversion: newer }) : fail('已是最新版本');
  });

  // The hooks below exist only with this setting on; routes the app itself needs belong above.
  if (!ctx.settings.testHooks) return;

  // Body: {username, capacity, endtime}: a pack on the user's default drive, which grows by it.
  app.post('/__test/capacity-pack', async (request, reply) => {
    const body = bodyOf(request);
    const user = typeof body.username === 'string' ? findUserByName(db, body.username) : undefined;
    // Both numbers must be sent as numbers, not as text, and an unknown user gets the same 400
    // reply.
    if (!user || typeof body.capacity !== 'number' || typeof body.endtime !== 'number') return reply.code(400).send(fail('username, capacity, endtime'));
    const drive = drivesOf(db, user.id)[0];
    // The pack row feeds the list in the storage details and the drive's addition feeds the
    // totals, so the two writes belong together: with the row alone, the pack would be listed
    // without raising the total.
    db.prepare('INSERT INTO capacity_packs (uid, driveid, capacity, addtime, endtime) VALUES (?, ?, ?, ?, ?)').run(user.id, drive.id, body.capacity, ctx.nowSeconds(), body.endtime);
    db.prepare('UPDATE drives SET addition = addition + ? WHERE id = ?').run(body.capacity, drive.id);
    return ok(null);
  });

  // Body: {version}: from now on the update check offers it ("" offers nothing).
  app.post('/__test/app-version', async (request) => {
    // The version is kept per context, so servers running side by side in one process do not see
    // each other's. A body without a text version stores the empty text and so withdraws the
    // offer.
    offered.set(ctx, text(bodyOf(request), 'version') ?? '');
    return ok(null);
  });
};

export default mineRoutes;
