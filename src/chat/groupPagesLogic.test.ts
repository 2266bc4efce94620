/*
 * Runs the group list, the settings page, the rename sheet and the two member sheets against
 * scripted replies. One builder supplies the server, toasts and close results that the suites
 * share, and each suite adds its own dependencies. The cases mostly follow one pattern: act, then
 * compare the requests sent with what the page shows and what it closes with. Double taps are
 * played by starting two calls in one Promise.all, before a reply can arrive.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from '../core/eventBus';
import { ChatContactInfo, GroupMemberInfo, type ConversationInfo } from './chatRecords';
import { conversation, fakeServer, settle, type Answer } from './chatTestDeps';
import { GroupListController } from './groupListLogic';
import { GroupRenameController, GroupSettingsController } from './groupSettingsLogic';
import { MemberPickerController, MemberRemovalController } from './memberPickerLogic';
import { CHANGE_GROUP_NAME_EVENT, GROUP_NAME_CHANGED_EVENT, RECEIVE_NOTICE_EVENT } from './messagesLogic';

/**
 * `closed` records each result passed to close, so an empty array means the page stayed open and
 * [true] means it closed exactly once.
 */
function base(answers: Record<string, Answer[]>) {
  const server = fakeServer(answers);
  const toasts: string[] = [];
  const closed: unknown[] = [];
  return { server, toasts, closed, deps: { post: server.post, toast: (t: string) => toasts.push(t), signOut: () => {}, log: () => {}, close: (r?: unknown) => void closed.push(r) } };
}

const group = (id: number, title = `群${id}`) => ({ id, uid: 1, username: 'demo', avatar: '', title, addtime: 100 });
/**
 * Members are built as records because the sheets take them ready-made; groups and contacts stay
 * plain rows, since they reach the controllers through a server reply.
 */
const member = (uid: number) => GroupMemberInfo.fromJson({ id: uid, groupid: 7, uid, username: `u${uid}`, avatar: '', addtime: 1 });
/**
 * Friend ids match the uids of `member`, so contact(2) and member(2) are the same person.
 */
const contact = (friendid: number) => ({ id: friendid, uid: 1, username: 'demo', avatar: '', friendid, friendname: `f${friendid}`, friendavatar: '', addtime: 1, online: true, isfriend: true });

describe('GroupListController', () => {
  function list(answers: Record<string, Answer[]>, chatResult?: boolean) {
    const b = base(answers);
    const bus = new EventBus();
    const opened: ConversationInfo[] = [];
    // The faked chat page notes the conversation it was opened with and then resolves to
    // chatResult; without one it gives undefined, which causes no reload.
    const c = new GroupListController({ ...b.deps, bus, now: () => 900, userId: () => 1, openGroupChat: async (conv) => (opened.push(conv), chatResult) });
    return { ...b, bus, c, opened };
  }

  it('lists the groups, drops a dissolved one (twice listed, both), renames one, and leaves the rest', async () => {
    // Group 2 is listed twice on purpose: the notice must remove both rows, not only the first
    // match.
    const l = list({ '/chat/getgrouplist': [{ status: 1, data: [group(1), group(2), group(2), group(3)] }] });
    l.c.open();
    await settle();
    expect([l.c.footer, l.c.groups.length]).toEqual(['none', 4]);
    // These notices name group 1, which exists, so the final list shows that only 'jiesangroup'
    // removes a row.
    for (const message of ['online', 'offline', 'changegrouptitle', 'deletegroupuser']) l.bus.emit(RECEIVE_NOTICE_EVENT, { message, data: { groupid: 1 } });
    // The id comes as text here and the list compares strictly, so group 3 stays; the next notice
    // has the number 2 and does remove.
    l.bus.emit(RECEIVE_NOTICE_EVENT, { message: 'jiesangroup', data: { groupid: '3' } });
    l.bus.emit(RECEIVE_NOTICE_EVENT, { message: 'jiesangroup', data: { groupid: 2 } });
    l.bus.emit(GROUP_NAME_CHANGED_EVENT, { touid: 1, name: '新' });
    // No group has id 9, so this rename must not touch or add a row.
    l.bus.emit(GROUP_NAME_CHANGED_EVENT, { touid: 9, name: '无' });
    expect(l.c.groups.map((g) => [g.id, g.title])).toEqual([[1, '新'], [3, '群3']]);
  });

  it('opens a group chat with a group conversation, and reads the list again after the user left there', async () => {
    const l = list({ '/chat/getgrouplist': [{ status: 1, data: [group(5)] }] }, true);
    await l.c.loadGroups();
    await l.c.openGroupChat(l.c.groups[0]);
    expect(l.opened[0]).toMatchObject({ touid: 5, toname: '群5', leixing: 1, online: false, addtime: 900, recenttime: 900 });
    // The first call is loadGroups, the second the reload that follows the chat page's true.
    expect(l.server.calls).toHaveLength(2);
  });

  it('removes only its own listeners when it closes', () => {
    const l = list({});
    const heard: unknown[] = [];
    l.bus.on(RECEIVE_NOTICE_EVENT, (n) => heard.push(n));
    l.c.open();
    l.c.close();
    l.bus.emit(RECEIVE_NOTICE_EVENT, {});
    // The outside listener still hears the notice sent after close(), so closing must not clear
    // the event as a whole.
    expect(heard).toHaveLength(1);
  });
});

