/*
 * Pins the preview image's geometry with plain numbers and no DOM: first the fit into a page, then
 * the offsets that scaling and panning leave behind. ImageZoom keeps its scale and offsets from
 * call to call, so each test builds its own instance.
 */
import { expect, it } from 'vitest';
import { fittedSize, ImageZoom } from './imageZoom';

const PAGE = { width: 400, height: 800 };

it.each([
  ['a wide photo fits the width', { width: 1600, height: 800 }, { width: 400, height: 200 }],
  ['a tall one the height', { width: 1000, height: 4000 }, { width: 200, height: 800 }],
  ['a small one keeps its pixels', { width: 100, height: 50 }, { width: 100, height: 50 }],
])('%s', (_, natural, fitted) => {
  expect(fittedSize(natural, PAGE)).toEqual(fitted);
});

it('keeps the scale between 0.8 and 3, centred while the image is smaller than the page', () => {
  const z = new ImageZoom(PAGE, { width: 400, height: 200 }, 1);
  expect([z.x, z.y]).toEqual([0, 300]);
  // Reduced to 0.8 the image is 320 x 160, so centring gives (400 - 320) / 2 = 40 and (800 - 160)
  // / 2 = 320.
  z.scaleTo(0.1);
  expect(z.scale).toBe(0.8);
  expect([z.x, z.y]).toEqual([40, 320]);
  z.scaleTo(10);
  expect(z.scale).toBe(3);
});

it('pans an enlarged image until each edge meets the page, on both axes', () => {
  // 400 x 800 at 2: 800 x 1600 on a 400 x 800 page.
  const z = new ImageZoom(PAGE, { width: 400, height: 800 }, 2);
  z.panBy(10_000, 10_000);
  expect([z.x, z.y]).toEqual([0, 0]); // top left corner on the page's
  z.panBy(-10_000, -10_000);
  expect([z.x, z.y]).toEqual([-400, -800]); // bottom right corner on the page's
});

it('pans only the axis that overflows', () => {
  const z = new ImageZoom(PAGE, { width: 400, height: 200 }, 2);
  z.panBy(-1000, -1000);
  // At 2 the image is 800 x 400: x stops at 400 - 800 = -400, while y drops the pan and stays
  // centred at (800 - 400) / 2 = 200.
  expect([z.x, z.y]).toEqual([-400, 200]);
});

it('keeps the point under the fingers while scaling about it', () => {
  const z = new ImageZoom(PAGE, { width: 400, height: 800 }, 1);
  z.scaleTo(2, { x: 100, y: 200 });
  // The image point (100, 200) is still at (100, 200).
  expect([z.x + 100 * z.scale, z.y + 200 * z.scale]).toEqual([100, 200]);
});
