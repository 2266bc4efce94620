/*
 * Checks the localStorage-backed store against a Map-based Storage, and the wrapper that shares
 * one opening of a store among callers. The in-memory store stands in for the opened one, and
 * identity checks show that callers get the same object.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryPreferences, sharedPreferencesRequest, webPreferences } from './preferences';

/**
 * Answers null for a missing key, as Storage does, because webPreferences passes getItem's result
 * straight on.
 */
function mapStorage(): Storage {
  const m = new Map<string, string>();
  return {
    get length() {
      return m.size;
    },
    clear: () => m.clear(),
    getItem: (k) => m.get(k) ?? null,
    key: (i) => [...m.keys()][i] ?? null,
    removeItem: (k) => void m.delete(k),
    setItem: (k, v) => void m.set(k, v),
  };
}

describe('webPreferences', () => {
  it('keeps values in localStorage under the key as given', async () => {
    const storage = mapStorage();
    const prefs = webPreferences(storage);
    expect(await prefs.get('profile')).toBeNull();
    await prefs.set('profile', '{"a":1}');
    expect(storage.getItem('profile')).toBe('{"a":1}');
    expect(await prefs.get('profile')).toBe('{"a":1}');
  });
});

describe('sharedPreferencesRequest', () => {
  it('opens the store once for concurrent and later callers', async () => {
    const store = memoryPreferences();
    const open = vi.fn(async () => store);
    const request = sharedPreferencesRequest(open);
    // Both calls come before `open` has run, so the second must find the pending promise, not a
    // finished store.
    const [a, b] = await Promise.all([request(), request()]);
    expect(await request()).toBe(a);
    expect(b).toBe(a);
    expect(open).toHaveBeenCalledOnce();
  });

  it('forgets a failed request so that a later call tries again', async () => {
    const store = memoryPreferences();
    const open = vi.fn().mockRejectedValueOnce(new Error('not ready')).mockResolvedValue(store);
    const request = sharedPreferencesRequest(open);
    // The wrapper attaches its own catch before handing the promise out, so the failed request is
    // already cleared when this await resumes.
    await expect(request()).rejects.toThrow('not ready');
    expect(await request()).toBe(store);
    expect(open).toHaveBeenCalledTimes(2);
  });
});