describe('GroupSettingsController', () => {
  // `sheets` holds what the rename and add-member sheets hand back; leaving one out plays a sheet
  // that was dismissed.
  function settings(answers: Record<string, Answer[]>, sheets: { rename?: string; add?: boolean } = {}) {
    const b = base(answers);
    const confirms: { title: string; text: string; action: () => unknown }[] = [];
    const c = new GroupSettingsController(
      {
        ...b.deps,
        // The dialog is only recorded and never confirms by itself; a case plays the user's
        // consent by calling the stored action.
        confirm: (title, text, action) => confirms.push({ title, text, action }),
        openRename: async () => sheets.rename,
        openAddMembers: async () => sheets.add,
        openRemoveMembers: async () => undefined,
      },
      conversation({ touid: 7, toname: '项目群', leixing: 1 }),
    );
    return { ...b, c, confirms };
  }
  // For undefined the key is left out entirely, which differs from sending false; the table
  // expects both to mean no administrator.
  const users = (admin: boolean | undefined) => ({ status: 1, data: [member(1), member(2)], ...(admin === undefined ? {} : { isgroupadmin: admin }) });

  it.each([
    [true, true, '您是管理员，退出将解散该群并清空聊天记录，确认退出么？'],
    [false, false, '确认退出该群聊么？'],
    [undefined, false, '确认退出该群聊么？'],
  ])('reads the members and whether the user administers the group (%s)', async (flag, admin, quitText) => {
    const s = settings({ '/chat/getgroupusers': [users(flag)] });
    s.c.open();
    await settle();
    expect([s.server.calls[0].body, s.c.members.length, s.c.isGroupAdmin, s.c.groupName]).toEqual([{ groupid: 7 }, 2, admin, '项目群']);
    // Quitting is confirmed only after the members were read, because the warning depends on the
    // administrator flag that came with them.
    s.c.confirmQuit();
    expect([s.confirms[0].title, s.confirms[0].text]).toEqual(['退出群聊', quitText]);
  });

  it('closes with true after an action the server took, stays after a refusal, and runs one action at a time', async () => {
    const s = settings({ '/chat/deletegroupmsginfo': [{ status: 0, msg: '不行' }, { status: 1 }] });
    s.c.confirmDeleteOrClear('delete');
    expect([s.confirms[0].title, s.confirms[0].text]).toEqual(['删除', '确认删除该群聊么？']);
    await s.confirms[0].action();
    expect([s.closed, s.toasts]).toEqual([[], ['不行']]);
    // The same stored action is run twice at once. With the refused attempt before, that makes
    // three runs but two requests: the second of the pair is dropped while the first is under way.
    await Promise.all([s.confirms[0].action(), s.confirms[0].action()]);
    expect([s.closed, s.server.calls.length]).toEqual([[true], 2]);
  });

  it('takes the new name from the rename sheet (administrators only), and reloads after members were added', async () => {
    const s = settings({ '/chat/getgroupusers': [users(true)] }, { rename: '新名字', add: true });
    // Before the members are read the user is not known to be an administrator, so the sheet's
    // name is not taken.
    await s.c.openRename();
    expect(s.c.groupName).toBe('项目群');
    await s.c.loadMembers();
    await s.c.openRename();
    await s.c.openAddMembers();
    // Two calls: loadMembers itself and the reload after members were added. The rename adds none
    // here.
    expect([s.c.groupName, s.server.calls.length]).toEqual(['新名字', 2]);
  });
});

describe('GroupRenameController', () => {
  it('sends nothing empty, sends blanks as typed, tells the app and closes with the name', async () => {
    const b = base({ '/chat/changegrouptitle': [{ status: 0, msg: '仅群管理员可操作' }, { status: 1, msg: '修改成功' }] });
    // Listens for the event the sheet sends once the server has taken the name; it must stay
    // silent after a refusal.
    const bus = new EventBus();
    const heard: unknown[] = [];
    bus.on(CHANGE_GROUP_NAME_EVENT, (v) => heard.push(v));
    const r = new GroupRenameController({ ...b.deps, bus }, conversation({ touid: 7, leixing: 1 }));
    await r.submit('');
    await r.submit(' 新 ');
    // The empty name costs a toast but no request, so the single call belongs to the refused ' 新
    // '. Nothing was announced and the sheet is still open.
    expect([b.server.calls.length, b.closed, heard, b.toasts]).toEqual([1, [], [], ['请输入名称', '仅群管理员可操作']]);
    await r.submit(' 新 ');
    // The blanks around the name survive in the request, the event and the close result alike.
    expect([b.server.calls[1].body, heard, b.closed, b.toasts.at(-1)]).toEqual([{ groupid: 7, title: ' 新 ' }, [{ name: ' 新 ', touid: 7 }], [' 新 '], '修改成功']);
  });
});

