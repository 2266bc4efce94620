import { describe, expect, it, vi } from 'vitest';
import { webOrientation } from './orientation';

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
    const port = webOrientation(impl as never);
    expect(() => port.lockPortrait()).not.toThrow();
    expect(() => port.unlock()).not.toThrow();
    await Promise.resolve();
  });
});
