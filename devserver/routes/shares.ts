// Shares: the settings of drive and library items, the user and group choosers of internal shares,
// and the links themselves: "/s/<share id>" (asking the password of a password link) and
// "/p/<id>/<name>" (direct links, and the public links of "/file/getpubliclink"). The link pages
// are plain HTML on this origin, every name escaped; content goes out as an attachment only.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream } from 'node:fs';
import { requireUser } from '../auth';
import type { DevRoutes } from '../context';
import { attempt } from '../folderTree';
import { findUserByName, type DriveRow, type UserRow } from '../db';
import { fileOps } from '../fileOps';
import { fileStore, type FileRow } from '../files';
import { GroupStore } from '../groups';
import { LIBRARY_HOLDER, libraryStore } from '../libraries';
import { userJson } from '../records';
import { bodyOf, fail, ok, text } from '../reply';
import { ShareStore, shareStore, type LinkedShare } from '../shares';

/** The address the app reached this server at: links are formed on it. */
function originOf(request: FastifyRequest): string {
  // Taken from the request, so a share made through another host name or port gets links that work
  // from there.
  return `${request.protocol}://${request.host}`;
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/**
 * Replaces in a single pass, so the "&" of an inserted entity is not escaped again: `a<b&c`
 * becomes `a&lt;b&amp;c`. Quotes are covered because values also go into attributes.
 */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/**
 * The title is escaped here, but `body` goes into the page as it is, so callers must escape every
 * value they put in it.
 */
function sendPage(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title></head><body style="font-family: sans-serif; margin: 24px">${body}</body></html>`;
  // The policy blocks scripts and outside content. Inline styles stay allowed for the body's style
  // attribute, and forms may go to this origin for the password form. Page addresses can carry the
  // password in their query, so no referrer is sent and nothing is stored.
  return reply
    .code(status)
    .headers({
      'content-type': 'text/html; charset=utf-8',
      'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-store',
      'referrer-policy': 'no-referrer',
    })
    .send(html);
}

/**
 * Used alike for an unknown share and for an item that cannot be reached or has the wrong type, so
 * the page does not tell these cases apart.
 */
const notFound = (reply: FastifyReply) => sendPage(reply, 404, '分享不存在', '<h1>分享不存在或已取消</h1>');

/**
 * Does no access check of its own: the caller must already have found the row through a share or a
 * public link.
 */
function sendContent(request: FastifyRequest, reply: FastifyReply, row: FileRow, blobPath: string): FastifyReply {
  reply.headers({
    'content-type': 'application/octet-stream',
    'content-length': String(row.size),
    'content-disposition': `attachment; filename*=UTF-8''${encodeURIComponent(row.name)}`,
    'x-content-type-options': 'nosniff',
    'cache-control': 'no-store',
  });
  // A HEAD request gets the headers, with the real length, and no body. An empty file is answered
  // without opening its blob.
  if (request.method === 'HEAD' || row.size === 0) return reply.send();
  return reply.send(createReadStream(blobPath));
}

const shareRoutes: DevRoutes = (app, ctx) => {
  const files = fileStore(ctx);
  const ops = fileOps(files);
  const libraries = libraryStore(files);
  const groups = new GroupStore(ctx.db);
  const shares = shareStore(files);

  // `requireUser` comes first, so a request without a sign-in fails before the body is used.
  // `drive` is empty when the user has no such drive, and each route has to check that before
  // using it.
  const driveRequest = (request: FastifyRequest) => {
    const user = requireUser(request);
    const body = bodyOf(request);
    return { user, body, drive: files.driveOf(user, body.driveid) };
  };
  const libraryRequest = (request: FastifyRequest) => {
    const user = requireUser(request);
    const body = bodyOf(request);
    return { user, body, tree: libraries.treeOf(user, body.libid) };
  };
  /** The trees a user's cancel may reach: their drives, or their libraries'. */
  const driveIdsOf = (user: UserRow, library: boolean): number[] =>
    library
      ? libraries.listOf(user).map((l) => l.drive_id)
      : (ctx.db.prepare('SELECT id FROM drives WHERE uid = ?').all(user.id) as { id: number }[]).map((d) => d.id);

  // `libid` is "0" for items of a drive and the library's id as text otherwise. The request is
  // needed for the address on which the links are formed.
  const save = (user: UserRow, drive: DriveRow, libid: string, body: Record<string, unknown>, request: FastifyRequest) =>
    attempt(() => ok(shares.save(user, drive, libid, body, originOf(request), ctx.nowSeconds()), '设置成功'));

  app.post('/api/file/getshare', async (request) => {
    const { body, drive } = driveRequest(request);
    if (!drive) return fail('云盘不存在');
    const fileId = text(body, 'fileid');
    if (fileId === null) return fail('参数错误');
    const share = shares.shareOf(drive, fileId);
    return share ? ok(share) : fail('分享不存在');
  });

  app.post('/api/library/getshare', async (request) => {
    const { body, tree } = libraryRequest(request);
    if (!tree) return fail('资料库不存在');
    const fileId = text(body, 'fileid');
    if (fileId === null) return fail('参数错误');
    const share = shares.shareOf(tree.drive, fileId);
    return share ? ok(share) : fail('分享不存在');
  });

  app.post('/api/file/appsetshare', async (request) => {
    const { user, body, drive } = driveRequest(request);
    if (!drive) return fail('云盘不存在');
    return save(user, drive, '0', body, request);
  });

  app.post('/api/library/appsetshare', async (request) => {
    const { user, body, tree } = libraryRequest(request);
    if (!tree) return fail('资料库不存在');
    // A library's items lie in a drive of their own, so the same `save` serves both kinds and
    // differs only in the drive and the library id.
    return save(user, tree.drive, String(tree.library.id), body, request);
  });

  // Both paths share one handler. The flag picks the trees a cancel may reach, so a library share
  // is not cancelled through the drive path, nor the other way round.
  for (const [path, library] of [
    ['/api/file/sharedelete', false],
    ['/api/library/sharedelete', true],
  ] as const) {
    app.post(path, async (request) => {
      const user = requireUser(request);
      const shareids = bodyOf(request).shareids;
      if (!Array.isArray(shareids) || shareids.length === 0) return fail('参数错误');
      return attempt(() => {
        shares.delete(user.id, shareids, driveIdsOf(user, library));
        return ok(null, '取消分享成功');
      });
    });
  }

  app.post('/api/file/getpublicgroup', async (request) => {
    requireUser(request);
    return ok(groups.tree());
  });

  // Users an internal share can go to, by a part of their name or e-mail; never the asker.
  app.post('/api/file/getpublicuserlist', async (request) => {
    const user = requireUser(request);
    const keywords = bodyOf(request).keywords ?? '';
    if (typeof keywords !== 'string') return fail('参数错误');
    // Escapes the wildcards of LIKE, so they are searched for literally: "a_b" becomes "%a\_b%"
    // and does not find "axb". Empty keywords give "%%", which matches any name.
    const pattern = `%${keywords.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    // The account named by LIBRARY_HOLDER is left out beside the asker, so it cannot be picked as
    // a receiver. At most 50 users come back.
    const rows = ctx.db
      .prepare("SELECT * FROM users WHERE id != ? AND username != ? AND (username LIKE ? ESCAPE '\\' OR email LIKE ? ESCAPE '\\') ORDER BY username LIMIT 50")
      .all(user.id, LIBRARY_HOLDER, pattern, pattern) as UserRow[];
    return ok(rows.map(userJson));
  });

  // --- the links ---------------------------------------------------------------------------------

  const pwdOf = (request: FastifyRequest): unknown => (request.query as Record<string, unknown>).pwd;
  // No session is kept after the password was entered: each link request is checked afresh. The
  // links on a page of a password share (linkshare 1) therefore have to carry the passcode
  // themselves, or the next click would ask for it again.
  const withPwd = (share: LinkedShare, href: string) =>
    share.record.linkshare === 1 ? `${href}?pwd=${encodeURIComponent(share.row.passcode)}` : href;
  const fileHref = (share: LinkedShare, row: FileRow) =>
    withPwd(share, `/s/${encodeURIComponent(share.row.shareid)}/f/${encodeURIComponent(row.id)}/${encodeURIComponent(row.name)}`);
  const folderHref = (share: LinkedShare, row: FileRow) => withPwd(share, `/s/${encodeURIComponent(share.row.shareid)}/d/${encodeURIComponent(row.id)}`);

  // Two escapes work together: the href helpers encode ids and names for the address, and
  // `escapeHtml` then encodes the result for the attribute. An empty folder joins to an empty
  // string and shows the placeholder entry.
  const listing = (reply: FastifyReply, share: LinkedShare, title: string, rows: FileRow[]) => {
    const items = rows
      .map((row) =>
        row.type === 'folder'
          ? `<li><a data-type="folder" href="${escapeHtml(folderHref(share, row))}">${escapeHtml(row.name)}/</a></li>`
          : `<li><a data-type="file" href="${escapeHtml(fileHref(share, row))}">${escapeHtml(row.name)}</a> (${row.size} B)</li>`,
      )
      .join('');
    return sendPage(reply, 200, title, `<h1>${escapeHtml(title)}</h1><ul>${items || '<li>空文件夹</li>'}</ul>`);
  };

  /** The share of a link request when it opens with the given password; else the page has been sent. */
  const open = (request: FastifyRequest<{ Params: { shareid: string } }>, reply: FastifyReply): LinkedShare | null => {
    const share = shares.linked(request.params.shareid, ctx.nowSeconds());
    if (!share) {
      notFound(reply);
      return null;
    }
    const pwd = pwdOf(request);
    if (ShareStore.passwordOpens(share, pwd)) return share;
    // An absent or empty password counts as not yet asked: status 401 and no alert. A wrong one
    // gives 403 and the alert.
    const wrong = typeof pwd === 'string' && pwd !== '';
    // The form uses GET with a field named "pwd", so the entry arrives in the query, where `pwdOf`
    // reads it. It leads to the top of the share even when a folder or file inside it was asked
    // for.
    sendPage(
      reply,
      wrong ? 403 : 401,
      '输入提取码',
      `<h1>请输入提取码</h1>${wrong ? '<p role="alert">提取码错误</p>' : ''}<form method="get" action="/s/${escapeHtml(encodeURIComponent(share.row.shareid))}"><input name="pwd" aria-label="提取码" autocomplete="off" required> <button type="submit">提取文件</button></form>`,
    );
    return null;
  };

  app.route<{ Params: { shareid: string } }>({
    method: ['GET', 'HEAD'],
    url: '/s/:shareid',
    handler: async (request, reply) => {
      const share = open(request, reply);
      // `open` has answered already; returning `reply` tells Fastify that the handler took care of
      // the response itself.
      if (!share) return reply;
      // One file comes at once; a folder or a selection is listed.
      const [first] = share.items;
      // The length is tested before the type, so `first` is read only when there is an item.
      if (share.items.length === 1 && first.type === 'file') return sendContent(request, reply, first, files.blobPath(first.content_hash));
      return listing(reply, share, share.items.length === 1 ? first.name : '分享的文件', share.items);
    },
  });

  app.route<{ Params: { shareid: string; folder: string } }>({
    method: ['GET', 'HEAD'],
    url: '/s/:shareid/d/:folder',
    handler: async (request, reply) => {
      const share = open(request, reply);
      if (!share) return reply;
      // The lookup goes through the share, so the id in the address is not enough by itself. The
      // type check then keeps a file's id from being listed as a folder.
      const folder = shares.reach(share, request.params.folder);
      if (!folder || folder.type !== 'folder') return notFound(reply);
      return listing(reply, share, folder.name, shares.children(folder));
    },
  });

  app.route<{ Params: { shareid: string; file: string; name: string } }>({
    method: ['GET', 'HEAD'],
    url: '/s/:shareid/f/:file/:name',
    handler: async (request, reply) => {
      const share = open(request, reply);
      if (!share) return reply;
      // The file is found by its id within the share; the name in the address is not compared.
      const row = shares.reach(share, request.params.file);
      if (!row || row.type !== 'file') return notFound(reply);
      return sendContent(request, reply, row, files.blobPath(row.content_hash));
    },
  });

  // A direct link of a share, by the file's name, or a lasting public link of one file.
  app.route<{ Params: { id: string; name: string } }>({
    method: ['GET', 'HEAD'],
    url: '/p/:id/:name',
    handler: async (request, reply) => {
      const share = shares.linked(request.params.id, ctx.nowSeconds());
      // Only direct links (linkshare 3) match here, and only by the exact name of a file that was
      // itself shared; files inside a shared folder are not searched. Without a match the same id
      // is tried as a public link, where the name plays no part.
      const direct = share && share.record.linkshare === 3 ? share.items.find((row) => row.type === 'file' && row.name === request.params.name) : undefined;
      const row = direct ?? ops.publicFile(request.params.id);
      // Answers with JSON where the "/s/" routes send a page.
      if (!row) return reply.code(404).send(fail('链接不存在', 404));
      return sendContent(request, reply, row, files.blobPath(row.content_hash));
    },
  });

  if (!ctx.settings.testHooks) return;

  /** The user's shares as stored, newest first. */
  app.get<{ Querystring: { user?: string } }>('/__test/shares', async (request, reply) => {
    // A query key given twice arrives as an array, which the type check treats like a missing
    // user.
    const user = typeof request.query.user === 'string' ? findUserByName(ctx.db, request.query.user) : undefined;
    if (!user) return reply.code(404).send(fail('no such user'));
    // `fileids` and `record` are stored as JSON text and are parsed here so that tests can compare
    // them as values.
    return ok(shares.sharesOf(user.id).map((row) => ({ shareid: row.shareid, libid: row.libid, drive_id: row.drive_id, fileids: JSON.parse(row.fileids), record: JSON.parse(row.record) })));
  });
};

export default shareRoutes;
