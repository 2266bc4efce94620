/*
 * Checks the swatch table, the lookup by stored theme number and the generated style sheet as
 * plain strings and numbers, so no page is rendered.
 */
import { describe, expect, it } from 'vitest';
import { swatchForTheme, themeStyleSheet, themeSwatches } from './theme';

describe('themeSwatches', () => {
  it('holds the seven swatches in order, each primary its 500 shade, as unsigned ARGB', () => {
    expect(themeSwatches.map((s) => s.primary)).toEqual(['#9C27B0', '#2196F3', '#FF9800', '#E91E63', '#4CAF50', '#FFEB3B', '#F44336']);
    // 0xff9c27b0 as unsigned; without the `>>> 0` in `swatch`, the bitwise OR would give -6543440.
    expect(themeSwatches[0].argb).toBe(4288423856);
    for (const s of themeSwatches) {
      expect(Object.keys(s.shades)).toHaveLength(10);
      expect(s.shades[500]).toBe(s.primary);
    }
  });

  it('falls back to purple for a theme no swatch has', () => {
    // The signed form of purple's own value equals no unsigned `argb`, so the lookup ends at the
    // first swatch.
    expect(swatchForTheme(-6543440).name).toBe('purple');
    expect(swatchForTheme(0xffffeb3b).name).toBe('yellow');
  });
});

describe('themeStyleSheet', () => {
  it('sets the light surfaces and the primary with a readable contrast', () => {
    const purple = themeStyleSheet(themeSwatches[0]);
    expect(purple).toContain('--ion-color-primary:#9c27b0;');
    expect(purple).toContain('--ion-color-primary-rgb:156, 39, 176;');
    expect(purple).toContain('--ion-color-primary-contrast:#ffffff;');
    expect(purple).toContain('--ion-background-color:#F5F5F5;');
    expect(purple).toContain('--veltora-surface-container-high:#FAFAFA;');
    // Yellow's luminance, about 0.81, passes the `isLight` threshold, so its text turns black.
    expect(themeStyleSheet(themeSwatches[5])).toContain('--ion-color-primary-contrast:#000000;');
  });

  it('switches to the dark scheme with the system, divider #2C2C2C', () => {
    // Only the text after the media query is kept, so the light block cannot satisfy these checks.
    const [, dark] = themeStyleSheet(themeSwatches[1]).split('@media (prefers-color-scheme: dark)');
    // Blue's shade 200, lower-cased by `toHex`; surface colours keep their written case.
    expect(dark).toContain('--ion-color-primary:#90caf9;');
    expect(dark).toContain('--veltora-divider:#2C2C2C;');
  });
});