describe('member sheets', () => {
  // Contact 1 has the id of the signed-in user, which lets the cases check that a user cannot pick
  // themselves.
  const friends = { '/chat/getfriends': [{ status: 1, chattype: 0, data: [contact(1), contact(2), contact(3), contact(4)], addlist: [] }] };

  function picker(mode: string, answers: Record<string, Answer[]> = {}, members = [member(1), member(2)]) {
    const b = base({ ...friends, ...answers });
    // A new group has neither id nor members yet, so 'new' passes undefined and an empty list; any
    // other mode gets group 7 and its members.
    const c = new MemberPickerController({ ...b.deps, userId: () => 1 }, mode, mode === 'new' ? undefined : 7, mode === 'new' ? [] : members);
    return { ...b, c };
  }

  it('locks the signed-in user in every mode, and the members when adding', async () => {
    const n = picker('new');
    await n.c.loadFriends();
    expect(n.c.contacts.map((x) => n.c.isLocked(x))).toEqual([true, false, false, false]);
    const a = picker('add');
    await a.c.loadFriends();
    // When adding, contacts 1 and 2 are members already and show as ticked although locked.
    expect(a.c.contacts.map((x) => [a.c.isLocked(x), a.c.isTicked(x)])).toEqual([[true, true], [true, true], [false, false], [false, false]]);
    a.c.toggle(a.c.contacts[1]);
    // Toggling a locked contact does nothing, and its tick is not part of the selection, so
    // members are not sent again.
    expect(a.c.selectedUids).toEqual([]);
  });

  it('sends the ids in the order they were chosen, once for a double tap, and closes with true', async () => {
    const a = picker('add', { '/chat/groupchatadduser': [{ status: 1 }] });
    await a.c.loadFriends();
    expect(a.c.canSubmit).toBe(false);
    a.c.toggle(a.c.contacts[3]);
    a.c.toggle(a.c.contacts[2]);
    // The selection goes from [4] to [4, 3], then back to [3] as 4 is unticked, and ticking it
    // again puts it last: [3, 4]. Order follows the latest choice, not the contact list.
    a.c.toggle(a.c.contacts[3]);
    a.c.toggle(a.c.contacts[3]);
    await Promise.all([a.c.submit(), a.c.submit()]);
    expect([a.server.calls.filter((x) => x.path === '/chat/groupchatadduser').map((x) => x.body), a.closed]).toEqual([[{ uids: [3, 4], groupid: 7 }], [true]]);
  });

  it('starts a group with the uids only, and refuses an unknown mode', async () => {
    const n = picker('new', { '/chat/addgroupchat': [{ status: 0, msg: '只能邀请好友' }] });
    await n.c.loadFriends();
    n.c.toggle(n.c.contacts[1]);
    await n.c.submit();
    // After a refusal the sheet stays open with its selection kept, so the user can try again
    // without choosing anew. The body has no groupid because the group does not exist yet.
    expect([n.server.calls.at(-1)!.body, n.closed, n.toasts, n.c.selectedUids]).toEqual([{ uids: [2] }, [], ['只能邀请好友'], [2]]);
    const x = picker('other');
    x.c.toggle(ChatContactInfo.fromJson(contact(3)));
    await x.c.submit();
    // An unknown mode ends in a toast even with a contact chosen.
    expect(x.toasts).toEqual(['类型错误']);
  });

  it('removes the chosen members; the signed-in administrator, wherever listed, has no check box', async () => {
    const b = base({ '/chat/deletegroupusers': [{ status: 1 }] });
    // The signed-in user stands in the middle, so the lock has to go by uid and not by a fixed
    // position.
    const r = new MemberRemovalController({ ...b.deps, userId: () => 1 }, 7, [member(2), member(1), member(3)]);
    expect(r.members.map((m) => r.isLocked(m))).toEqual([false, true, false]);
    r.toggle(r.members[1]);
    r.toggle(r.members[2]);
    r.toggle(r.members[0]);
    expect(r.members.map((m) => r.isTicked(m))).toEqual([true, false, true]);
    await r.submit();
    // Member 3 was ticked before 2, so the ids go out as [3, 2]; the toggle on the locked user
    // left no trace.
    expect([b.server.calls[0], b.closed]).toEqual([{ path: '/chat/deletegroupusers', body: { uids: [3, 2], groupid: 7 } }, [true]]);
  });
});
