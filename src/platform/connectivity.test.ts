/*
 * Checks that both connectivity ports turn platform reports into the same four kinds, once when
 * asked and again on a change. The phone port gets a stub plugin whose listener the test calls
 * itself; the browser port gets plain event targets and a mutable online flag.
 */
import { describe, expect, it } from 'vitest';
import { capacitorConnectivity, webConnectivity } from './connectivity';

describe('capacitorConnectivity', () => {
  // Being disconnected outranks the reported type, so wifi with `connected: false` is "none".
  it.each([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'mobile'],
    [{ connected: true, connectionType: 'unknown' }, 'unknown'],
    [{ connected: false, connectionType: 'wifi' }, 'none'],
    [{ connected: true, connectionType: 'none' }, 'none'],
  ])('%j is %s, now and as a change', async (status, kind) => {
    let listener: ((s: typeof status) => void) | null = null;
    const port = capacitorConnectivity(async () => ({
      getStatus: async () => status,
      addListener: async (_event, cb) => {
        listener = cb;
        return { remove: async () => {} };
      },
    }));
    expect(await port.current()).toBe(kind);
    const seen: string[] = [];
    port.onChange((k) => seen.push(k));
    // `onChange` returns before the plugin is loaded and its listener added; without this pause
    // `listener` would still be null below.
    await new Promise((r) => setTimeout(r, 0));
    listener!(status);
    expect(seen).toEqual([kind]);
  });
});

describe('webConnectivity', () => {
  it('reads the browser: offline is none, a reported type its kind, no type unknown', async () => {
    const window = new EventTarget();
    const connection = Object.assign(new EventTarget(), { type: undefined as string | undefined });
    let online = true;
    const port = webConnectivity({ onLine: () => online, connection, window });
    const seen: string[] = [];
    const stop = port.onChange((k) => seen.push(k));
    expect(await port.current()).toBe('unknown');
    connection.type = 'cellular';
    connection.dispatchEvent(new Event('change'));
    online = false;
    window.dispatchEvent(new Event('offline'));
    stop();
    // `online` is still false, so a listener left behind would add a second "none".
    window.dispatchEvent(new Event('online'));
    expect(seen).toEqual(['mobile', 'none']);
  });
});
