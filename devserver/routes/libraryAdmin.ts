// Library administration: create, rename, scan and delete a library, its grants of four levels to
// users and groups, handing it over, and the user and storage-policy lists the forms choose from.
import { existsSync, statSync } from 'node:fs';
import type { FastifyRequest } from 'fastify';
import { requireUser } from '../auth';
import type { DevRoutes } from '../context';
import { findUserById } from '../db';
import { fileStore, type FileRow } from '../files';
import { libraryStore, LIBRARY_HOLDER, type LibraryTree } from '../libraries';
import { isGrantLevel, LEVEL_ADMIN } from '../libraryAdmin';
import { DEFAULT_POLICY_ID, PolicyStore } from '../policies';
import { storedRights, userJson } from '../records';
import { bodyOf, fail, ok, text } from '../reply';
import { containsPattern } from '../trash';

const NO_LIBRARY_TEXT = '资料库不存在';
const NO_RIGHT_TEXT = '您没有此资料库的操作权限';
/**
 * Applied as the SQL LIMIT after ordering by id, so of 51 matches the one with the highest id is
 * dropped.
 */
const USER_LIST_LIMIT = 50;

/** A whole number sent as a number or as decimal text; null otherwise. */
function wholeNumber(value: unknown): number | null {
  // Unusable input turns into NaN and is caught by the next test. "12" and 12 both give 12, "007"
  // gives 7, while "", "-1", "1.5" and " 7" fail the digits pattern.
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN;
  // Digits beyond the safe integer range are refused too, because rounding could make them name
  // another row.
  return Number.isSafeInteger(n) && n >= 0 ? n : null;
}

/** A relative folder path of plain segments: no "..", no absolute start, no backslashes. */
function pathProblem(path: string): boolean {
  // Whole segments are compared, so "a..b/c" passes, while "a//b" and "a/" each contain an empty
  // segment and fail. An empty path would fail as well, so the caller tests for that first.
  return path.startsWith('/') || path.includes('\\') || path.split('/').some((seg) => seg === '' || seg === '.' || seg === '..');
}

