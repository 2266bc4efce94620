import { expect, it } from 'vitest';
import { webViewLoad, withBase } from './webViewLogic';

const SERVER = 'http://cloud.test:8787';

it.each([
  [`${SERVER}/api/file/view/1/a.docx?type=office`, 'tok', { kind: 'authorized', headers: { authorization: 'Bearer tok' } }],
  ['http://cloud.test:9999/page', 'tok', { kind: 'direct' }],
  ['https://help.example/about', 'tok', { kind: 'direct' }],
  [`${SERVER}/page`, null, { kind: 'direct' }],
])('%s with token %s loads as %o', (url, token, load) => {
  expect(webViewLoad(url, SERVER, token)).toEqual(load);
});

it('puts the base address first in the head, or in front of a page without one', () => {
  expect(withBase('<html><head lang="zh"><title>t</title></head></html>', 'http://s/a?"b')).toBe(
    '<html><head lang="zh"><base href="http://s/a?&quot;b"><title>t</title></head></html>',
  );
  expect(withBase('<p>x</p>', 'http://s/')).toBe('<base href="http://s/"><p>x</p>');
});
