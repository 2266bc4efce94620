/*
 * Checks the status bar port with hand-made plugins: one records its calls in order, the other
 * rejects. The order matters because the icons' colour would otherwise be picked from the bar's
 * old colour.
 */
import { Style } from '@capacitor/status-bar';
import { describe, expect, it, vi } from 'vitest';
import { capacitorStatusBar, type StatusBarPluginLike } from './statusBar';

describe('capacitorStatusBar', () => {
  it('overlays the page first, then lets the icons follow the system mode', async () => {
    const calls: unknown[] = [];
    const plugin: StatusBarPluginLike = {
      setOverlaysWebView: async (options) => void calls.push(['overlay', options]),
      setStyle: async (options) => void calls.push(['style', options]),
    };
    await capacitorStatusBar(plugin).drawUnder();
    expect(calls).toEqual([['overlay', { overlay: true }], ['style', { style: Style.Default }]]);
  });

  it('resolves when the plugin refuses, so that start-up goes on', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const plugin: StatusBarPluginLike = {
      // This rejection skips setStyle and lands in the port's catch, which warns once and lets
      // drawUnder resolve.
      setOverlaysWebView: () => Promise.reject(new Error('not implemented')),
      setStyle: vi.fn(async () => {}),
    };
    await expect(capacitorStatusBar(plugin).drawUnder()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });
});
