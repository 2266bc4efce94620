import { describe, expect, it } from 'vitest';
import type { Reply } from '../core/api/reply';
import { defaultProfile } from '../core/profile';
import type { DriveInfo, RightsInfo } from '../core/records';
import { newShareInfo, type ShareInfo } from './shareInfo';
import { ShareSettingsController, type ShareSettingsDeps } from './shareSettingsLogic';

function harness(share: ShareInfo, replies: (Reply | null)[] = [], canpublic = true) {
  const log: string[] = [];
  const sent: { path: string; body: Record<string, unknown> }[] = [];
  const profile = { ...defaultProfile(), drive: { id: 7 } as DriveInfo, auths: { shareauth: { canpublic } } as RightsInfo };
  const deps: ShareSettingsDeps = {
    post: async (path, body) => {
      sent.push({ path, body: body as Record<string, unknown> });
      return replies.shift() ?? null;
    },
    toast: (t) => log.push(`toast ${t}`),
    profile: () => profile,
    signOut: () => log.push('signOut'),
    copyText: async (t) => void log.push(`copy ${t}`),
  };
  return { c: new ShareSettingsController(deps, share), log, sent };
}

describe('the share settings page', () => {
  it('saves a drive share with the drive id after the 31 keys, copies the link and marks the record shared', async () => {
    const share = { ...newShareInfo(), fileids: ['a'] };
    const h = harness(share, [{ status: 1, data: 'http://s/s/abc?pwd=1234', msg: '' }]);
    expect(await h.c.save()).toBe(true);
    expect(h.sent[0].path).toBe('/file/appsetshare');
    expect(Object.keys(h.sent[0].body).slice(-2)).toEqual(['download', 'driveid']);
    expect(h.sent[0].body).toMatchObject({ fileids: ['a'], amount: '', downlimit: 0, paydownload: false, driveid: '7' });
    expect([share.hasshare, h.log]).toEqual([true, ['copy http://s/s/abc?pwd=1234', 'toast 设置成功,已复制']]);
  });

  it('sends a library share to the library endpoint without a drive id', async () => {
    const h = harness({ ...newShareInfo(), fileids: ['a'], libid: '42' }, [{ status: 1, data: 'x', msg: '' }]);
    await h.c.save();
    expect([h.sent[0].path, 'driveid' in h.sent[0].body]).toEqual(['/library/appsetshare', false]);
  });

  it('refuses a share of no kind and sends nothing', async () => {
    const h = harness({ ...newShareInfo(), linkshare: 0 });
    expect(await h.c.save()).toBe(false);
    expect([h.sent, h.log]).toEqual([[], ['toast 请选择一个分享类型']]);
  });

  it('stays open on a refusal; cancels a share by its id', async () => {
    const share = { ...newShareInfo(), hasshare: true, shareid: 'S1' };
    const h = harness(share, [{ status: 0, msg: '失败' }, { status: 1, msg: '已取消' }]);
    expect(await h.c.save()).toBe(false);
    expect(await h.c.cancel()).toBe(true);
    expect(h.sent[1]).toEqual({ path: '/file/sharedelete', body: { driveid: '7', shareids: ['S1'] } });
    expect(h.log).toEqual(['toast 失败', 'toast 已取消']);
  });

  it('offers a direct link only for a file with the public-link right', () => {
    const labels = (share: ShareInfo, canpublic: boolean) => harness(share, [], canpublic).c.linkKinds.map((k) => k.label);
    expect(labels(newShareInfo(), true)).toEqual(['密码', '公开', '直链', '关闭']);
    expect(labels({ ...newShareInfo(), filetype: 'folder' }, true)).toEqual(['密码', '公开', '关闭']);
    expect(labels(newShareInfo(), false)).toEqual(['密码', '公开', '关闭']);
  });

  it('copies a password link with its password and a public link alone', async () => {
    const h = harness({ ...newShareInfo(), hasshare: true, url: 'http://s/s/abc', passcode: 'p9' });
    await h.c.copyLink();
    h.c.setLinkShare(2);
    await h.c.copyLink();
    expect(h.log).toEqual(['copy http://s/s/abc?pwd=p9', 'toast 链接复制成功', 'copy http://s/s/abc', 'toast 链接复制成功']);
  });
});
