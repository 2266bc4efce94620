/*
 * Runs `MySharesController` against scripted server replies and checks what it posts, copies and
 * reports. The harness supplies the replies in the order the requests are made, so each test lists
 * them in step with its calls, the page listing first. Most of the checks look at the recorded
 * `posts` and `copied` arrays, which show the order of requests and also that none was made.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Reply } from '../core/api/reply';
import { newShareMap } from '../shared';
import { replyingShareListDeps, shareRowJson } from './shareItemFixtures';
import { MySharesController, type MySharesDeps } from './mySharesLogic';

/**
 * A null reply plays a request that got no answer. `canshare` is the right that `load()` checks
 * before asking anything.
 */
function harness(replies: (Reply | null)[], canshare = true) {
  const { deps: list, posts } = replyingShareListDeps(replies);
  const copied: string[] = [];
  const deps: MySharesDeps = {
    ...list,
    emit: vi.fn(),
    // Holds just the three fields the controller reads; `as never` gets the partial object past
    // the type check. The drive id is a number here and appears as the string '2' in request
    // bodies.
    profile: () => ({ drive: { id: 2 }, domainurl: 'https://pan.example.com', auths: { shareauth: { canshare } } }) as never,
    copyText: async (text) => void copied.push(text),
    closePage: vi.fn(),
  };
  return { deps, posts, copied };
}

const listed = (data: unknown[]): Reply => ({ status: 1, data, msg: '' });
/**
 * One row for each link case: a has a passcode link, b none, c a direct link whose name contains a
 * space that must be encoded.
 */
const three = [
  shareRowJson({ file_id: 'a', share_id: 'sa', linkshare: 1, passcode: 'p1' }),
  shareRowJson({ file_id: 'b', share_id: 'sb', linkshare: 0 }),
  shareRowJson({ file_id: 'c', share_id: 'sc', linkshare: 3, name: 'x y.txt' }),
];

