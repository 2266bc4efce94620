/*
 * Checks the browser's device information: a build id that survives restarts through storage, and
 * a model read from the user agent. Each `webDeviceInfo` call stands for a new start of the app,
 * and passing the same map-backed storage to two of them stands for the same browser.
 */
import { describe, expect, it } from 'vitest';
import { BUILD_ID_KEY, modelFromUserAgent, webDeviceInfo } from './deviceInfo';

function mapStorage(fail = false): Storage {
  const m = new Map<string, string>();
  const guard = () => {
    if (fail) throw new Error('SecurityError');
  };
  return {
    length: 0,
    clear: () => m.clear(),
    key: () => null,
    removeItem: (k) => void m.delete(k),
    // The guard runs first and throws in the failing variant, so even the first read is refused.
    getItem: (k) => (guard(), m.get(k) ?? null),
    setItem: (k, v) => (guard(), void m.set(k, v)),
  };
}

describe('webDeviceInfo', () => {
  it('keeps one random build id in localStorage, so every start sees the same one', async () => {
    const storage = mapStorage();
    const first = await webDeviceInfo(storage, '').buildId();
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(storage.getItem(BUILD_ID_KEY)).toBe(first);
    expect(await webDeviceInfo(storage, '').buildId()).toBe(first);
    // Another storage must give another id, which rules out a constant.
    expect(await webDeviceInfo(mapStorage(), '').buildId()).not.toBe(first);
  });

  it('still gives an id, stable for the run, when storage refuses', async () => {
    const info = webDeviceInfo(mapStorage(true), '');
    const id = await info.buildId();
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    // Nothing was stored, so the ids match only because the port keeps its first promise.
    expect(await info.buildId()).toBe(id);
  });
});

describe('modelFromUserAgent', () => {
  // The last semicolon part inside the Android brackets counts, with any "Build/" tail cut off.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', 'Pixel 8'],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36', 'K'],
    ['Mozilla/5.0 (Linux; U; Android 4.4; en-us; SM-G900F Build/KOT49H) AppleWebKit', 'SM-G900F'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36', 'Web'],
    ['', 'Web'],
  ])('%s gives %s', (ua, model) => {
    expect(modelFromUserAgent(ua)).toBe(model);
  });
});
