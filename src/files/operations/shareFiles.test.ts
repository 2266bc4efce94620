/*
 * Checks sharing, viewing a share and copying a public link against fake services. A new share
 * opens the settings page on a fresh record, while an item that is already shared is first looked
 * up on the server, and the page opens only if the reply can be read. The queued replies decide
 * which path is taken; the shares, log and copied lists show what the user would have met. The
 * request builders are also checked directly, without sending anything.
 */
import { describe, expect, it } from 'vitest';
import { newShareMap } from '../../shared';
import { copyPublicLink, publicLinkRequest, shareFiles, shareInfoRequest, viewShare } from './shareFiles';
import { fakeDeps, fileItem, folderItem, LIBRARY, ok, profile, selection, sheet } from './operationFixtures';

/**
 * A complete share record as the server would return it, built on a new share map so that the
 * reader finds each field; the failure cases change a single field of it.
 */
const existing = { ...newShareMap(), id: 5, fileids: ['f1'], hasshare: true, shareid: 'S1', url: 'http://srv.test/s/S1', passcode: 'p1', linkshare: 1 };

describe('share', () => {
  it('refuses on the sheet without the share right, or without rights at all', async () => {
    // The two profiles differ: one has a rights record that denies sharing, the other has no
    // rights record. Both must end in the same toast, with no settings page opened.
    for (const p of [profile({ canshare: false }), profile({ rights: false })]) {
      const d = fakeDeps();
      expect(await shareFiles.run(sheet(fileItem(), { profile: p }), d)).toEqual({ changed: false, finished: false });
      expect([d.log, d.shares]).toEqual([['toast 您没有分享权限1'], []]);
    }
  });

  it('starts every new share from a fresh record, whatever the page made of the last one', async () => {
    const d = fakeDeps();
    const ctx = selection([fileItem({ file_id: 'a' }), folderItem({ file_id: 'b' })]);
    await shareFiles.run(ctx, d);
    // The fake page writes a passcode and linkshare 2 into the record it is given. If the
    // operation reused one record, this second run would hand those values on.
    await shareFiles.run(ctx, d);
    const fresh = { ...newShareMap(), fileids: ['a', 'b'] };
    // The fake page set a password and a public link on the first record; the second never sees them.
    expect(d.shares).toEqual([fresh, fresh]);
  });

  it('fills a new share of one item with its type, and of a library item with the library id', async () => {
    const d = fakeDeps();
    await shareFiles.run(sheet(folderItem({ file_id: 'd' })), d);
    // The context gives the id '9' but the record has 42, and the expected libid is '42': the
    // record's id wins. Local storage is used because such a library offers share instead of the
    // copied link.
    await shareFiles.run(sheet(fileItem(), { libraryId: '9', library: { ...LIBRARY, type: 'local' } }), d);
    expect(d.shares.map((s) => [s.fileids, s.filetype, s.libid])).toEqual([
      [['d'], 'folder', ''],
      [['f1'], 'file', '42'],
    ]);
  });

  it('opens an existing share as the server has it, behind the loading overlay', async () => {
    const d = fakeDeps();
    d.replies = [ok(existing)];
    d.shareAnswer = true;
    // The page answered true, so the listing is reported as changed, but the operation does not
    // ask for the sheet to close.
    expect(await shareFiles.run(sheet(fileItem({ share: 1 })), d)).toEqual({ changed: true, finished: false });
    // One request is expected, with the drive id sent as text although the profile holds the
    // number 7.
    expect(d.sent).toEqual([{ path: '/file/getshare', body: { fileid: 'f1', driveid: '7' } }]);
    expect(d.shares[0]).toMatchObject({ id: 5, shareid: 'S1', hasshare: true });
    expect(d.log).toEqual(['loading loading', 'dismiss']);
  });

  // The last case differs from a good record only in linkshare, text '1' instead of the number 1.
  // That is enough for the record to be rejected, with the same toast as for a missing reply.
  it.each([
    ['a refusal', { status: 0, msg: '分享不存在' }, 'toast 分享不存在'],
    ['no reply', null, 'toast 请求错误'],
    ['a record it cannot read', ok({ ...existing, linkshare: '1' }), 'toast 请求错误'],
  ])('opens nothing after %s: neither the last share nor a new one', async (_n, reply, toast) => {
    const d = fakeDeps();
    d.replies = [reply];
    expect(await viewShare.run(sheet(fileItem({ share: 1 })), d)).toEqual({ changed: false, finished: false });
    // The order matters: the loading overlay is gone before the toast appears.
    expect([d.log, d.shares]).toEqual([['loading loading', 'dismiss', toast], []]);
  });

  // Each row holds the path and body for the share lookup, then those for the public link. With
  // the given id '9' and no record, the lookup carries the number 9 and the link request the text
  // '9'.
  it.each([
    ['drive', sheet(fileItem()), '/file/getshare', { fileid: 'f1', driveid: '7' }, '/file/getpubliclink', { fileids: ['f1'], driveid: '7' }],
    ['library: the record id, an integer for the share and text for the link', sheet(fileItem(), { libraryId: '9', library: LIBRARY }), '/library/getshare', { fileid: 'f1', libid: 42, driveid: '7' }, '/library/getpubliclink', { fileids: ['f1'], driveid: '7', libid: '42' }],
    ['library id without a record: the given id', sheet(fileItem(), { libraryId: '9' }), '/library/getshare', { fileid: 'f1', libid: 9, driveid: '7' }, '/library/getpubliclink', { fileids: ['f1'], driveid: '7', libid: '9' }],
  ])('%s requests', (_n, ctx, sharePath, shareBody, linkPath, linkBody) => {
    const s = shareInfoRequest(ctx);
    const l = publicLinkRequest(ctx);
    // Comparing JSON text also fixes the order of the fields and the difference between 42 and
    // "42" in what is sent.
    expect([s.path, JSON.stringify(s.body), l.path, JSON.stringify(l.body)]).toEqual([sharePath, JSON.stringify(shareBody), linkPath, JSON.stringify(linkBody)]);
  });
});

