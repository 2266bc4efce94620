/*
 * Exercises the mail-code rules with no real timer, network or screen. `manualClock` stands in for
 * the countdown's timer and `fakeServices` for the requests and the notices; each case builds its
 * own, so nothing carries over between cases. The request cases go through `callWithLoading`,
 * whose overlay and toast calls land in one list, so the order in which the user sees them is
 * checked as well as their text. The countdown cases read `timers.size` to learn whether a timer
 * is still alive.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Reply } from '../core/api/reply';
import {
  CodeCountdown,
  isValidEmail,
  registerFormErrors,
  resetPassword,
  sendEmailCode,
  validateConfirmation,
  validateEmail,
  validatePassword,
  validateUserName,
  type EmailCodeServices,
  type IntervalClock,
} from './emailCode';

/** A clock whose periodic timers run when the test says so. */
function manualClock() {
  // Keyed by the handle given out, so the map's size is the number of timers set and not yet
  // cleared.
  const timers = new Map<number, () => void>();
  let next = 0;
  const clock: IntervalClock = {
    setInterval: (tick) => {
      next += 1;
      timers.set(next, tick);
      return next;
    },
    clearInterval: (handle) => void timers.delete(handle as number),
  };
  const advance = (seconds: number) => {
    // Each second walks a copy of the ticks, because the sixtieth tick clears its own timer while
    // the loop runs. Once the map is empty, further seconds do nothing.
    for (let i = 0; i < seconds; i += 1) for (const tick of [...timers.values()]) tick();
  };
  return { clock, timers, advance };
}

/**
 * Replies are used up in order. With none left `post` throws, which in an async function is a
 * rejected promise, so an empty list doubles as a failing request.
 */
function fakeServices(replies: (Reply | null)[]) {
  const calls: { path: string; body: unknown }[] = [];
  const shown: string[] = [];
  const s: EmailCodeServices = {
    api: {
      post: async (path, body) => {
        // The JSON round trip keeps the body as it was when posted and drops undefined keys, as
        // sending it would.
        calls.push({ path, body: JSON.parse(JSON.stringify(body)) });
        if (replies.length === 0) throw new Error('no reply scripted');
        return replies.shift()!;
      },
    },
    feedback: {
      showToast: (t) => shown.push(`toast:${t}`),
      showErrorToast: (t) => shown.push(`error:${t}`),
      showLoading: (t) => shown.push(`loading:${t ?? ''}`),
      dismissLoading: () => shown.push('dismiss'),
    },
  };
  return { s, calls, shown };
}

describe('isValidEmail', () => {
  it.each([
    ['a@b.cn', true],
    ['user.name+tag@mail-host.example.com', true],
    // The dot before the last letters is any character.
    ['a@bxcn', true],
    ['a@b_cn', true],
    // Anchored at the start only.
    ['a@b.cn and then anything', true],
    ['a@b.c', false],
    ['@b.cn', false],
    ['a@b', false],
    ['a@b.', false],
    [' a@b.cn', false],
    ['a..b@c.cn', false],
    ['', false],
  ])('%j → %s', (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });
});

describe('validators', () => {
  it.each([
    [validateUserName, 'abcde', '用户名最少6字符'],
    [validateUserName, '  abcde  ', '用户名最少6字符'],
    [validateUserName, 'abcdef', undefined],
    [validatePassword, '1234567', '密码至少8位字符'],
    [validatePassword, ' 1234567 ', '密码至少8位字符'],
    [validatePassword, '12345678', undefined],
    [validateEmail, ' a@b.cn', undefined],
    [validateEmail, 'a@b', '请输入正确的Email地址'],
  ])('%o(%j) → %j', (validate, text, message) => {
    // Lengths count after trimming: "  abcde  " has nine characters but five that count, one short
    // of six.
    expect(validate(text)).toBe(message);
  });

  it('compares the confirmation exactly as typed', () => {
    expect(validateConfirmation('12345678')('12345678')).toBeUndefined();
    expect(validateConfirmation('12345678')('12345678 ')).toBe('两次密码输入不一致');
  });

  it('checks every field of the registration form', () => {
    // All validators run and report together; the first failure does not hide the others.
    expect(registerFormErrors({ username: ' ', email: 'x', code: ' ', password: '1', confirmation: '2' })).toEqual({
      username: '用户名最少6字符',
      email: '请输入正确的Email地址',
      code: '请输入邮箱验证码',
      password: '密码至少8位字符',
      confirmation: '两次密码输入不一致',
    });
    // Valid fields leave no key behind, which matters because `hasErrors` counts keys.
    expect(registerFormErrors({ username: 'abcdef', email: 'a@b.cn', code: '1', password: '12345678', confirmation: '12345678' })).toEqual({});
  });
});

describe('CodeCountdown', () => {
  it('counts 59 down to 1, then enables the button again at the sixtieth tick', () => {
    const { clock, timers, advance } = manualClock();
    const countdown = new CodeCountdown(clock);
    const seen: [string, boolean][] = [];
    countdown.subscribe(() => seen.push([countdown.label, countdown.canSend]));

    countdown.start();
    // `start` sets the seconds to 60 but neither tells listeners nor touches the label, so nothing
    // is recorded until the first tick.
    expect(seen).toEqual([]);
    expect(countdown.label).toBe('发送验证码');

    advance(59);
    expect(seen[0]).toEqual(['等待:59秒', false]);
    // Tick n is stored at index n - 1: index 58 is the 59th tick, and 60 - 59 leaves 1.
    expect(seen[58]).toEqual(['等待:1秒', false]);
    advance(1);
    expect(seen[59]).toEqual(['发送验证码', true]);
    expect(seen).toHaveLength(60);
    expect(timers.size).toBe(0);
  });

  it('keeps one timer: a second start restarts the countdown', () => {
    const { clock, timers, advance } = manualClock();
    const countdown = new CodeCountdown(clock);
    countdown.start();
    advance(1);
    countdown.start();
    advance(1);
    // The second start goes back to 60, so one more tick gives 59. Had the first timer survived,
    // both would tick and the label would read 58.
    expect(timers.size).toBe(1);
    expect(countdown.label).toBe('等待:59秒');
  });

  it('stops when disposed and does not start again', () => {
    const { clock, timers } = manualClock();
    const countdown = new CodeCountdown(clock);
    countdown.start();
    countdown.dispose();
    countdown.start();
    expect(timers.size).toBe(0);
  });
});

