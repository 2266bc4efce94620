/*
 * Checks that player start-up runs once, that a failure is printed and passed on, and that the
 * browser player starts without error. Tests get the function through load() after the reset,
 * because a static import would keep one module, and its stored promise, for the whole run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The once-per-process guard is module state: each test takes a fresh module.
beforeEach(() => vi.resetModules());
const load = () => import('./mediaPlayer');

describe('ensureMediaPlayerInitialized', () => {
  it('initialises once per process', async () => {
    const { ensureMediaPlayerInitialized, fakeMediaPlayer } = await load();
    const player = fakeMediaPlayer();
    await ensureMediaPlayerInitialized(player);
    await ensureMediaPlayerInitialized(player);
    expect(player.calls).toBe(1);
  });

  it('prints a framed error and fails when the player cannot start', async () => {
    const { ensureMediaPlayerInitialized, fakeMediaPlayer } = await load();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(ensureMediaPlayerInitialized(fakeMediaPlayer(new Error('libmpv missing')))).rejects.toThrow('libmpv missing');
    // Without the s flag, .* cannot cross a line break, so the text must be a rule, one message
    // line and a closing rule.
    expect(error.mock.calls[0][0]).toMatch(/^=+\n.*libmpv missing\n=+$/);
    error.mockRestore();
  });

  it('never stops start-up in the browser', async () => {
    const { ensureMediaPlayerInitialized, webMediaPlayer } = await load();
    await expect(ensureMediaPlayerInitialized(webMediaPlayer())).resolves.toBeUndefined();
  });
});
