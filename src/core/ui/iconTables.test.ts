import { describe, expect, it } from 'vitest';
import { materialGlyphs, myIconGlyphs } from './iconTables';

// Every code point the screens name.
const MY_ICON = [
  58908, 58912, 58909, 58904, 58911, 58910, 58896, 59050, 59275, 59276, 0xe613, 0xe638, 0xe615, 0xe668,
  0xe840, 0xe61c, 0xe61a, 0xe87c, 0xe62e,
];
const MATERIAL = [
  0xe047, 0xe093, 0xe094, 0xe12f, 0xe150, 0xe159, 0xe168, 0xe16a, 0xe1ba, 0xe1f6, 0xe202, 0xe20b, 0xe22a,
  0xe25b, 0xe25c, 0xe2a3, 0xe33c, 0xe33d, 0xe3ae, 0xe47c, 0xe47f, 0xe491, 0xe4cb, 0xe4ce, 0xe523, 0xe534,
  0xe661, 0xe662, 0xe6bd, 0xe6be, 0xead9, 0xeff1, 0xeff8, 0xf0321, 0xf0602, 0xf12d, 0xf3e9, 0xf485,
];

describe('icon tables', () => {
  it.each(MY_ICON.map((c) => [c.toString(16)]))('myIcon 0x%s has a glyph', (hex) => {
    expect(myIconGlyphs.get(parseInt(hex, 16))?.icon).toMatch(/^data:image\/svg\+xml/);
  });

  it.each(MATERIAL.map((c) => [c.toString(16)]))('Material 0x%s has a glyph', (hex) => {
    expect(materialGlyphs.get(parseInt(hex, 16))?.icon).toMatch(/^data:image\/svg\+xml/);
  });

  it('gives selected tabs a glyph of their own', () => {
    const pairs = [[58908, 58912], [58909, 58904], [58911, 58910], [58896, 59050], [59275, 59276]];
    for (const [idle, selected] of pairs) expect(myIconGlyphs.get(idle)).not.toEqual(myIconGlyphs.get(selected));
  });
});
