/*
 * Checks the transport that hands text requests to a native plugin, with a fake plugin in its
 * place. Each fake is built around one promise, so a test fixes the plugin's answer, or its
 * silence, before the request starts. Answers travel through the real header, size and status
 * handling of the transport and are judged by the response or the error kind that comes out. The
 * failure table at the end skips the exchange and calls the mapping function directly.
 */
import { describe, expect, it } from 'vitest';
import { CancelToken } from './cancelToken';
import { TransportError } from './http';
import { capacitorHttpTransport, nativeFailure, type NativeHttp } from './httpCapacitor';
import { failure } from './httpTestKit';

/**
 * Two different values, so that swapping the connect and read limits on the way to the plugin
 * would show.
 */
const limits = { connectTimeoutMs: 200, receiveTimeoutMs: 400 };

describe('capacitorHttpTransport', () => {
  // Hands the same promise to every call and keeps the options of each, so a test can look at what
  // reached the plugin.
  function fakeNative(result: Promise<Awaited<ReturnType<NativeHttp['request']>>>) {
    const calls: Parameters<NativeHttp['request']>[0][] = [];
    const native: NativeHttp = {
      request: (options) => {
        calls.push(options);
        return result;
      },
    };
    return { native, calls };
  }

  it('passes the limits to the plugin and gives a body it decoded back as text', async () => {
    // An object as data stands for JSON the plugin has already parsed; the transport has to
    // serialise it again, which gives the compact text expected below.
    const { native, calls } = fakeNative(Promise.resolve({ status: 200, headers: { 'Content-Type': 'application/json' }, data: { status: 1 } }));
    const res = await capacitorHttpTransport(native).request({ method: 'POST', url: 'https://h/api/x', headers: {}, body: '{}', ...limits });
    expect(calls[0]).toMatchObject({ connectTimeout: 200, readTimeout: 400, data: '{}', method: 'POST' });
    expect(res).toEqual({ status: 200, headers: { 'content-type': 'application/json' }, body: '{"status":1}' });
  });

  it('turns a status outside 2xx into a bad response with the body', async () => {
    const { native } = fakeNative(Promise.resolve({ status: 500, headers: {}, data: 'boom' }));
    const err = await failure(capacitorHttpTransport(native).request({ method: 'POST', url: 'https://h', headers: {} }));
    expect(err.kind).toBe('badResponse');
    expect(err.response?.body).toBe('boom');
  });

  it('settles at once on cancel although the plugin cannot abort', async () => {
    // This promise never settles, so nothing but the cancel can end the request.
    const { native } = fakeNative(new Promise(() => {}));
    const token = new CancelToken();
    const pending = capacitorHttpTransport(native).request({ method: 'POST', url: 'https://h', headers: {}, cancelToken: token });
    // The request is already under way here, so this goes through the cancel listener and not
    // through the check made before the plugin is called.
    token.cancel();
    expect((await failure(pending)).kind).toBe('cancel');
  });

  it('ends a request the plugin has not answered at the deadline', async () => {
    const { native } = fakeNative(new Promise(() => {}));
    const err = await failure(capacitorHttpTransport(native).request({ method: 'POST', url: 'https://h', headers: {}, deadlineMs: 50 }));
    expect(err.kind).toBe('receiveTimeout');
  });

  // The cap is inclusive: 250 × 4 = 1,000 bytes pass, while 334 × 3 = 1,002 and 251 × 4 = 1,004 do
  // not. The 334 characters also lie just past the cheap length test (1,000 / 3 ≈ 333.3), after
  // which the bytes are really counted.
  it.each([
    ['1,000 ASCII characters', 'x'.repeat(1000), 'taken'],
    ['334 characters of 3 bytes', '文'.repeat(334), 'tooLarge'],
    ['250 characters of 4 bytes', '😀'.repeat(250), 'taken'],
    ['251 characters of 4 bytes', '😀'.repeat(251), 'tooLarge'],
  ])('counts a 1,000-byte cap in UTF-8 bytes: %s', async (_label, data, expected) => {
    const { native } = fakeNative(Promise.resolve({ status: 200, headers: {}, data }));
    const outcome = await capacitorHttpTransport(native)
      .request({ method: 'POST', url: 'https://h', headers: {}, maxBodyBytes: 1000 })
      .then(
        () => 'taken',
        (err: TransportError) => err.kind,
      );
    expect(outcome).toBe(expected);
  });

  // In the third row the "a" shifts the pairs: 1 + 249 × 4 = 997 bytes fit, and one more character
  // would make 1,001, so the head ends short of the limit. An uncut body carries no truncated
  // field at all, hence undefined and not false.
  it.each([
    ['x'.repeat(1200), 'x'.repeat(1000), true],
    ['😀'.repeat(251), '😀'.repeat(250), true],
    ['a' + '😀'.repeat(250), 'a' + '😀'.repeat(249), true],
    ['short', 'short', undefined],
  ])('hands on only the head of a body the plugin read whole (%#)', async (data, body, truncated) => {
    const { native } = fakeNative(Promise.resolve({ status: 200, headers: {}, data }));
    const res = await capacitorHttpTransport(native).request({ method: 'GET', url: 'https://h', headers: {}, headBytes: 1000 });
    expect([res.body, res.truncated]).toEqual([body, truncated]);
  });

  // The code decides whether it is a time-out, and then "connect" in the message picks which one;
  // a bare "timeout" therefore counts as receive. A plain string has neither field and falls
  // through to "other".
  it.each([
    [{ code: 'SocketTimeoutException', message: 'connect timed out' }, 'connectTimeout'],
    [{ code: 'SocketTimeoutException', message: 'failed to connect to /10.0.0.1 (port 80) after 10000ms' }, 'connectTimeout'],
    [{ code: 'SocketTimeoutException', message: 'Read timed out' }, 'receiveTimeout'],
    [{ code: 'SocketTimeoutException', message: 'timeout' }, 'receiveTimeout'],
    [{ code: 'UnknownHostException', message: 'Unable to resolve host' }, 'other'],
    [{ code: 'SSLHandshakeException', message: 'Trust anchor not found' }, 'other'],
    ['plain text', 'other'],
  ])('maps the plugin failure %j to %s', (err, kind) => {
    expect(nativeFailure(err).kind).toBe(kind);
  });
});
