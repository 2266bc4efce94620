/*
 * Runs server bodies through decodeReply and hands the result to the status reads; the remaining
 * cases pass plain objects straight in.
 */
import { describe, expect, it } from 'vitest';
import { decodeReply, isReplyOk, isReplyUnauthorized, replyMsg, replyStatus, ReplyFormatError } from './reply';

describe('replyStatus', () => {
  // A missing or mistyped status becomes NaN, which equals no status constant, so such a reply
  // never counts as success. toBe compares like Object.is, so NaN matches NaN here.
  it.each([
    ['{"status":1}', 1, true],
    ['{"status":401}', 401, false],
    ['{"status":"1"}', NaN, false],
    ['{"status":null}', NaN, false],
    ['{"msg":"x"}', NaN, false],
  ])('%s reads as %s', (body, status, ok) => {
    const reply = decodeReply(body);
    expect(replyStatus(reply)).toBe(status);
    expect(isReplyOk(reply)).toBe(ok);
  });

  it('tells a 401 reply apart', () => {
    expect(isReplyUnauthorized({ status: 401 })).toBe(true);
    expect(isReplyUnauthorized({ status: '401' })).toBe(false);
  });
});

describe('decodeReply', () => {
  // 'null' and '[]' parse without error and fall to the shape check; the last body lacks its
  // closing brace, so JSON.parse itself throws.
  it.each(['[]', '"text"', '12', 'null', '', '<html>', '{"token":"abc"'])('rejects %j without quoting it', (body) => {
    let err: unknown;
    try {
      decodeReply(body);
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(ReplyFormatError);
    expect((err as Error).message).not.toContain('abc');
  });
});

describe('replyMsg', () => {
  it.each([
    [{ msg: '密码错误' }, '密码错误'],
    [{ msg: 3 }, undefined],
    [{}, undefined],
  ])('%j gives %j', (reply, msg) => {
    expect(replyMsg(reply)).toBe(msg);
  });
});
