/*
 * Covers the two controllers behind library sharing: the members page, which loads grants and
 * groups, adds members and changes levels, and the sheet for a single grant, which removes it or
 * hands the library over. User picks and sheet results are scripted, and requests are answered by
 * hand in sending order. The library belongs to user 3 throughout, which decides who cannot be
 * added and who may hand it over. Opening the page costs two requests, so later ones are counted
 * from there.
 */
import { describe, expect, it } from 'vitest';
import { fakeServer, library, ok, refused } from './libraryAdminFixtures';
import type { LibraryMemberInfo } from './libraryMemberInfo';
import { LibraryMembersController, LibraryMemberSheetController } from './libraryMembersLogic';

const userGrant = (id: number, uid: number, auth = 4): LibraryMemberInfo => ({
  id, libid: 12, uid, uname: `user${uid}`, avatar: '', groupid: 0, groupname: null, addtime: 0, auth,
});
const groupGrant = (id: number, groupid: number): LibraryMemberInfo => ({
  id, libid: 12, uid: 0, uname: null, avatar: '', groupid, groupname: `组${groupid}`, addtime: 0, auth: 3,
});
const group = (id: number, pid: number, level: number, children: unknown[] | null = null) => ({
  id, pid, title: `组${id}`, status: 1, rules: '', level, path: '', children,
});
/**
 * Group 2 sits below group 1, and group 5 stands beside it at the top; walked parent first, that
 * gives 1, 2, 5.
 */
const TREE = [group(1, 0, 0, [group(2, 1, 1)]), group(5, 0, 0)];

/**
 * Each opening of the user picker or the sheet takes the next scripted result, and undefined once
 * the list is used up.
 */
function members(picks: unknown[] = [], sheetResults: unknown[] = []) {
  const server = fakeServer();
  const controller = new LibraryMembersController(
    { ...server.deps, pickUser: async () => picks.shift(), openMemberSheet: async () => sheetResults.shift() },
    library({ uid: 3 }),
  );
  /** Opens the page and answers its two loads. */
  const open = async (grants: LibraryMemberInfo[]) => {
    void controller.loadLibraryMembers();
    // The grants are requested before the groups, and answers go to the oldest request, so these
    // two lines must keep their order.
    await server.answer(ok(grants));
    await server.answer(ok(TREE));
  };
  return { ...server, controller, open };
}

