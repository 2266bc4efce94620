/*
 * Drives ShareSettingsController against fake services and checks what it sends, toasts and
 * copies. The harness hands out scripted replies in order and keeps two journals: the requests,
 * and the other effects in the order they happened. The controller edits the share object it is
 * given, so a test that holds on to that object can also assert on the record itself. No harness
 * is shared between tests, so neither journals nor replies carry over.
 */
import { describe, expect, it } from 'vitest';
import type { Reply } from '../core/api/reply';
import { defaultProfile } from '../core/profile';
import type { DriveInfo, RightsInfo } from '../core/records';
import type { GroupPick } from './shareGroupPicker';
import { newShareInfo, type ShareInfo } from '../shared';
import type { UserPick } from './shareUserPicker';
import { ShareSettingsController, type ShareSettingsDeps } from './shareSettingsLogic';

type ShareRights = { canshare: boolean; canpublic: boolean; canlocalshare: boolean; canfeesharing: boolean };

/**
 * With `rights` null the profile has no rights at all, as before they are loaded; a partial object
 * changes single rights and leaves the others granted.
 */
function harness(share: ShareInfo, replies: (Reply | null)[] = [], canpublic = true, rights: Partial<ShareRights> | null = {}) {
  const log: string[] = [];
  const sent: { path: string; body: Record<string, unknown> }[] = [];
  const picks: { validity?: string; groups?: GroupPick; users?: UserPick } = {};
  // `rights` is spread last, so it also wins over `canpublic`; spreading null adds nothing.
  const shareauth = { canshare: true, canpublic, canlocalshare: true, canfeesharing: true, ...rights };
  const profile = { ...defaultProfile(), drive: { id: 7 } as DriveInfo, auths: rights === null ? null : ({ shareauth } as RightsInfo) };
  const deps: ShareSettingsDeps = {
    post: async (path, body) => {
      sent.push({ path, body: body as Record<string, unknown> });
      // Each request uses up one reply, so a test lists them in call order; a request beyond the
      // list gets null.
      return replies.shift() ?? null;
    },
    toast: (t) => log.push(`toast ${t}`),
    profile: () => profile,
    signOut: () => log.push('signOut'),
    // push returns the new length; void drops it so that the promise carries no value.
    copyText: async (t) => void log.push(`copy ${t}`),
    // The comma expression logs first and then gives the pick as it stands at call time, so a test
    // can set `picks` between two calls.
    pickValidity: async (current) => (log.push(`validity ${current}`), picks.validity),
    pickGroups: async (ids) => (log.push(`groups ${ids.join()}`), picks.groups),
    pickUsers: async (ids) => (log.push(`users ${ids.join()}`), picks.users),
  };
  return { c: new ShareSettingsController(deps, share), log, sent, picks };
}