const libraryAdminRoutes: DevRoutes = (app, ctx) => {
  const files = fileStore(ctx);
  const libraries = libraryStore(files);
  const grants = libraries.grants;
  const policies = new PolicyStore(ctx.db);
  // The devserver has one administrator: the seeded demo account.
  const isAdmin = (user: { username: string }) => user.username === ctx.settings.demoUser;

  /** The library a request names by `key`, when the user holds `right` on it; else the refusal. */
  const withRight = (request: FastifyRequest, key: string, right: 'cansetauth' | 'canupdate' | 'cansaomiao' | 'candelete') => {
    const user = requireUser(request);
    const body = bodyOf(request);
    // The key differs by route: update and scan send the library as "id", the grant routes as
    // "libid".
    const tree = libraries.treeOf(user, body[key]);
    // Each return pairs a null tree with a refusal or a real tree with a null refusal. The const
    // assertions keep these pairs distinct, so testing the tree is enough for the caller.
    if (!tree) return { user, body, tree: null, refusal: fail(NO_LIBRARY_TEXT) } as const;
    if (!tree.rights?.[right]) return { user, body, tree: null, refusal: fail(NO_RIGHT_TEXT) } as const;
    return { user, body, tree, refusal: null } as const;
  };

  const validName = (body: Record<string, unknown>): string | null => {
    const name = text(body, 'name')?.trim() ?? '';
    // Missing or non-text names have become empty by now and give null like blank ones. The length
    // is counted after trimming: 100 characters pass, 101 do not. Slashes of both kinds are
    // refused.
    return name === '' || name.length > 100 || /[/\\]/.test(name) ? null : name;
  };

  app.post('/api/library/save', async (request) => {
    const user = requireUser(request);
    // No library exists yet to hold flags, so this right is read from the account.
    if (!storedRights(user.rights).libraryauth.cansave) return fail('您没有创建资料库的权限');
    const body = bodyOf(request);
    const name = validName(body);
    if (name === null) return fail('请输入资料库名称');
    const ployid = wholeNumber(body.ployid);
    // Policy 0, "0", a missing value and one that is no whole number all select the default
    // policy. Only a positive id that names no policy is refused.
    const policy = policies.get(ployid === null || ployid === 0 ? DEFAULT_POLICY_ID : ployid);
    if (!policy) return fail('存储策略不存在');
    const path = (text(body, 'path') ?? '').trim();
    // The account is checked before the path's shape, so a non-administrator gets this one answer
    // for any path that is not blank.
    if (path !== '' && !isAdmin(user)) return fail('只有管理员可指定路径');
    if (path !== '' && pathProblem(path)) return fail('路径无效');
    const made = libraries.create(user, name, ctx.nowSeconds(), { ployid: policy.id, ployname: policy.title, type: policy.type });
    // The row must exist before its path can be replaced. With a blank path it stays as create
    // made it.
    if (path !== '') ctx.db.prepare('UPDATE libraries SET path = ? WHERE id = ?').run(path, made.library.id);
    return ok(made.library.id, '创建成功');
  });

  // Renames only: the policy and the path are not the form's to change once the library exists.
  app.post('/api/library/update', async (request) => {
    const { body, tree, refusal } = withRight(request, 'id', 'canupdate');
    if (!tree) return refusal;
    const name = validName(body);
    if (name === null) return fail('请输入资料库名称');
    // The name is stored with the library and again with its drive. The transaction keeps the two
    // equal if one update fails; the trailing call is what runs it.
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE libraries SET name = ? WHERE id = ?').run(name, tree.library.id);
      ctx.db.prepare('UPDATE drives SET name = ? WHERE id = ?').run(name, tree.drive.id);
    })();
    return ok(null, '修改成功');
  });

  // Reads the library's files again: sizes from the stored content, and the drive's usage.
  app.post('/api/library/saomiaolibrary', async (request) => {
    const { tree, refusal } = withRight(request, 'id', 'cansaomiao');
    if (!tree) return refusal;
    return ok(null, scan(tree));
  });

  // Declared after the route that uses it, which works because the handler runs only on a request,
  // when this constant is already set.
  const scan = (tree: LibraryTree): string => {
    // Trashed rows are not selected, so they are neither counted nor resized.
    const rows = ctx.db.prepare('SELECT * FROM files WHERE drive_id = ? AND trashed = 0').all(tree.drive.id) as FileRow[];
    let folders = 0;
    let found = 0;
    const resize = ctx.db.prepare('UPDATE files SET size = ? WHERE id = ?');
    ctx.db.transaction(() => {
      for (const row of rows) {
        if (row.type === 'folder') {
          folders += 1;
          continue;
        }
        const blob = row.content_hash ? files.blobPath(row.content_hash) : '';
        // A file without a hash, or whose blob is missing on disk, keeps its stored size and is
        // not counted: of three file rows with one blob gone, the message reports two.
        if (blob && existsSync(blob)) {
          found += 1;
          const size = statSync(blob).size;
          if (size !== row.size) resize.run(size, row.id);
        }
      }
    })();
    // Called after the transaction, so that the corrected sizes are in place before the usage is
    // worked out.
    files.updateUsage(tree.drive.id);
    return `扫描完成：${folders} 个文件夹，${found} 个文件`;
  };

  app.post('/api/library/delete', async (request) => {
    const user = requireUser(request);
    const body = bodyOf(request);
    const ids = Array.isArray(body.libids) ? body.libids.map(wholeNumber) : null;
    // One unusable id refuses the whole request, as does an empty list.
    if (!ids || ids.length === 0 || ids.some((id) => id === null)) return fail('参数错误');
    const trees = ids.map((id) => libraries.treeOf(user, id));
    if (trees.some((t) => t === null)) return fail(NO_LIBRARY_TEXT);
    // All libraries pass both checks before the first write. With ids 1 and 2, and no right on 2,
    // library 1 is kept as well.
    if (trees.some((t) => !t!.rights?.candelete)) return fail(NO_RIGHT_TEXT);
    ctx.db.transaction(() => {
      for (const tree of trees) {
        // The library is only marked with status 0; this route leaves its row, its drive and its
        // files in place. The grants, however, are removed.
        ctx.db.prepare('UPDATE libraries SET status = 0 WHERE id = ?').run(tree!.library.id);
        grants.removeAll(tree!.library.id);
      }
    })();
    return ok(null, '删除成功');
  });

  app.post('/api/library/getlibauthlist', async (request) => {
    const { tree, refusal } = withRight(request, 'libid', 'cansetauth');
    if (!tree) return refusal;
    return ok(grants.list(tree.library.id).map((g) => grants.json(g)));
  });

  // Three requests in one: a user grant, a group grant, or a new level for a grant.
  app.post('/api/library/addlibauth', async (request) => {
    const { body, tree, refusal } = withRight(request, 'libid', 'cansetauth');
    if (!tree) return refusal;
    const libid = tree.library.id;
    // The order of the tests decides: a body with both libauthid and uid is a change of level.
    // Presence means not undefined, so a null uid still enters the user branch and is refused
    // there.
    if (body.libauthid !== undefined) {
      const grantId = wholeNumber(body.libauthid);
      if (grantId === null || !isGrantLevel(body.auth)) return fail('参数错误');
      // The library id goes along with the grant id, because the right was checked for that
      // library alone.
      return grants.setLevel(libid, grantId, body.auth) ? ok(null, '设置成功') : fail('权限不存在');
    }
    if (body.uid !== undefined) {
      const uid = wholeNumber(body.uid);
      const member = uid === null ? undefined : findUserById(ctx.db, uid);
      if (!member || member.username === LIBRARY_HOLDER) return fail('用户不存在');
      // The comparison is with the current owner, so after a handover the new owner is the one
      // refused.
      if (member.id === tree.library.uid) return fail('无需添加创建人');
      return grants.add(libid, { uid: member.id }, ctx.nowSeconds()) ? ok(null, '添加成功') : fail('该用户已有权限');
    }
    const groupid = wholeNumber(body.groupid);
    // A body with none of the three fields arrives here with a null group and is answered as an
    // unknown group.
    if (groupid === null || groupid === 0 || !grants.groups.exists(groupid)) return fail('用户组不存在');
    return grants.add(libid, { groupid }, ctx.nowSeconds()) ? ok(null, '添加成功') : fail('该用户组已有权限');
  });

  app.post('/api/library/dellibauth', async (request) => {
    const { body, tree, refusal } = withRight(request, 'libid', 'cansetauth');
    if (!tree) return refusal;
    const grantId = wholeNumber(body.libauthid);
    return grantId !== null && grants.remove(tree.library.id, grantId) ? ok(null, '移除成功') : fail('权限不存在');
  });

  // Only the owner hands over, and only to the user of a grant; the former owner stays as an administrator.
  app.post('/api/library/zhuanrang', async (request) => {
    const user = requireUser(request);
    const body = bodyOf(request);
    const tree = libraries.treeOf(user, body.libid);
    if (!tree) return fail(NO_LIBRARY_TEXT);
    // Ownership is compared directly instead of reading a flag, so even a member with the
    // administrator level cannot hand the library over.
    if (tree.library.uid !== user.id) return fail('只有创建人可以转让资料库');
    const grantId = wholeNumber(body.libauthid);
    const grant = grantId === null ? undefined : grants.get(tree.library.id, grantId);
    // Group grants have uid 0 and stop here, since a library needs a single user as its owner.
    if (!grant || grant.uid <= 0) return fail('只能转让给用户');
    ctx.db.transaction(() => {
      // The new owner's grant goes first, as an owner holds none beside the ownership. If user 1
      // hands over to user 2, the library ends with uid 2 and an administrator grant for user 1.
      // The grant was read beforehand, so its uid is still at hand after the removal; the
      // transaction prevents a state with only some of the steps done.
      grants.remove(tree.library.id, grant.id);
      ctx.db.prepare('UPDATE libraries SET uid = ? WHERE id = ?').run(grant.uid, tree.library.id);
      grants.add(tree.library.id, { uid: user.id }, ctx.nowSeconds(), LEVEL_ADMIN);
    })();
    return ok(null, '转让成功');
  });

  app.post('/api/set/getpublicuserlist', async (request) => {
    requireUser(request);
    const keywords = text(bodyOf(request), 'keywords');
    if (keywords === null || keywords === '') return fail('请输入关键词');
    const pattern = containsPattern(keywords);
    // The doubled backslash in the string reaches SQLite as one, the escape character that lets a
    // typed % or _ be matched literally when the pattern escapes it. The library holder is
    // excluded in the query itself, so it does not use up a place within the limit.
    const rows = ctx.db
      .prepare(
        "SELECT * FROM users WHERE username != ? AND (username LIKE ? ESCAPE '\\' OR nickname LIKE ? ESCAPE '\\' OR email LIKE ? ESCAPE '\\') ORDER BY id LIMIT ?",
      )
      .all(LIBRARY_HOLDER, pattern, pattern, pattern, USER_LIST_LIMIT) as Parameters<typeof userJson>[0][];
    return ok(rows.map(userJson));
  });

  app.post('/api/set/getpublicploy', async (request) => {
    requireUser(request);
    return ok(policies.list().map((p) => policies.json(p)));
  });
};

export default libraryAdminRoutes;
