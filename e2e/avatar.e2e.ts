// The generated avatars are drawn from their shapes rather than as SVG images: the drawing must be
// the browser's own drawing of the SVG, but for the edges' antialiasing.
import { expect, test } from '@playwright/test';
import { callHook, gotoApp, signInThroughPage } from './fixtures';

test("a generated avatar drawn from its shapes matches the browser's drawing of its SVG", async ({ page }) => {
  await gotoApp(page);
  await signInThroughPage(page);
  // The avatars' code comes with the first page that shows one.
  await page.locator('.home-tab-bar').getByRole('tab', { name: '消息' }).click();
  await expect.poll(() => page.evaluate(() => typeof (window as { __veltoraTest?: Record<string, unknown> }).__veltoraTest?.avatarDrawnAlike)).toBe('function');
  // Enough seeds for every kind of shape and the translucent ones both filled and stroked.
  const seeds = Array.from({ length: 120 }, (_, i) => `user${i}`);
  const compared = await callHook<{ seed: string; max: number; mean: number }[]>(page, 'avatarDrawnAlike', seeds, 60);
  expect(compared).toHaveLength(seeds.length);
  for (const { seed, max, mean } of compared) {
    expect(max, seed).toBeLessThanOrEqual(16);
    expect(mean, seed).toBeLessThan(0.1);
  }
});
