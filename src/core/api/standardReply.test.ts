/*
 * Calls handleReply with mocked toast and sign-out and checks its result next to those two
 * effects. A null result covers both a message shown and a sign-out, so the effects are what tells
 * the failures apart. The last case leaves the sign-out mock away and follows a 401 into the real
 * profile model.
 */
import { describe, expect, it, vi } from 'vitest';
import { handleReply, type ReplyHandlingOptions } from './standardReply';
import type { Reply } from './reply';

function run(reply: Reply | null, options: ReplyHandlingOptions = {}) {
  const toast = vi.fn();
  const signOut = vi.fn();
  // The options are spread last, so a case could replace either mock.
  const result = handleReply(reply, { toast, signOut, ...options });
  return { result, toasts: toast.mock.calls.map((c) => c[0]), signedOut: signOut.mock.calls.length };
}

describe('handleReply', () => {
  it.each([
    ['no reply, default text', null, {}, ['请求错误']],
    ['no reply, own text', null, { noReplyText: '链接错误' }, ['链接错误']],
    ['another status shows msg', { status: 0, msg: '文件不存在' }, {}, ['文件不存在']],
    ['the text "1" is a failure', { status: '1', msg: '失败' }, {}, ['失败']],
    ['401 as a message when asked', { status: 401, msg: '未登录' }, { unauthorized: 'message' as const }, ['未登录']],
  ])('%s', (_label, reply, options, toasts) => {
    const r = run(reply, options);
    expect(r.result).toBeNull();
    expect(r.toasts).toEqual(toasts);
    expect(r.signedOut).toBe(0);
  });

  it('status 1 gives the data and the whole reply, without a toast', () => {
    const reply = { status: 1, data: { id: 3 }, msg: '', token: 't' };
    const r = run(reply);
    expect(r.result).toEqual({ data: { id: 3 }, reply });
    expect(r.toasts).toEqual([]);
  });

  it('401 signs out without a toast', () => {
    const r = run({ status: 401, msg: '登录已失效' });
    expect(r.result).toBeNull();
    expect(r.signedOut).toBe(1);
    expect(r.toasts).toEqual([]);
  });

  it('a failed reply without a text msg throws', () => {
    // reqString runs while the argument of toast is being worked out, so the throw comes before
    // anything is shown. callServer differs here: it falls back to a common text.
    expect(() => run({ status: 0 })).toThrow(/msg/);
    expect(() => run({ status: 0, msg: 3 })).toThrow(/msg/);
  });

  it('without a signOut option a 401 clears islogin through ProfileModel', async () => {
    const { AppGlobals } = await import('../appGlobals');
    const { createAppModels } = await import('../models');
    const { defaultProfile } = await import('../profile');
    // Starts signed in, since the later check for false would otherwise prove nothing.
    AppGlobals.profile = { ...defaultProfile(), islogin: true };
    const profile = createAppModels().profile;
    const heard = vi.fn();
    profile.addListener(heard);
    // Only toast is given, so the 401 falls back to clearSignIn, which goes through appModels().
    // The single call of the listener shows that this reaches the model it was added to.
    handleReply({ status: 401 }, { toast: vi.fn() });
    profile.removeListener(heard);
    expect(AppGlobals.profile.islogin).toBe(false);
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
