/*
 * Runs the group and user pickers without rendering them, against fake services that answer from a
 * queue of replies, and also covers the validity labels and the share reference readers. A picker
 * is created with the ids the share already has, is loaded or searched, then ticked, and its
 * confirmed pick is compared. The recorded posts, toasts and sign-outs show what reached the
 * server and the user.
 */
import { describe, expect, it } from 'vitest';
import type { Reply } from '../core/api/reply';
import { ShareGroupPicker } from './shareGroupPicker';
import type { SharePickerDeps } from './sharePickerDeps';
import { shareGroupRefFromJson, shareUserRefFromJson } from '../shared';
import { ShareUserPicker } from './shareUserPicker';
import { validityLabel } from './shareValidity';

/**
 * Toasts and sign-outs share one log, so a test comparing it whole also proves that nothing else
 * was shown. Once the replies run out, post resolves to null, which stands for no reply.
 */
function fakeDeps(replies: (Reply | null)[]) {
  const log: string[] = [];
  const sent: { path: string; body: unknown }[] = [];
  const deps: SharePickerDeps = {
    post: async (path, body) => {
      sent.push({ path, body });
      return replies.shift() ?? null;
    },
    toast: (t) => log.push(`toast ${t}`),
    signOut: () => log.push('signOut'),
  };
  return { deps, log, sent };
}

/**
 * Builds a group as the server sends it; pid must be the id of the enclosing group for the child
 * to be kept, and a leaf has null children.
 */
const group = (id: number, pid: number, level: number, children: unknown[] | null = null) => ({ id, pid, title: `g${id}`, status: 1, rules: '', level, path: '', selected: null, children });
// g1 holds g2 (holding g3) and a stray child whose pid names another group; g5 is a second root.
const TREE = [group(1, 0, 0, [group(2, 1, 1, [group(3, 2, 2)]), group(9, 7, 1)]), group(5, 0, 0)];

const user = (id: number, username: string) => ({ id, username, nickname: '', avatar: '', email: `${username}@x`, mobile: '', regtime: 0, lastlogintime: 0, localcapacity: 0, capacity: 0, login: 1, status: 1, isvip: false, expire: 0, amount: 0 });

describe('the validity labels', () => {
  it.each([
    [30, '一个月'],
    [0, '永久'],
    [365, '一年'],
    [14, ''],
  ])('%s days read "%s"', (days, label) => expect(validityLabel(days)).toBe(label));
});

describe('the share references', () => {
  it.each([
    ['a numeric id', { id: 3, username: 'a' }],
    ['a missing name', { id: '3' }],
  ])('refuse %s', (_n, o) => {
    expect(() => shareUserRefFromJson(o)).toThrow();
    // The group reader wants a title, so the username is passed on as one. That way {id: 3} fails
    // for its numeric id alone, and the second case for its missing title alone.
    expect(() => shareGroupRefFromJson({ ...o, title: (o as { username?: string }).username })).toThrow();
  });
});

describe('the group picker', () => {
  it('lists the tree parent first, ticks the share\'s groups and drops ids no longer in the tree', async () => {
    const f = fakeDeps([{ status: 1, data: TREE, msg: '' }]);
    const p = new ShareGroupPicker(f.deps, ['3', '42', '5']);
    await p.load();
    expect(f.sent).toEqual([{ path: '/file/getpublicgroup', body: { driveid: '' } }]);
    // g9 is missing because its pid 7 is not the id of g1, which holds it. The given id 42 matches
    // no group, so it ticks nothing.
    expect(p.groups.map((g) => [g.id, g.selected])).toEqual([[1, false], [2, false], [3, true], [5, true]]);
    p.toggle(p.groups[0]);
    // Index 3 is g5, ticked by the load, so this call unticks it.
    p.toggle(p.groups[3]);
    // The ids go from 3, 5 to 3, 5, 1 and then to 3, 1, in ticking order. The group references
    // follow the list instead, so g1 comes before g3.
    expect(p.confirm()).toEqual({ ids: ['3', '1'], group: [{ id: '1', title: 'g1' }, { id: '3', title: 'g3' }] });
  });

  it('gives empty lists when nothing is ticked', async () => {
    const p = new ShareGroupPicker(fakeDeps([{ status: 1, data: TREE, msg: '' }]).deps, []);
    await p.load();
    // Empty lists are a real pick that removes the share's groups, unlike the null of a failed
    // load.
    expect(p.confirm()).toEqual({ ids: [], group: [] });
  });

  it.each([
    ['no reply', null, ['toast 获取数据错误']],
    ['a refusal', { status: 0, msg: '无权限' }, ['toast 无权限']],
    ['a 401', { status: 401 }, ['signOut']],
    ['a tree it cannot read', { status: 1, data: [{ id: 1 }], msg: '' }, ['toast 获取数据错误']],
  ])('after %s, "选择" keeps the share\'s groups', async (_n, reply, log) => {
    const f = fakeDeps([reply as Reply | null]);
    const p = new ShareGroupPicker(f.deps, ['1']);
    await p.load();
    // confirm gives null even though id 1 was given, because loaded is still false. The exact log
    // shows that a 401 signs out without a toast.
    expect([p.groups, p.confirm(), f.log]).toEqual([[], null, log]);
  });

  it('drops a tree that arrives after it closed', async () => {
    const f = fakeDeps([{ status: 1, data: TREE, msg: '' }]);
    const p = new ShareGroupPicker(f.deps, []);
    // Not awaited yet, so that close runs while the reply is still pending; the picker's open flag
    // is looked at only when the answer is handled.
    const loading = p.load();
    p.close();
    await loading;
    expect(p.groups).toEqual([]);
  });
});

describe('the user picker', () => {
  it('keeps a user ticked in an earlier search in the ids, without a reference', async () => {
    const f = fakeDeps([
      { status: 1, data: [user(2, 'ann'), user(3, 'bob')], msg: '' },
      { status: 1, data: [user(3, 'bob'), user(4, 'cy')], msg: '' },
    ]);
    const p = new ShareUserPicker(f.deps, ['3']);
    await p.search('');
    expect(p.users.map((u) => [u.id, u.selected])).toEqual([[2, false], [3, true]]);
    p.toggle(p.users[0]);
    await p.search('b');
    expect(f.sent.map((s) => s.body)).toEqual([{ keywords: '' }, { keywords: 'b' }]);
    // ann was ticked in the first search but is not in the second result, so her id 2 stays while
    // no name is at hand for a reference. bob is both ticked and listed, so he has both.
    expect(p.confirm()).toEqual({ ids: ['3', '2'], users: [{ id: '3', username: 'bob' }] });
  });

  it('clears every tick with "清空用户", and never changes the ids it was given', async () => {
    const given = ['2', '3'];
    const p = new ShareUserPicker(fakeDeps([{ status: 1, data: [user(2, 'ann')], msg: '' }]).deps, given);
    await p.search('a');
    p.toggle(p.users[0]);
    // The given array is compared after the toggle and the clear, which shows that the picker does
    // not edit its caller's list.
    expect([p.clear(), given]).toEqual([{ ids: [], users: [] }, ['2', '3']]);
  });

  it('keeps the shown list after a failed search', async () => {
    const f = fakeDeps([{ status: 1, data: [user(2, 'ann')], msg: '' }, null]);
    const p = new ShareUserPicker(f.deps, []);
    await p.search('a');
    await p.search('b');
    // The second search gets null from the queue, so only the toast is added and ann from the
    // first search remains.
    expect([p.users.map((u) => u.username), f.log]).toEqual([['ann'], ['toast 获取数据错误']]);
  });
});