describe('library members', () => {
  it('reloads on true from the sheet and never reads it as a level', async () => {
    const { controller, open, sent, answer } = members([], [true]);
    await open([userGrant(7, 9)]);
    void controller.openLibraryMemberSheet(controller.grants[0]);
    await answer(ok([]));
    // The second pair is the reload. A `true` misread as level 1 would show up here as a request
    // to `/library/addlibauth`.
    expect(sent.map((s) => s.path)).toEqual(['/library/getlibauthlist', '/set/getpublicgroup', '/library/getlibauthlist', '/set/getpublicgroup']);
  });

  it('sets a picked level in place once the server agrees, and keeps the old one when it refuses', async () => {
    // Three sheet results in turn: level 2, which the server accepts, level 1, which it refuses,
    // and a sheet closed without a choice.
    const { controller, open, sent, answer } = members([], [2, 1, undefined]);
    await open([userGrant(7, 9, 4)]);
    void controller.openLibraryMemberSheet(controller.grants[0]);
    await answer(ok());
    expect(sent.at(-1)).toEqual({ path: '/library/addlibauth', body: { libid: 12, libauthid: 7, auth: 2 } });
    expect(controller.grants[0].auth).toBe(2);
    void controller.openLibraryMemberSheet(controller.grants[0]);
    await answer(refused('失败'));
    // Still 2, not the refused 1: the row changes after the server's consent, not before.
    expect(controller.grants[0].auth).toBe(2);
    await controller.openLibraryMemberSheet(controller.grants[0]);
    // Two loads and two level changes; the sheet closed without a choice added no request.
    expect(sent).toHaveLength(4);
  });

  // The owner is user 3, and grant 7 already belongs to user 9. Adding the owner is answered with
  // a toast, adding 9 again is passed over silently, and both undefined and 0 count as no pick; 11
  // alone leads to a request.
  it.each([
    ['the owner', 3, 'toast'],
    ['a user who holds a grant', 9, 'nothing'],
    ['nobody', undefined, 'nothing'],
    ['an id of 0', 0, 'nothing'],
    ['a new user', 11, 'request'],
  ])('picking %s in the user picker', async (_case, picked, what) => {
    const { controller, open, sent, said } = members([picked]);
    await open([userGrant(7, 9)]);
    // For the new user the request stays unanswered and `addLibraryMember` would not finish, so
    // the timer ends the wait after 5 ms.
    await Promise.race([controller.addLibraryMember('user'), new Promise((r) => setTimeout(r, 5))]);
    // Leaves out the two requests sent on opening the page.
    const requests = sent.slice(2);
    expect(requests).toEqual(what === 'request' ? [{ path: '/library/addlibauth', body: { libid: 12, uid: 11 } }] : []);
    expect(said).toEqual(what === 'toast' ? ['无需添加创建人'] : []);
  });

  it('lists the groups in walk order, indented by level, a granted one disabled and not sent', async () => {
    const { controller, open, sent } = members();
    await open([groupGrant(8, 5)]);
    // The user entry comes first without an indent. Groups at level 0 are indented by 12 and the
    // one at level 1 by 28, a step of 16; group 5 is disabled because grant 8 already covers it.
    expect(controller.menuEntries.map((e) => [e.value, e.indent, e.enabled])).toEqual([
      ['user', 0, true],
      ['1', 12, true],
      ['2', 28, true],
      ['5', 12, false],
    ]);
    // Can be awaited because the granted group is turned away without a request; the next call
    // does send one and is left open.
    await controller.addLibraryMember('5');
    void controller.addLibraryMember('2');
    expect(sent.slice(2)).toEqual([{ path: '/library/addlibauth', body: { libid: 12, groupid: 2 } }]);
  });

  it('keeps the grants shown when a reload fails or a row cannot be read', async () => {
    const { controller, open, answer, said } = members();
    await open([userGrant(7, 9)]);
    void controller.loadLibraryMembers();
    await answer(null);
    void controller.loadLibraryMembers();
    // This row has an id but lacks the other required fields, so the reply counts as failed as a
    // whole. The list is not replaced by an empty one, and the toast is the general error rather
    // than the one for a missing reply.
    await answer(ok([{ id: 1 }]));
    expect(controller.grants.map((g) => g.id)).toEqual([7]);
    expect(said).toEqual(['链接错误', '请求错误']);
  });
});

describe('member sheet', () => {
  // `me` is the signed-in user's id, to be compared with owner 3. Confirmation runs the action at
  // once, and `closed` collects what the sheet closes with.
  const sheet = (grant: LibraryMemberInfo, me: number | null) => {
    const server = fakeServer();
    const closed: unknown[] = [];
    const controller = new LibraryMemberSheetController(
      { ...server.deps, confirm: (_t, _m, action) => void action(), close: (r) => closed.push(r), currentUserId: () => me },
      grant,
      library({ uid: 3 }),
    );
    return { ...server, controller, closed };
  };

  // The hand-over needs both conditions: the viewer is the owner, and the grant names a user. A
  // group cannot receive the library, and member 9 may not give it away, not even on their own
  // grant.
  it.each([
    ['to the owner on a user grant', userGrant(7, 9), 3, true],
    ['to the owner on a group grant', groupGrant(8, 5), 3, false],
    ['to a member', userGrant(7, 9), 9, false],
  ])('offers the hand-over %s: %s', (_case, grant, me, shown) => {
    expect(sheet(grant, me).controller.showsTransfer).toBe(shown);
  });

  it('closes with true once removed or handed over, and stays open on a refusal', async () => {
    const { controller, sent, answer, closed } = sheet(userGrant(7, 9), 3);
    controller.removeLibraryMember();
    await answer(refused('失败'));
    // The sheet is still open after the refusal, so the same controller can go on to the hand-over
    // below.
    expect(closed).toEqual([]);
    controller.transferLibrary();
    await answer(ok());
    expect(sent).toEqual([
      { path: '/library/dellibauth', body: { libid: 12, libauthid: 7 } },
      { path: '/library/zhuanrang', body: { libid: 12, libauthid: 7 } },
    ]);
    expect(closed).toEqual([true]);
  });
});
