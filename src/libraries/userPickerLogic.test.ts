/*
 * Drives the picker's search against a fake server and checks what is sent, said and listed. A
 * search whose reply matters is started without awaiting it and then completed by `answer`. The
 * second test runs three searches on one picker, since what it checks is how `users` passes from
 * one search to the next.
 */
import { describe, expect, it } from 'vitest';
import { fakeServer, ok } from './libraryAdminFixtures';
import { UserPickerController } from './userPickerLogic';

const user = (id: number, username: string) => ({
  id, group_id: 1, groupids: [1], groupname: '默认用户组', workwxuserid: '', username, nickname: username, avatar: '', email: `${username}@example.com`,
  mobile: '', regtime: 0, lastlogintime: 0, localcapacity: 0, capacity: 0, login: 1, status: 1, isvip: false, expire: 0, amount: 0,
});

describe('user picker', () => {
  it('sends nothing for an empty field and a field of spaces as typed', async () => {
    const { deps, sent, said } = fakeServer();
    const picker = new UserPickerController(deps);
    expect(await picker.searchPublicUsers()).toBe('empty');
    expect(said).toEqual(['请输入关键词']);
    picker.setKeywords('  ');
    // Left unanswered: `sent` is checked with no await between, so the request has to go out
    // before `searchPublicUsers` first yields.
    void picker.searchPublicUsers();
    expect(sent).toEqual([{ path: '/set/getpublicuserlist', body: { keywords: '  ' } }]);
  });

  it('keeps the last users when a reply cannot be read, and lists a new search in place of the old', async () => {
    const { deps, answer } = fakeServer();
    const picker = new UserPickerController(deps);
    picker.setKeywords('demo');
    void picker.searchPublicUsers();
    await answer(ok([user(2, 'demo2'), user(4, 'demo4')]));
    expect([picker.searched, picker.users.map((u) => u.id)]).toEqual([true, [2, 4]]);
    void picker.searchPublicUsers();
    // User 5 is readable but `{ id: 6 }` is not, so `readUsers` throws before `users` is assigned
    // and 2 and 4 stay.
    await answer(ok([user(5, 'x'), { id: 6 }]));
    expect(picker.users.map((u) => u.id)).toEqual([2, 4]);
    void picker.searchPublicUsers();
    await answer(ok([user(5, 'x')]));
    expect(picker.users.map((u) => u.id)).toEqual([5]);
  });
});
