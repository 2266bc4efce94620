/*
 * Runs the web and the phone port against fakes that record their arguments in a `calls` array, so
 * each test checks both how the promise settles and what reached the window opener or the plugin.
 */
import { expect, it } from 'vitest';
import { capacitorExternalBrowser, webExternalBrowser } from './externalBrowser';

// The last two make `new URL` throw, as no base is given; the others parse but carry another
// protocol.
it.each(['javascript:alert(1)', 'file:///etc/passwd', 'intent://x#Intent;end', 'data:text/html,x', '/relative', 'not a url'])(
  'refuses %s on both platforms',
  async (url) => {
    const calls: unknown[] = [];
    await expect(webExternalBrowser((...a) => calls.push(a)).open(url)).rejects.toThrow();
    await expect(capacitorExternalBrowser({ open: async (o) => void calls.push(o) }).open(url)).rejects.toThrow();
    expect(calls).toEqual([]);
  },
);

it('opens a web page in a new window without an opener, or in the system browser', async () => {
  const calls: unknown[] = [];
  await webExternalBrowser((...a) => calls.push(a)).open('https://example.org/a?b=1');
  await capacitorExternalBrowser({ open: async (o) => void calls.push(o) }).open('http://example.org/');
  expect(calls).toEqual([['https://example.org/a?b=1', '_blank', 'noopener,noreferrer'], { url: 'http://example.org/' }]);
});