describe('the share settings page', () => {
  it('saves a drive share with the drive id after the 31 keys, copies the link and marks the record shared', async () => {
    const share = { ...newShareInfo(), fileids: ['a'] };
    const h = harness(share, [{ status: 1, data: 'http://s/s/abc?pwd=1234', msg: '' }]);
    expect(await h.c.save()).toBe(true);
    expect(h.sent[0].path).toBe('/file/appsetshare');
    // The drive id is added after the record's own keys, which is why it must come last.
    expect(Object.keys(h.sent[0].body).slice(-2)).toEqual(['download', 'driveid']);
    expect(h.sent[0].body).toMatchObject({ fileids: ['a'], amount: '', downlimit: 0, paydownload: false, driveid: '7' });
    // The copied text is the reply's data, not a link built from the record, and the copy comes
    // before the toast.
    expect([share.hasshare, h.log]).toEqual([true, ['copy http://s/s/abc?pwd=1234', 'toast 设置成功,已复制']]);
  });

  it('sends a library share to the library endpoint without a drive id', async () => {
    // A library id alone changes both the endpoint and the body; the drive id is left out
    // altogether, not sent empty.
    const h = harness({ ...newShareInfo(), fileids: ['a'], libid: '42' }, [{ status: 1, data: 'x', msg: '' }]);
    await h.c.save();
    expect([h.sent[0].path, 'driveid' in h.sent[0].body]).toEqual(['/library/appsetshare', false]);
  });

  it('refuses a share of no kind and sends nothing', async () => {
    // With the link off and both internal switches off there is nothing to share, so the check
    // ends the save before any request.
    const h = harness({ ...newShareInfo(), linkshare: 0 });
    expect(await h.c.save()).toBe(false);
    expect([h.sent, h.log]).toEqual([[], ['toast 请选择一个分享类型']]);
  });

  it('stays open on a refusal; cancels a share by its id', async () => {
    const share = { ...newShareInfo(), hasshare: true, shareid: 'S1' };
    // The refused save must release the busy flag, or the cancel after it would return false
    // without sending.
    const h = harness(share, [{ status: 0, msg: '失败' }, { status: 1, msg: '已取消' }]);
    expect(await h.c.save()).toBe(false);
    expect(await h.c.cancel()).toBe(true);
    expect(h.sent[1]).toEqual({ path: '/file/sharedelete', body: { driveid: '7', shareids: ['S1'] } });
    expect(h.log).toEqual(['toast 失败', 'toast 已取消']);
  });

  it('offers a direct link only for a file with the public-link right', () => {
    // The direct link needs both the right and a file, so each of the last two cases takes away
    // one condition and loses just that entry.
    const labels = (share: ShareInfo, canpublic: boolean) => harness(share, [], canpublic).c.linkKinds.map((k) => k.label);
    expect(labels(newShareInfo(), true)).toEqual(['密码', '公开', '直链', '关闭']);
    expect(labels({ ...newShareInfo(), filetype: 'folder' }, true)).toEqual(['密码', '公开', '关闭']);
    expect(labels(newShareInfo(), false)).toEqual(['密码', '公开', '关闭']);
  });

  it('copies a password link with its password and a public link alone', async () => {
    const h = harness({ ...newShareInfo(), hasshare: true, url: 'http://s/s/abc', passcode: 'p9' });
    await h.c.copyLink();
    // The link text is worked out on each copy, so changing the kind drops the password at once,
    // without a save.
    h.c.setLinkShare(2);
    await h.c.copyLink();
    expect(h.log).toEqual(['copy http://s/s/abc?pwd=p9', 'toast 链接复制成功', 'copy http://s/s/abc', 'toast 链接复制成功']);
  });

  // The checks run in a fixed order: kind, then groups, then users. In the second case the picked
  // user does not make up for the missing group, because the group check comes first.
  it.each([
    ['no link and no internal share', { linkshare: 0 }, '请选择一个分享类型'],
    ['groups on with none picked, even with users picked', { usegroup: true, useuser: true, userid: ['2'] }, '请选择群组'],
    ['users on with none picked', { useuser: true }, '请选择用户'],
  ])('refuses %s and sends nothing', async (_n, change, text) => {
    const h = harness({ ...newShareInfo(), ...change });
    expect(await h.c.save()).toBe(false);
    expect([h.sent, h.log]).toEqual([[], [`toast ${text}`]]);
  });

  // The fee decides the paid flag: "12" sets it, while an empty text and "0" both clear it. In the
  // last case kind 3 hides the fee row, so "12" goes out as "0" and the preview is turned off, but
  // the limit of 5 stays because any link kind shows it.
  it.each([
    ['an empty fee: no paid download', 1, '', '', { amount: '', paydownload: false }],
    ['a fee of 0: no paid download', 2, '0', '', { amount: '0', paydownload: false }],
    ['a fee: a paid download with its limit', 1, '12', '5', { amount: '12', paydownload: true, downlimit: 5 }],
    ['a fee hidden by a direct link is not sent', 3, '12', '5', { amount: '0', paydownload: false, downlimit: 5, canpreview: false }],
  ])('%s', async (_n, linkshare, fee, limit, sent) => {
    const h = harness({ ...newShareInfo(), canpreview: true }, [{ status: 1, data: 'x', msg: '' }]);
    h.c.setAmountText(fee);
    h.c.setDownLimitText(limit);
    // The kind is set after the texts, so the typed fee is still held by the controller when its
    // row disappears; only the save leaves it out.
    h.c.setLinkShare(linkshare);
    await h.c.save();
    expect(h.sent[0].body).toMatchObject(sent);
  });

  it('sends no limit for an internal share only, and no users once user sharing is off', async () => {
    // User sharing is off here, yet the record still has a picked user. Since the internal rows
    // are shown, the save empties that list instead of sending stale ids.
    const share = { ...newShareInfo(), linkshare: 0, usegroup: true, groupid: ['1'], groups: [{ id: '1', title: '研发部' }], userid: ['2'], users: [{ id: '2', username: 'demo2' }] };
    const h = harness(share, [{ status: 1, data: '', msg: '' }]);
    h.c.setDownLimitText('9');
    expect(h.c.showsDownLimit).toBe(false);
    await h.c.save();
    expect(h.sent[0].body).toMatchObject({ downlimit: 0, usegroup: true, groupid: ['1'], useuser: false, userid: [], users: [] });
  });

  it('never offers or sends an internal share of a library item', async () => {
    // For a library item the hidden internal part is cleared, unlike one hidden by a missing
    // right. The save still passes the kind check because of the link.
    const h = harness({ ...newShareInfo(), libid: '42', usegroup: true, groupid: ['1'] }, [{ status: 1, data: 'x', msg: '' }]);
    expect(h.c.showsInternal).toBe(false);
    await h.c.save();
    expect(h.sent[0].body).toMatchObject({ usegroup: false, groupid: [] });
  });

  // The groups and users the share already has; the first two cases below use them both as the
  // record's own values and as the expected body.
  const internal = { usegroup: true, groupid: ['1'], groups: [{ id: '1', title: '研发部' }], useuser: true, userid: ['2'], users: [{ id: '2', username: 'demo2' }] };
  // In the first two cases the link is off, so the save passes the kind check only because the
  // share's own switches count. The third shows that kept ids are not tidied up even with the
  // switch off. In the fourth the fee of "12" stays and the paid flag is worked out from it again.
  it.each([
    ['without the internal-share right: its groups and users', { canlocalshare: false }, { linkshare: 0, ...internal }, internal],
    ['before the rights are loaded: its groups and users', null, { linkshare: 0, ...internal }, internal],
    ['with internal sharing off and stale ids, without the right: as they are', { canlocalshare: false }, { usegroup: false, groupid: ['1'] }, { usegroup: false, groupid: ['1'] }],
    ['without the paid-download right: its fee', { canfeesharing: false }, { amount: '12', paydownload: true }, { amount: '12', paydownload: true }],
  ] as const)('a field hidden by a missing right keeps the share’s own value, %s', async (_n, rights, own, sent) => {
    const share = { ...newShareInfo(), hasshare: true, ...own } as ShareInfo;
    const h = harness(share, [{ status: 1, data: 'x', msg: '' }], true, rights);
    expect(await h.c.save()).toBe(true);
    expect(h.sent[0].body).toMatchObject(sent);
  });

  it('keeps only the digits typed into the fields', () => {
    const h = harness(newShareInfo());
    // Each run of non-digits is removed, not rejected: "1a2.5" becomes "125" and "-3" becomes "3",
    // so no sign or decimal point can reach the number parsing.
    h.c.setAmountText('1a2.5');
    h.c.setDownLimitText('-3');
    expect([h.c.amountText, h.c.downLimitText]).toEqual(['125', '3']);
  });

  it('stores what the pickers return, and nothing when they close without a choice', async () => {
    const share = { ...newShareInfo(), youxiaoqi: 30, userid: ['2'], users: [{ id: '2', username: 'demo2' }] };
    const h = harness(share);
    // No pick is set yet, so both calls get undefined and must leave the record as it was.
    await h.c.pickValidity();
    await h.c.pickUsers();
    expect([share.youxiaoqi, share.userid, h.c.validityText]).toEqual([30, ['2'], '一个月']);
    // "0" is a real choice, the unlimited validity, and must not be taken for a picker closed
    // without one.
    h.picks.validity = '0';
    h.picks.groups = { ids: ['3'], group: [{ id: '3', title: '移动端小组' }] };
    await h.c.pickValidity();
    await h.c.pickGroups();
    expect([share.youxiaoqi, share.groupid, share.groups, h.c.validityText]).toEqual([0, ['3'], [{ id: '3', title: '移动端小组' }], '永久']);
    // The second validity entry still says 30 because the first call changed nothing; the groups
    // entry ends in a blank because no group was picked yet.
    expect(h.log).toEqual(['validity 30', 'users 2', 'validity 30', 'groups ']);
  });

  it('signs out on a 401 and stays open', async () => {
    const h = harness(newShareInfo(), [{ status: 401 }]);
    expect(await h.c.save()).toBe(false);
    // The log holds the sign-out alone, so a 401 shows no toast as well.
    expect(h.log).toEqual(['signOut']);
  });
});
