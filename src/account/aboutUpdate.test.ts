/*
 * Feeds checkAppUpdate one made-up reply after another and compares the ordered log of toasts,
 * dialogs and page openings.
 */
import { expect, it } from 'vitest';
import { checkAppUpdate } from './aboutUpdate';

// The 0.0.1 row is older than the 1.0.0 sent and still prompts: the client compares no versions,
// it relies on the server naming one.
it.each([
  [{ status: 1, newversion: '2.1.0' }, ['confirm 更新 有新版本2.1.0,确认升级么？', 'update page']],
  [{ status: 1, newversion: '0.0.1' }, ['confirm 更新 有新版本0.0.1,确认升级么？', 'update page']],
  [{ status: 1 }, []],
  [{ status: 0, msg: '已是最新版本' }, ['toast 已是最新版本']],
  [{ status: 0 }, ['toast 请求错误']],
  [{ status: 401, msg: '登录已失效' }, ['toast 登录已失效']],
  [null, ['toast 链接错误']],
])('a reply %j gives %j', async (reply, said) => {
  const log: string[] = [];
  const posts: unknown[] = [];
  await checkAppUpdate(
    {
      api: { post: async (p, b) => (posts.push([p, b]), reply) },
      toast: (t) => log.push(`toast ${t}`),
      confirm: (title, text, action) => {
        log.push(`confirm ${title} ${text}`);
        // Accepts at once, so "update page" must follow the dialog in the log.
        action();
      },
      openUpdatePage: () => log.push('update page'),
    },
    '1.0.0',
  );
  expect(posts).toEqual([['/file/checkappupdate', { version: '1.0.0', zhongduan: 'mobile' }]]);
  expect(log).toEqual(said);
});
