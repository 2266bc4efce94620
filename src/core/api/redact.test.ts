/*
 * Checks the log masking against exact output for short texts, then against looser limits for
 * bodies longer than the printed prefix. The first two tables separate secrets found by key name
 * or bearer scheme from tokens the caller passes in, which are masked wherever they occur.
 */
import { describe, expect, it } from 'vitest';
import { LOG_PREFIX_CHARS, redactForLog } from './redact';

describe('redactForLog', () => {
  // Input that parses as JSON comes back re-serialised; the cut-off JSON, form and HTML rows go
  // through the text patterns and keep their spacing.
  it.each([
    ['top-level token', '{"status":1,"token":"S1","data":{"id":3}}', '{"status":1,"token":"***","data":{"id":3}}'],
    [
      'nested credentials and passwords',
      '{"data":[{"accesskeyid":"S1","accesskeysecret":"S2","password":"S3","name":"a"}]}',
      '{"data":[{"accesskeyid":"***","accesskeysecret":"***","password":"***","name":"a"}]}',
    ],
    ['server list tokens', '{"domainlist":[{"domain":"d","token":"S1"}]}', '{"domainlist":[{"domain":"d","token":"***"}]}'],
    ['secrets inside addresses', '{"url":"https://h/x?a=1&X-Amz-Signature=S1&token=S2"}', '{"url":"https://h/x?a=1&X-Amz-Signature=***&token=***"}'],
    ['share password in a link', '{"data":"https://h/s/ab?pwd=S1"}', '{"data":"https://h/s/ab?pwd=***"}'],
    ['share password of a share record', '{"data":{"shareid":"ab","passcode":"S1"}}', '{"data":{"shareid":"ab","passcode":"***"}}'],
    ['empty and null secrets stay as they are', '{"token":"","password":null}', '{"token":"","password":null}'],
    ['plain text is left alone', 'Bad Gateway', 'Bad Gateway'],
    ['JSON-like text that does not parse', '{"token": "S1", "x": 1', '{"token": "***", "x": 1'],
    ['a quoted value cut off by the end of the text', '{"data":1,"password":"S1', '{"data":1,"password":"***'],
    ['form text', 'user=a&password=S1', 'user=a&password=***'],
    ['a header echoed in an error page', '<pre>Authorization: Bearer abc\nX-Auth-Token: S1</pre>', '<pre>Authorization: Bearer ***\nX-Auth-Token: ***</pre>'],
    ['a bearer value under a key that is not secret', '{"msg":"sent Bearer abc.def-ghi= to h"}', '{"msg":"sent Bearer *** to h"}'],
  ])('masks %s', (_label, input, output) => {
    expect(redactForLog(input)).toBe(output);
  });

  it.each([
    ['in plain text', '<p>session tok+en/1 expired</p>', '<p>session *** expired</p>'],
    ['as it appears in an address', 'GET /x?t=tok%2Ben%2F1 failed', 'GET /x?t=*** failed'],
    ['inside JSON under any key', '{"msg":"bad tok+en/1"}', '{"msg":"bad ***"}'],
  ])('masks the known token %s', (_label, input, output) => {
    // The second row holds the URL-encoded form, which is searched for beside the token as given.
    expect(redactForLog(input, ['tok+en/1'])).toBe(output);
  });

  it('masks nothing for an empty known token', () => {
    // An empty string is found at every position, so searching for it would never move forward; it
    // has to be dropped beforehand.
    expect(redactForLog('status 500', [''])).toBe('status 500');
  });

  describe('a large body', () => {
    const note = (leftOut: number) => `…（后略 ${leftOut} 字符）`;

    it('prints only a prefix and says how much was left out', () => {
      // The key word occurs throughout but no separator follows it, so nothing is masked and the
      // cut falls at exactly 4096, leaving out 195904.
      const body = 'token'.repeat(40_000);
      expect(redactForLog(body)).toBe(body.slice(0, LOG_PREFIX_CHARS) + note(200_000 - LOG_PREFIX_CHARS));
    });

    // In the password row the value starts at 4085, before the cut, and is masked up to the end of
    // the scanned text at 4608, so 1477 of 6085 characters are counted as left out.
    it.each([
      ['an HTML page echoing the header', `<html><pre>Authorization: Bearer abc</pre>${'<p>x</p>'.repeat(25_000)}</html>`, /abc/],
      ['a JSON body too long to decode', `{"token":"S1","list":[${'1,'.repeat(100_000)}1]}`, /S1/],
      ['a password that runs across the cut', `${' '.repeat(LOG_PREFIX_CHARS - 20)}password=${'S'.repeat(2_000)}`, /S/],
      ['the known token across the cut', `${' '.repeat(LOG_PREFIX_CHARS - 3)}tok-secret-value and more`, /tok/],
      ['a token key just before the cut', `${' '.repeat(LOG_PREFIX_CHARS - 3)}"token": "S1"${' '.repeat(10_000)}`, /S1/],
    ])('masks %s', (_label, body, secret) => {
      const printed = redactForLog(body, ['tok-secret-value']);
      expect(printed).not.toMatch(secret);
      // The 100 spare characters cover the closing note and a mask that begins just before the
      // cut.
      expect(printed.length).toBeLessThan(LOG_PREFIX_CHARS + 100);
      expect(printed).toMatch(/…（后略 \d+ 字符）$/);
    });
  });
});
