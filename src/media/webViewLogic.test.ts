/*
 * Covers the decision between fetching a page with the bearer header and framing it directly, the
 * text put into a fetched page, and the numbers that page reports back. The prelude is really
 * executed here, so its channel and reportNumber are tested as a pair.
 */
import { expect, it } from 'vitest';
import { framedPage, REPORT_CHANNEL, reportNumber, WEB_VIEW_USER_AGENT, webViewLoad, webViewPrelude } from './webViewLogic';

const SERVER = 'http://cloud.test:8787';

// The second address differs from the server only in its port, which is enough to keep the token
// out.
it.each([
  [`${SERVER}/api/file/view/1/a.docx?type=office`, 'tok', { kind: 'authorized', headers: { authorization: 'Bearer tok' } }],
  ['http://cloud.test:9999/page', 'tok', { kind: 'direct' }],
  ['https://help.example/about', 'tok', { kind: 'direct' }],
  [`${SERVER}/page`, null, { kind: 'direct' }],
])('%s with token %s loads as %o', (url, token, load) => {
  expect(webViewLoad(url, SERVER, token)).toEqual(load);
});

it('names the user agent in the page request on the phone', () => {
  expect(webViewLoad(`${SERVER}/page`, SERVER, 'tok', true)).toEqual({ kind: 'authorized', headers: { authorization: 'Bearer tok', 'user-agent': WEB_VIEW_USER_AGENT } });
});

it('puts the base address and the prelude first in the head, or in front of a page without one', () => {
  const prelude = webViewPrelude();
  // The quote in the address is escaped, since it would otherwise end the href early. The insert
  // goes after the whole head tag, attributes included.
  expect(framedPage('<html><head lang="zh"><title>t</title></head></html>', 'http://s/a?"b')).toBe(
    `<html><head lang="zh"><base href="http://s/a?&quot;b">${prelude}<title>t</title></head></html>`,
  );
  expect(framedPage('<p>x</p>', 'http://s/')).toBe(`<base href="http://s/">${prelude}<p>x</p>`);
});

it('the prelude gives the page the user agent and a "Report" channel to the panel', () => {
  const posted: unknown[] = [];
  class Navigator {}
  const window: Record<string, unknown> = {};
  const body = /<script>([\s\S]*)<\/script>/.exec(webViewPrelude())![1];
  new Function('window', 'parent', 'Navigator', body)(window, { postMessage: (m: unknown) => posted.push(m) }, Navigator);
  expect((new Navigator() as { userAgent: string }).userAgent).toBe(WEB_VIEW_USER_AGENT);
  (window.Report as { postMessage(m: unknown): void }).postMessage(42);
  expect(posted.map(reportNumber)).toEqual([42]);
});

// An empty message needs its own check, because Number('') is 0 and would pass as a report.
it.each([
  [{ channel: REPORT_CHANNEL, message: '3.5' }, 3.5],
  [{ channel: REPORT_CHANNEL, message: 'abc' }, null],
  [{ channel: REPORT_CHANNEL, message: '' }, null],
  [{ channel: 'other', message: '1' }, null],
  ['1', null],
  [null, null],
])('the message %o reports %s', (data, n) => {
  expect(reportNumber(data)).toBe(n);
});
