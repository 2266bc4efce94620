/*
 * Drives both orientation ports with fakes. The browser cases check that a lock or unlock that
 * rejects, throws or is absent never reaches the caller. The Android cases record plugin calls to
 * show which requests the port's remembered state lets through, and that a failure clears that
 * state.
 */
import { describe, expect, it, vi } from 'vitest';
import { capacitorOrientation, webOrientation, type ScreenOrientationPluginLike } from './orientation';

describe('webOrientation', () => {
  it('locks to portrait and unlocks', () => {
    const lock = vi.fn(() => Promise.resolve());
    const unlock = vi.fn();
    const port = webOrientation({ lock, unlock });
    port.lockPortrait();
    port.unlock();
    expect(lock).toHaveBeenCalledWith('portrait');
    expect(unlock).toHaveBeenCalledOnce();
  });

  it.each([
    ['rejects', { lock: () => Promise.reject(new Error('NotSupportedError')) }],
    ['throws', { lock: () => { throw new Error('SecurityError'); }, unlock: () => { throw new Error('x'); } }],
    ['is missing', {}],
    ['has no orientation at all', undefined],
  ])('ignores a browser whose lock %s', async (_name, impl) => {
    // The undefined row makes the default parameter apply, so the port looks up
    // globalThis.screen?.orientation itself.
    const port = webOrientation(impl as never);
    expect(() => port.lockPortrait()).not.toThrow();
    expect(() => port.unlock()).not.toThrow();
    // Gives the handler on a rejected lock its turn before the test ends.
    await Promise.resolve();
  });
});

describe('capacitorOrientation', () => {
  function plugin(failLocks = 0) {
    const calls: string[] = [];
    const fake: ScreenOrientationPluginLike = {
      lock: async ({ orientation }) => {
        calls.push(`lock ${orientation}`);
        // The call is recorded before this throw, so failed locks count too. With plugin(1) the
        // first lock compares 1 > 0 and fails, and the second compares 0 > 0 and succeeds.
        if (failLocks-- > 0) throw new Error('activity gone');
      },
      unlock: async () => void calls.push('unlock'),
    };
    return { fake, calls };
  }
  // A zero timer fires after the pending promise callbacks, so a failed call has already cleared
  // the remembered state.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('crosses to the plugin only when the wanted state changes', async () => {
    const { fake, calls } = plugin();
    const port = capacitorOrientation(fake);
    port.lockPortrait();
    port.lockPortrait(); // a page's next render
    port.unlock();
    port.unlock();
    port.lockPortrait(); // the sign-in page shown again
    await settle();
    expect(calls).toEqual(['lock portrait', 'unlock', 'lock portrait']);
  });

  it('asks again after a failed lock, and never lets the failure escape', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { fake, calls } = plugin(1);
    const port = capacitorOrientation(fake);
    port.lockPortrait();
    await settle();
    port.lockPortrait();
    await settle();
    expect(calls).toEqual(['lock portrait', 'lock portrait']);
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });
});
