/*
 * Exercises the group chat page through its public methods and a fake set of dependencies:
 * scripted server replies, a recorded list of sent frames, a settable clock and an event bus.
 * Messages enter by three ways, history, sending and incoming frames, and the cases check that
 * each ends in `messages` with the right owner. The rest covers time headers, renames and what the
 * settings page hands back.
 */
import { describe, expect, it } from 'vitest';
import { conversation, fakeChatDeps, settle, type Answer } from './chatTestDeps';
import { GroupChatController } from './groupChatLogic';
import { GROUP_NAME_CHANGED_EVENT, RECEIVE_GROUP_MESSAGE_EVENT } from './messagesLogic';

/**
 * `settings` is what the faked settings page resolves to; the conversation is group 7, which the
 * frames and renames below must match.
 */
function page(answers: Record<string, Answer[]> = {}, settings: boolean | undefined = undefined) {
  const fake = fakeChatDeps(answers);
  const controller = new GroupChatController({ ...fake.deps, openSettings: async () => settings }, conversation({ touid: 7, toname: '项目群', leixing: 1 }));
  return { ...fake, controller };
}

/**
 * The sender defaults to uid 1, the signed-in user, so a message from someone else needs an
 * explicit uid.
 */
const groupMessage = (id: number, over: Record<string, unknown> = {}) => ({
  id, groupid: 7, uid: 1, username: 'demo', avatar: '/a/me.png', msgtype: 'text', fileuri: '', fileid: '', filename: '',
  filesize: 0, message: `g${id}`, addtime: 1, recenttime: 100, extension: '', hasread: 0, ...over,
});

describe('GroupChatController', () => {
  it('loads the group history by its id, and places a message by its sender', async () => {
    const p = page({ '/chat/getgroupmessagelist': [{ status: 1, data: [groupMessage(2, { uid: 5 }), groupMessage(1)] }] });
    p.controller.open();
    await settle();
    expect(p.server.calls[0]).toEqual({ path: '/chat/getgroupmessagelist', body: { page: 1, limit: 20, groupid: 7 } });
    expect(p.controller.messages.map((m) => p.controller.isOwn(m))).toEqual([false, true]);
    expect(p.controller.groupName).toBe('项目群');
  });

  it('sends a group frame of decimal texts, keys in order, shown on the user\'s side', () => {
    const p = page();
    p.controller.sendText('大家好');
    // Compared as JSON text because toEqual ignores key order, and the ids and times must be
    // texts: "7", not 7.
    expect(JSON.stringify(p.state.frames[0])).toBe('{"type":"chatgroupmsg","msgtype":"text","groupid":"7","message":"大家好","recenttime":"1000000"}');
    const m = p.controller.messages[0];
    expect([m.uid, m.username, m.avatar, m.hasread, p.controller.isOwn(m)]).toEqual([1, 'demo', '', 0, true]);
  });

  it('gives the newest message no header unless it is alone; a new group shows its header once a newer message came', () => {
    const p = page();
    p.controller.sendText('a');
    expect(p.controller.showsTimeHeader(0)).toBe(true);
    p.state.now += 400;
    p.controller.sendText('b');
    expect([p.controller.showsTimeHeader(0), p.controller.showsTimeHeader(1)]).toEqual([false, true]);
    p.state.now += 10;
    p.controller.sendText('c');
    // Index 0 is the newest message. For index 1 the code compares its recenttime with that of the
    // older message at index 2; the 400 added to the clock before 'b' makes them differ, so 'b'
    // has a header, while 'a' has one as the oldest.
    expect([0, 1, 2].map((i) => p.controller.showsTimeHeader(i))).toEqual([false, true, true]);
  });

  it('shows a frame of this group at the left at once, and ignores another group\'s', () => {
    const p = page();
    p.controller.open();
    const frame = (groupid: unknown) => ({ type: 'chatgroupmsg', recipient: '项目群', message: '嗨', addtime: 3, data: { groupid, messageid: 9, type: 'text' } });
    p.bus.emit(RECEIVE_GROUP_MESSAGE_EVENT, frame(8));
    // Group 8 and the text '7' are both dropped, since the group id is compared strictly with the
    // number 7. Only the last frame is shown, with uid 0, which makes it not the user's own.
    p.bus.emit(RECEIVE_GROUP_MESSAGE_EVENT, frame('7'));
    p.bus.emit(RECEIVE_GROUP_MESSAGE_EVENT, frame(7));
    expect(p.controller.messages.map((m) => [m.id, m.uid, m.message, p.controller.isOwn(m)])).toEqual([[9, 0, '嗨', false]]);
  });

  it('follows a rename of this group only, and stops listening when it closes, leaving other pages\' listeners', () => {
    const p = page();
    const heard: unknown[] = [];
    p.bus.on(GROUP_NAME_CHANGED_EVENT, (v) => heard.push(v));
    p.controller.open();
    p.bus.emit(GROUP_NAME_CHANGED_EVENT, { touid: 8, name: '别的' });
    p.bus.emit(GROUP_NAME_CHANGED_EVENT, { touid: 7, name: '新名字' });
    // The rename changes the page's own name and leaves the conversation object as it was passed
    // in.
    expect([p.controller.groupName, p.controller.conversation.toname]).toEqual(['新名字', '项目群']);
    p.controller.close();
    p.bus.emit(GROUP_NAME_CHANGED_EVENT, { touid: 7, name: '再改' });
    expect([p.controller.groupName, heard.length]).toEqual(['新名字', 3]);
  });

  // Only an exact true closes the page; dismissing the settings gives undefined and the chat stays
  // open.
  it.each([
    [true, [true]],
    [undefined, []],
  ])('closes with true when the settings page gave %s', async (result, closed) => {
    const p = page({}, result);
    await p.controller.openSettings();
    expect(p.state.closedWith).toEqual(closed);
  });
});
