// WebDAV passwords ("/file/getwebdavlist", "/file/addwebdav", "/file/delwebdav") and the WebDAV
// endpoint under "/webdav" that they open.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { v2 as webdav } from 'webdav-server';
import { requireUser } from '../auth';
import type { DevRoutes } from '../context';
import { findUserById } from '../db';
import { fileStore } from '../files';
import { bodyOf, fail, ok, text } from '../reply';
import { addWebDavPassword, deleteWebDavPassword, DriveFolderFileSystem, webDavLogin, webDavPasswords, type WebDavRow } from '../webdav';

// The login was checked before webdav-server sees the request: it serves it as its default user.
const users = new webdav.SimpleUserManager();
/**
 * Asks for no credentials and takes no notice of the request context, so it may only stand behind
 * a handler that has already matched the password.
 */
const checkedAlready: webdav.HTTPAuthentication = {
  askForAuthentication: () => ({}),
  getUser: (_ctx, callback) => users.getDefaultUser((user) => callback(null as unknown as Error, user)),
};

const webdavRoutes: DevRoutes = (app, ctx) => {
  const { db } = ctx;
  const store = fileStore(ctx);

  // The key order is part of what the test compares, so a new or moved field has to be changed
  // there too.
  const recordJson = (row: WebDavRow, drivetype: string) => ({
    id: row.id,
    name: row.name,
    UID: row.uid,
    driveid: row.driveid,
    drivetype,
    fileid: row.fileid,
    path: row.path,
    webdavpath: `/webdav${row.path === '/' ? '' : row.path}`,
    password: row.password,
    addtime: row.addtime,
  });

  app.post('/api/file/getwebdavlist', async (request) => {
    const user = requireUser(request);
    const drive = store.driveOf(user, bodyOf(request).driveid);
    if (!drive) return fail('存储空间不存在');
    return ok(webDavPasswords(db, user.id, drive.id).map((r) => recordJson(r, drive.type)));
  });

  app.post('/api/file/addwebdav', async (request) => {
    const user = requireUser(request);
    const body = bodyOf(request);
    const drive = store.driveOf(user, body.driveid);
    // A missing name and a blank one both end as '', so one check below refuses them; '  电脑  ' is
    // stored as '电脑'.
    const [fileid, name] = [text(body, 'fileid'), text(body, 'name')?.trim() ?? ''];
    if (!drive || fileid === null || name === '') return fail('参数错误');
    // The folder and its path are the server's own, whatever the request says.
    let path = '/';
    // 'root' is not looked up as an item and keeps the path '/'; any other id must be a folder of
    // this drive.
    if (fileid !== 'root') {
      const folder = store.item(drive, fileid);
      if (!folder || folder.type !== 'folder') return fail('文件夹不存在');
      path = folder.path;
    }
    addWebDavPassword(db, { uid: user.id, driveid: drive.id, name, fileid, path, addtime: ctx.nowSeconds() });
    return ok(null, '添加成功');
  });

  app.post('/api/file/delwebdav', async (request) => {
    const user = requireUser(request);
    const id = bodyOf(request).david;
    // A numeric string such as "3" is refused here, before the database is asked.
    if (typeof id !== 'number' || !Number.isInteger(id)) return fail('参数错误');
    return deleteWebDavPassword(db, user.id, id) ? ok(null, '删除成功') : fail('WebDav密码不存在');
  });

  // Fastify refuses a route for a method it has not been told of, so this must run before the
  // PROPFIND route below is added.
  app.addHttpMethod('PROPFIND', { hasBody: true });
  // The body is webdav-server's to read.
  app.addContentTypeParser('*', (_request, _payload, done) => done(null));
  // Looks the password up anew on each request and builds a server for that login alone, so a
  // deleted password stops working at the next request and no mount is shared between logins.
  const serve = async (request: FastifyRequest, reply: FastifyReply) => {
      const login = webDavLogin(db, request.headers.authorization);
      const user = login && findUserById(db, login.uid);
      const drive = user && store.driveOf(user, login.driveid);
      // A failed login, a user that is gone and a drive that is gone all leave `drive` empty, so
      // they get the same challenge.
      if (!login || !drive) {
        return reply.code(401).header('www-authenticate', 'Basic realm="Veltora WebDAV"').send('');
      }
      // The request names its path from the server's root: the folder is mounted at "/webdav".
      const server = new webdav.WebDAVServer({ httpAuthentication: checkedAlready });
      server.setFileSystemSync('/webdav', new DriveFolderFileSystem(store, drive, login.fileid));
      // From here webdav-server writes to the raw response. Without the hijack, Fastify would also
      // try to answer once the handler returns.
      reply.hijack();
      server.executeRequest(request.raw, reply.raw);
  };
  for (const url of ['/webdav', '/webdav/*']) app.route({ method: ['GET', 'HEAD', 'PROPFIND'], url, handler: serve });
};

export default webdavRoutes;