describe('copy the public link', () => {
  // A public drive that is not local, with the share right, is a context in which this operation
  // is offered. The tests below share it.
  const ctx = sheet(fileItem(), { profile: profile({ alc: 'public', driveType: 's3' }) });

  it('puts two links on the clipboard as two lines and stays open', async () => {
    const d = fakeDeps();
    d.replies = [ok(['http://srv.test/p/a/x.txt', 'http://srv.test/p/b/y.txt'])];
    expect(await copyPublicLink.run(ctx, d)).toEqual({ changed: false, finished: false });
    expect(d.copied).toEqual(['http://srv.test/p/a/x.txt\nhttp://srv.test/p/b/y.txt']);
    expect(d.log).toEqual(['toast 复制成功']);
  });

  // All four replies end in the same error toast with nothing copied. For 401 the log must hold
  // that one entry, so a call to signOut would add a second and fail the case.
  it.each([
    ['no reply', null],
    ['a refusal', { status: 0, msg: '不允许' }],
    ['401, without signing out', { status: 401 }],
    ['data that are not links', ok({ url: 'x' })],
  ])('says "复制失败" for %s', async (_n, reply) => {
    const d = fakeDeps();
    d.replies = [reply];
    await copyPublicLink.run(ctx, d);
    expect([d.log, d.copied]).toEqual([['error 复制失败'], []]);
  });

  it('shows the clipboard\'s own failure', async () => {
    const d = fakeDeps();
    d.replies = [ok(['http://srv.test/p/a/x.txt'])];
    // The links arrive correctly here and only the copying fails, so the message shown is the
    // clipboard's own and not "复制失败".
    d.copyText = async () => {
      throw new Error('剪贴板不可用');
    };
    await copyPublicLink.run(ctx, d);
    expect(d.log).toEqual(['error 剪贴板不可用']);
  });
});