describe('sendEmailCode', () => {
  it.each([
    ['reg', { email: 'a@b.cn', leixing: 'reg' }],
    ['forget', { email: 'a@b.cn', leixing: 'forget', authtype: '1' }],
  ] as const)('posts the %s request and starts the countdown on success', async (purpose, body) => {
    const { clock, timers } = manualClock();
    const countdown = new CodeCountdown(clock);
    const { s, calls, shown } = fakeServices([{ status: 1, msg: 'ok' }]);
    await sendEmailCode('a@b.cn', purpose, countdown, s);
    expect(calls).toEqual([{ path: '/sendemailyanzhengma', body }]);
    // `toEqual` ignores the order of keys; comparing the serialised text pins that too.
    expect(JSON.stringify(calls[0].body)).toBe(JSON.stringify(body));
    expect(shown).toEqual(['loading:', 'dismiss']);
    expect(timers.size).toBe(1);
  });

  // The first row is refused before any request, so no overlay appears. A reply without `msg`
  // falls back to the text for refusals, and null to the one for no reply.
  it.each([
    [' a@b.cn', [], ['toast:请输入正确的Email']],
    ['a@b.cn', [null], ['loading:', 'dismiss', 'toast:连接错误']],
    ['a@b.cn', [{ status: 0, msg: '该Email已被注册' }], ['loading:', 'dismiss', 'toast:该Email已被注册']],
    ['a@b.cn', [{ status: 0 }], ['loading:', 'dismiss', 'toast:提交错误']],
  ])('%j with %j shows %j and starts no countdown', async (email, replies, expected) => {
    const { clock, timers } = manualClock();
    const { s, shown } = fakeServices(replies as (Reply | null)[]);
    await sendEmailCode(email, 'reg', new CodeCountdown(clock), s);
    expect(shown).toEqual(expected);
    expect(timers.size).toBe(0);
  });

  it('takes the overlay away when the request fails', async () => {
    const { s, shown } = fakeServices([]);
    // The error still reaches the caller; the `finally` in `callWithLoading` removes the overlay
    // first, and no toast is shown.
    await expect(sendEmailCode('a@b.cn', 'reg', new CodeCountdown(manualClock().clock), s)).rejects.toThrow();
    expect(shown).toEqual(['loading:', 'dismiss']);
  });
});

describe('resetPassword', () => {
  // The blanks are deliberate: validators trim a copy for their checks, while the body must carry
  // them unchanged.
  const fields = { email: ' a@b.cn', code: ' 123456 ', password: 'new password ', confirmation: 'new password ' };

  it('sends the texts as typed and the passwords as MD5, then closes on success', async () => {
    const { s, calls, shown } = fakeServices([{ status: 1, msg: '密码已重置' }]);
    const result = await resetPassword(fields, s, () => false);
    expect(result.done).toBe(true);
    // md5sum of "new password " (the trailing blank included)
    const md5 = '12a0ecb22e05decd95c77320bf70c3ec';
    expect(JSON.stringify(calls[0].body)).toBe(
      JSON.stringify({ email: ' a@b.cn', code: ' 123456 ', password: md5, repassword: md5, authtype: '1' }),
    );
    expect(shown).toEqual(['loading:登录中', 'dismiss', 'toast:密码已重置']);
  });

  it('sends nothing while a field is invalid', async () => {
    const { s, calls } = fakeServices([]);
    const result = await resetPassword({ ...fields, confirmation: 'new password' }, s, () => false);
    // The confirmation lacks the trailing blank of the password, which is enough to stop the
    // request.
    expect(result).toEqual({ errors: { confirmation: '两次密码输入不一致' }, done: false });
    expect(calls).toEqual([]);
  });

  it.each([
    [null, 'toast:连接错误'],
    [{ status: 0, msg: '验证码错误或已过期' }, 'toast:验证码错误或已过期'],
    [{ status: 0 }, 'toast:连接错误'],
  ])('stays open after %j', async (reply, toast) => {
    const { s, shown } = fakeServices([reply]);
    expect((await resetPassword(fields, s, () => false)).done).toBe(false);
    expect(shown.at(-1)).toBe(toast);
  });

  it('drops the reply when the page closed meanwhile', async () => {
    const { s, shown } = fakeServices([{ status: 1, msg: '密码已重置' }]);
    const onToast = vi.fn();
    // Replaced before the call, since `callWithLoading` picks up `showToast` when it builds its
    // options.
    s.feedback.showToast = onToast;
    // A closed page turns even a status 1 into an outcome that is not ok, so `done` stays false
    // and the message is dropped, though the overlay is still removed.
    expect((await resetPassword(fields, s, () => true)).done).toBe(false);
    expect(onToast).not.toHaveBeenCalled();
    expect(shown).toEqual(['loading:登录中', 'dismiss']);
  });
});
