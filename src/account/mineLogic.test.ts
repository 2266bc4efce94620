/*
 * Covers the personal tab's logic in two groups. The pure helpers for entries, opacity, ring and
 * tile text are checked by value. The dashboard, the QR scan and the server switch run against
 * fakes that write each effect into a list, so both the effects and their order are compared.
 */
import { expect, it } from 'vitest';
import type { Reply } from '../core/api/reply';
import type { RightsInfo } from '../core/records';
import { fakeQrScanner } from '../platform/qrScanner';
import { capacityRing, headerOpacity, mineEntries, MinePageState, scanQrLogin, switchServerFromMine, tileText } from './mineLogic';

/**
 * Builds only the two rights mineEntries reads; the cast covers the other fields.
 */
const rights = (canshare: boolean, canaria2: boolean) => ({ canaria2, shareauth: { canshare } }) as RightsInfo;

// The two optional entries appear in the middle of the grid, so the rows check their position as
// well as their presence.
it.each([
  [null, ['我的收藏', '分享给我', '回收站']],
  [rights(false, false), ['我的收藏', '分享给我', '回收站']],
  [rights(true, false), ['我的收藏', '我的分享', '分享给我', '回收站']],
  [rights(true, true), ['我的收藏', '我的分享', '分享给我', '离线下载', '回收站']],
])('rights %j give the entries %j', (r, labels) => {
  expect(mineEntries(r).map((e) => e.label)).toEqual(labels);
});

// Negative offsets come from an overscroll; both ends are clamped, and between them the opacity is
// the offset divided by 100.
it.each([
  [-20, 0],
  [0, 0],
  [50, 0.5],
  [100, 1],
  [150, 1],
])('a scroll offset of %d gives the top bar an opacity of %d', (offset, opacity) => {
  expect(headerOpacity(offset)).toBe(opacity);
});

it('the capacity ring is the base capacity\'s share, empty without a capacity', () => {
  expect(capacityRing({ used: 25, capacity: 100 })).toBe(0.25);
  expect(capacityRing({ used: 25, capacity: 0 })).toBe(0);
  expect(capacityRing(null)).toBe(0);
  // A count of 0 is a real value and reads "0"; the dash is kept for a key the dashboard does not
  // hold.
  expect(tileText({ images: 0 }, 'images')).toBe('0');
  expect(tileText({}, 'video')).toBe('-');
});

/**
 * The default drive applies only when the argument is left out; an explicit null stays null and
 * stands for having no current drive.
 */
function dashboard(replies: (Reply | null)[], drive: { id: number } | null = { id: 7 }) {
  const said: string[] = [];
  const posts: unknown[] = [];
  const page = new MinePageState({
    api: { post: async (p, b) => (posts.push([p, b]), replies.shift() ?? null) },
    toast: (t) => said.push(`toast ${t}`),
    signOut: () => said.push('signed out'),
    profile: () => ({ drive: drive as never }),
    log: () => {},
  });
  return { page, said, posts };
}

it('loads the dashboard of the current drive and keeps it through failures', async () => {
  // One success, then four failures: data that is a list instead of an object, a refusal with its
  // own message, no reply, and an ended login.
  const h = dashboard([{ status: 1, data: { allfile: 3, images: 1 } }, { status: 1, data: [1] }, { status: 0, msg: '忙' }, null, { status: 401 }]);
  await h.page.loadDashboard();
  // The drive's numeric id 7 goes out as the string "7".
  expect(h.posts).toEqual([['/file/getdashboard', { driveid: '7' }]]);
  for (let i = 0; i < 4; i++) await h.page.loadDashboard();
  expect(h.page.dashboard).toEqual({ allfile: 3, images: 1 });
  expect(h.said).toEqual(['toast 请求错误', 'toast 忙', 'toast 请求错误', 'signed out']);
});

it('without a current drive nothing is sent', async () => {
  const h = dashboard([], null);
  await h.page.loadDashboard();
  expect([h.posts, h.said]).toEqual([[], ['toast 请求错误']]);
});

it('a scan opens the confirmation for a login code, shows any other text, and ends silently on a cancel or a failure', async () => {
  const said: string[] = [];
  // One scan per entry: the login code yields its middle part "abc", other text is shown as it is,
  // and the empty text and the error both leave no trace in the list.
  const scanner = fakeQrScanner(['qrlogin_abc_def', 'hello_world', '', new Error('camera refused')]);
  const deps = { scan: scanner.scan, openConfirm: (code: string) => said.push(`confirm ${code}`), toast: (t: string) => said.push(`toast ${t}`) };
  for (let i = 0; i < 4; i++) await scanQrLogin(deps);
  expect(said).toEqual(['confirm abc', 'toast hello_world']);
  expect(scanner.asked[0]).toEqual({ cancelText: '取消', flashOnText: '开启闪光灯', flashOffText: '关闭闪光灯', flashOn: false, autoFocus: true });
});

it('switching server signs out and announces it only when another server became current', async () => {
  // Only an exact true counts as a switch; undefined must have no effect. The list also fixes the
  // order, sign-out before the logout announcement.
  for (const [result, said] of [[true, ['signed out', 'logout']], [undefined, []]] as const) {
    const log: string[] = [];
    await switchServerFromMine({ openServerList: async () => result, signOut: () => log.push('signed out'), emitLogout: () => log.push('logout') });
    expect(log).toEqual(said);
  }
});
