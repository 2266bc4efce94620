/*
 * Drives callServer with a prepared answer and checks three things together: the outcome returned,
 * the texts toasted and the number of sign-outs. The toast and sign-out are mocks passed in as
 * effects, so neither the screen nor the app's profile is touched. Failures that only inform the
 * user come first, then success, 401, outdated answers and foreign exceptions.
 */
import { describe, expect, it, vi } from 'vitest';
import { callServer, type CallOptions } from './replyContract';
import { ReplyFormatError, type Reply } from './reply';

/**
 * An Error as answer becomes a rejected send, which is how an undecodable body reaches callServer;
 * null stands for a request without a reply.
 */
async function run(answer: Reply | null | Error, options: CallOptions = {}) {
  const toast = vi.fn();
  const signOut = vi.fn();
  const outcome = await callServer(
    () => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)),
    { ...options, effects: { toast, signOut } },
  );
  return { outcome, toasts: toast.mock.calls.map((c) => c[0]), signedOut: signOut.mock.calls.length };
}

describe('callServer', () => {
  it.each([
    ['no reply, the common text', null, {}, 'noReply', ['请求错误']],
    ['no reply, the caller’s text', null, { noReplyText: '链接错误' }, 'noReply', ['链接错误']],
    ['a body that is not JSON', new ReplyFormatError('x'), {}, 'badReply', ['请求错误']],
    ['another status shows msg', { status: 0, msg: '文件不存在' }, {}, 'refused', ['文件不存在']],
    ['another status without msg', { status: 0 }, {}, 'refused', ['请求错误']],
    ['a msg that is not text', { status: 3, msg: 7 }, {}, 'refused', ['请求错误']],
    ['without msg, the caller’s text', { status: 0 }, { refusedText: '连接错误' }, 'refused', ['连接错误']],
    ['the text "1" is a failure', { status: '1', msg: '失败' }, {}, 'refused', ['失败']],
    ['401 as a message when asked', { status: 401, msg: '未登录' }, { unauthorized: 'message' as const }, 'refused', ['未登录']],
    ['quiet: the caller shows it', { status: 0, msg: '失败' }, { quiet: true }, 'refused', []],
  ])('%s', async (_label, answer, options, reason, toasts) => {
    const r = await run(answer as Reply | null | Error, options);
    expect(r.outcome).toMatchObject({ ok: false, reason });
    expect(r.toasts).toEqual(toasts);
    // Holds for the 401 row too: with 'message' it takes the refusal path and the sign-in stays.
    expect(r.signedOut).toBe(0);
  });

  it('status 1 gives the data and the whole reply, without a toast', async () => {
    const reply = { status: 1, data: { id: 3 }, token: 't' };
    const r = await run(reply);
    expect(r.outcome).toEqual({ ok: true, data: { id: 3 }, reply });
    expect(r.toasts).toEqual([]);
  });

  it('401 signs out without a toast, also when quiet', async () => {
    // quiet silences only the toast branch of reportOutcome; the sign-out is decided before quiet
    // is looked at.
    for (const quiet of [false, true]) {
      const r = await run({ status: 401, msg: '未登录' }, { quiet });
      expect(r.outcome).toMatchObject({ ok: false, reason: 'unauthorized', message: null });
      expect([r.toasts, r.signedOut]).toEqual([[], 1]);
    }
  });

  it('an answer for a query that is no longer current changes nothing', async () => {
    // Left current, these four would toast, sign out, toast and return data. isCurrent is asked
    // before the reply is read, so all of them end as 'stale'.
    for (const answer of [null, { status: 401 }, { status: 0, msg: 'x' }, { status: 1, data: 1 }]) {
      const r = await run(answer, { isCurrent: () => false });
      expect(r.outcome).toMatchObject({ ok: false, reason: 'stale' });
      expect([r.toasts, r.signedOut]).toEqual([[], 0]);
    }
  });

  it('rethrows what is not a reply failure', async () => {
    // callServer turns only a ReplyFormatError into an outcome, so a programming error stays
    // visible to the caller.
    await expect(run(new TypeError('bug'))).rejects.toThrow('bug');
  });
});