describe('my shares', () => {
  // An empty `posts` shows that the right is checked before the request, not after a refusal.
  it('without the share right asks nothing and closes the page', async () => {
    const { deps, posts } = harness([], false);
    expect(await new MySharesController(deps).load()).toBe('failed');
    expect(posts).toEqual([]);
    expect(deps.toast).toHaveBeenCalledWith('您无分享权限');
    expect(deps.closePage).toHaveBeenCalled();
  });

  it('loads the first page from one path and further pages from the other, a new filter from page 1', async () => {
    // Fifty rows match the query's limit of 50, so the first page counts as full and `loadMore`
    // has a further page to ask for.
    const { deps, posts } = harness([listed(Array(50).fill(three[0])), listed([]), listed([])]);
    const page = new MySharesController(deps);
    await page.load();
    await page.loadMore();
    await page.chooseType('passcode');
    expect(posts.map((p) => [p.path, p.body.page, p.body.type])).toEqual([
      ['/file/sharelist', 1, 'all'],
      ['/file/appsharelist', 2, 'all'],
      ['/file/sharelist', 1, 'passcode'],
    ]);
    // Compares arrays, so the order of the body's keys is fixed as well as their names.
    expect(Object.keys(posts[0].body)).toEqual(['order_by', 'order_direction', 'limit', 'page', 'leixing', 'type', 'driveid']);
  });

  it('copies the links of the marked rows in list order, skipping rows without one, and ends select mode', async () => {
    const { deps, copied } = harness([listed(three)]);
    const page = new MySharesController(deps);
    await page.load();
    // The long press starts select mode with c marked. The marks are then made in the order c, b,
    // a, the reverse of the list, so the result shows which order counts.
    page.longPress(page.rows[2]);
    page.toggle(page.rows[1]);
    page.toggle(page.rows[0]);
    await page.copySelectedLinks();
    // Row b adds no blank line: a and c are joined by a single line break.
    expect(copied).toEqual(['https://pan.example.com/s/sa?pwd=p1\nhttps://pan.example.com/p/sc/x%20y.txt']);
    expect(page.selectMode).toBe(false);
    expect(page.markedIds).toEqual([]);
  });

  it.each([
    ['only rows without a link', ['b']],
    ['no row at all', []],
  ])('copies nothing with %s marked: the clipboard stays, select mode stays, and it says so', async (_n, marked) => {
    const { deps, copied } = harness([listed(three)]);
    const page = new MySharesController(deps);
    await page.load();
    // Turned on directly, because a long press would mark a row and spoil the case with none
    // marked.
    page.setSelectMode(true);
    for (const row of page.rows) if (marked.includes(row.file_id)) page.toggle(row);
    await page.copySelectedLinks();
    expect(copied).toEqual([]);
    expect(deps.toast).toHaveBeenCalledWith('所选分享没有可复制的链接');
    expect(deps.toast).not.toHaveBeenCalledWith('复制成功');
    expect([page.selectMode, page.markedIds]).toEqual([true, marked]);
  });

  it('cancels the marked shares by share id in list order, then lists again', async () => {
    const { deps, posts } = harness([listed(three), { status: 1, data: null, msg: '' }, listed([])]);
    const page = new MySharesController(deps);
    await page.load();
    page.longPress(page.rows[2]);
    page.toggle(page.rows[0]);
    expect(await page.deleteSelected()).toBe(true);
    // The body carries share ids, not file ids: rows c and a were marked in that order and go out
    // as 'sa', 'sc'.
    expect(posts[1]).toEqual({ path: '/file/appdeleteshares', body: { shareids: ['sa', 'sc'] } });
    expect(posts[2].path).toBe('/file/sharelist');
    // The rows are gone because the third reply lists none; the controller removes nothing itself.
    expect(page.rows).toEqual([]);
  });

  it('a failed fetch of the settings opens nothing, not the settings fetched before', async () => {
    // The added row l is `rows[3]`, and its libid makes it a library row. The null reply is meant
    // for its request, after the settings of a came through.
    const { deps, posts } = harness([listed([...three, shareRowJson({ file_id: 'l', libid: '9' })]), { status: 1, data: { ...newShareMap(), shareid: 'sa' }, msg: '' }, null]);
    const page = new MySharesController(deps);
    await page.load();
    expect((await page.fetchShareInfo(page.rows[0]))?.shareid).toBe('sa');
    expect(await page.fetchShareInfo(page.rows[3])).toBeNull();
    // `slice(1)` skips the listing. The libid '9' goes out as the number 9 and picks the library
    // path, while the drive id stays text.
    expect(posts.slice(1).map((p) => [p.path, p.body])).toEqual([
      ['/file/getshare', { fileid: 'a', driveid: '2' }],
      ['/library/getshare', { fileid: 'l', libid: 9, driveid: '2' }],
    ]);
    expect(deps.toast).toHaveBeenCalledWith('请求错误');
  });

  it('a library folder opens only once its library came; a failed fetch opens nothing', async () => {
    const folder = shareRowJson({ type: 'folder', file_id: 'd', libid: '9' });
    // After the listing comes one reply, the null for d's library. Row e is a plain folder and is
    // answered without a request.
    const { deps } = harness([listed([folder, shareRowJson({ type: 'folder', file_id: 'e' })]), null]);
    const page = new MySharesController(deps);
    await page.load();
    expect(await page.tapTarget(page.rows[0])).toBeNull();
    // `fetchLibrary` passes its own text for a missing reply, hence not the '请求错误' of the settings
    // fetch.
    expect(deps.toast).toHaveBeenCalledWith('链接错误');
    expect(await page.tapTarget(page.rows[1])).toEqual({ kind: 'folder', library: null });
    // The type is looked at before the libid, so a file leads to the settings without a library
    // request.
    expect(await page.tapTarget({ ...page.rows[1], type: 'file' })).toEqual({ kind: 'settings' });
  });
});
