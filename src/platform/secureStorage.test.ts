/*
 * Runs the phone port on a fake plugin whose map holds the full keys, prefix included, so the
 * tests see where a value really lands. The port must set its prefix before the first read or
 * write, and may store nothing while that fails. The browser port must read null and reject every
 * write.
 */
import { describe, expect, it, vi } from 'vitest';
import { webSecureStorage } from './secureStorage';
import { capacitorSecureStorage } from './secureStorageCapacitor';

function fakePlugin() {
  const items = new Map<string, string>();
  // Differs from the port's own prefix, so a write made before setKeyPrefix would land under
  // "capacitor-storage_tokens" and fail the key checks.
  let prefix = 'capacitor-storage_';
  return {
    items,
    setKeyPrefix: vi.fn(async (p: string) => void (prefix = p)),
    getItem: vi.fn(async (key: string) => items.get(prefix + key) ?? null),
    setItem: vi.fn(async (key: string, value: string) => void items.set(prefix + key, value)),
  };
}

describe('capacitorSecureStorage', () => {
  it('keeps values under its own prefix, set once before the first use, and text as it is', async () => {
    const plugin = fakePlugin();
    const port = capacitorSecureStorage(plugin as never);
    // A date-like text must come back as text, not as a date.
    await port.set('tokens', '2024-05-01T10:00:00Z');
    expect(await port.get('tokens')).toBe('2024-05-01T10:00:00Z');
    expect(await port.get('missing')).toBeNull();
    expect([...plugin.items.keys()]).toEqual(['veltora_tokens']);
    expect(plugin.setKeyPrefix).toHaveBeenCalledOnce();
  });

  it('tries the prefix again after it failed, and stores nothing without it', async () => {
    const plugin = fakePlugin();
    // Rejects one call only. The port forgets the failed promise, so the second set asks for the
    // prefix again instead of repeating the old error.
    plugin.setKeyPrefix.mockRejectedValueOnce(new Error('osError'));
    const port = capacitorSecureStorage(plugin as never);
    await expect(port.set('tokens', 'x')).rejects.toThrow('osError');
    expect(plugin.items.size).toBe(0);
    await port.set('tokens', 'x');
    expect([...plugin.items.keys()]).toEqual(['veltora_tokens']);
  });
});

describe('webSecureStorage', () => {
  it('keeps nothing apart', async () => {
    const port = webSecureStorage();
    expect(port.available).toBe(false);
    expect(await port.get('tokens')).toBeNull();
    await expect(port.set('tokens', 'x')).rejects.toThrow();
  });
});
