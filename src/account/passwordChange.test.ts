/*
 * Covers both ways to change a password and the choice between them. The old-password form is one
 * function, judged by its result, its posts and its messages. The mailed-code form is a stateful
 * page, driven with queued replies and a hand-operated clock so the countdown moves without
 * waiting. Expected digests are computed with md5Hex from the typed text, which shows what is
 * hashed.
 */
import { expect, it, vi } from 'vitest';
import type { Reply } from '../core/api/reply';
import { md5Hex } from '../core/md5';
import { CodeCountdown } from '../signin';
import { choosePasswordPage, CodePasswordPage, submitPasswordChange } from './passwordChange';

// Only the value 1 selects the old password; a missing rights record falls back to the mailed code
// like any other number.
it.each([
  [{ changepasstype: 1 }, 'oldPassword'],
  [{ changepasstype: 0 }, 'mailCode'],
  [{ changepasstype: 2 }, 'mailCode'],
  [null, 'mailCode'],
] as const)('rights %j open the %s page', (rights, kind) => {
  expect(choosePasswordPage(rights)).toBe(kind);
});

/**
 * Leaving the argument out means success, while an explicit null is kept and stands for no reply.
 */
function oldPage(reply: Reply | null = { status: 1 }) {
  const said: string[] = [];
  const posts: unknown[] = [];
  const deps = {
    api: { post: async (p: string, b?: object) => (posts.push([p, b]), reply) },
    toast: (t: string) => said.push(`toast ${t}`),
    successNotice: (t: string) => said.push(`success ${t}`),
    signOut: () => said.push('signed out'),
  };
  return { deps, said, posts };
}

// Each row passes the checks before the one it tests, which pins their order. The last pair
// differs only in the case of its final letter, so the comparison must be exact.
it.each([
  [{ old: '', password: '', confirmation: '' }, '请输入原密码'],
  [{ old: 'a', password: '', confirmation: '' }, '请输入新密码'],
  [{ old: 'a', password: 'b', confirmation: '' }, '请输入确认密码'],
  [{ old: 'a', password: 'new-pass', confirmation: 'new-pasS' }, '两次密码输入不一致'],
])('the old-password page refuses %j with %s and sends nothing', async (fields, text) => {
  const h = oldPage();
  expect(await submitPasswordChange(h.deps, fields)).toBe(false);
  expect([h.posts, h.said]).toEqual([[], [`toast ${text}`]]);
});

it('sends the three digests of the texts as typed, closes and tells of the success', async () => {
  const h = oldPage();
  expect(await submitPasswordChange(h.deps, { old: ' old ', password: 'x', confirmation: 'x' })).toBe(true);
  // The blanks around " old " are part of the digest; trimming before hashing would send a
  // different one.
  expect(h.posts).toEqual([['/custom/changepass', { oldpassword: await md5Hex(' old '), password: await md5Hex('x'), repassword: await md5Hex('x') }]]);
  expect(h.said).toEqual(['success 修改成功']);
});

// False keeps the page open, and the missing success line shows that the notice depends on an
// accepted reply.
it.each([
  [null, ['toast 请求失败']],
  [{ status: 0 }, ['toast 请求失败']],
  [{ status: 0, msg: '原密码错误' }, ['toast 原密码错误']],
  [{ status: 401 }, ['signed out']],
])('the old-password page answers %j with %j and stays open', async (reply, said) => {
  const h = oldPage(reply);
  expect(await submitPasswordChange(h.deps, { old: 'a', password: 'b', confirmation: 'b' })).toBe(false);
  expect(h.said).toEqual(said);
});

function codePage(replies: (Reply | null)[]) {
  const said: string[] = [];
  const posts: unknown[] = [];
  const ticks: (() => void)[] = [];
  // Stores the callback instead of starting a timer and returns the count of stored callbacks as
  // the timer id, so ids start at 1. The tick helper below runs the latest callback once, which
  // stands for one second.
  const clock = { setInterval: (tick: () => void) => (ticks.push(tick), ticks.length), clearInterval: vi.fn() };
  const page = new CodePasswordPage(
    {
      api: { post: async (p, b) => (posts.push([p, b]), replies.shift() ?? null) },
      feedback: { showToast: (t) => said.push(`toast ${t}`), showErrorToast: () => {}, showLoading: (s) => said.push(`loading ${s ?? ''}`), dismissLoading: () => said.push('dismiss') },
      close: () => said.push('close'),
    },
    new CodeCountdown(clock),
  );
  return { page, said, posts, tick: () => ticks.at(-1)!() };
}

it('the mail-code page checks its fields on submit only, under each field', async () => {
  const h = codePage([]);
  // Eleven characters as typed, but only seven without the blanks, and the check still calls it
  // too short: the surrounding blanks do not count towards the eight.
  h.page.set('password', '  1234567  ');
  h.page.set('confirmation', 'x');
  await h.page.submitCodePasswordChange();
  // All failing fields are reported together, unlike the old-password form, which stops at its
  // first problem.
  expect(h.page.errors).toEqual({ password: '密码至少8位字符', confirmation: '两次密码输入不一致', code: '请输入邮箱验证码' });
  expect(h.posts).toEqual([]);
});

it('sends a code, counts down 60 s, and changes the password with the digests; 401 is a refusal like any other', async () => {
  // The replies serve, in order, the code request, a first submit that is refused and a second
  // that succeeds. The 401 shows up as a toast with the server's text, since this page has no
  // sign-out to call.
  const h = codePage([{ status: 1 }, { status: 401, msg: '登录已失效' }, { status: 1, msg: '修改成功' }]);
  await h.page.sendPasswordMailCode();
  expect(h.page.countdown.canSend).toBe(false);
  h.tick();
  // One tick takes the label from 60 to 59.
  expect(h.page.countdown.label).toBe('等待:59秒');
  for (const [k, v] of [['password', 'password1'], ['confirmation', 'password1'], ['code', '123456']] as const) h.page.set(k, v);
  await h.page.submitCodePasswordChange();
  await h.page.submitCodePasswordChange();
  expect(h.posts).toEqual([
    ['/custom/sendmailcode', { leixing: 'changepass' }],
    ['/custom/changepassword', { code: '123456', password: await md5Hex('password1'), repassword: await md5Hex('password1') }],
    ['/custom/changepassword', { code: '123456', password: await md5Hex('password1'), repassword: await md5Hex('password1') }],
  ]);
  // The first loading entry has no text because sending the code passes none. The refused submit
  // adds no close, so the same page can submit again; the accepted one shows the server's message
  // before it closes.
  expect(h.said).toEqual(['loading ', 'dismiss', 'loading 提交中', 'dismiss', 'toast 登录已失效', 'loading 提交中', 'dismiss', 'toast 修改成功', 'close']);
  // The close recorded above is the fake dependency; the page's own close is what stops the
  // countdown.
  h.page.close();
  expect(h.page.countdown.running).toBe(false);
});
