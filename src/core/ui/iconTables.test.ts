// The screens name glyphs only by the tables' code points (the icon components' types are the
// tables' keys, so the type check fails on any other); here every glyph of the tables draws.
import { describe, expect, it } from 'vitest';
import { materialGlyph, materialGlyphs, myIconGlyph, myIconGlyphs, type Glyph } from './iconTables';

const SHAPE = /<(path|circle|rect|ellipse|line|polyline|polygon)\b[^>]*\s(d|cx|x|x1|points|width)='[^']+'/;

const rows = (font: string, table: ReadonlyMap<number, Glyph>) => [...table].map(([code, glyph]) => [font, code.toString(16), glyph] as const);

describe('icon tables', () => {
  it.each([...rows('myIcon', myIconGlyphs), ...rows('Material', materialGlyphs)])('%s 0x%s draws a shape', (_font, _hex, glyph) => {
    expect(glyph.icon).toMatch(/^data:image\/svg\+xml/);
    expect(decodeURIComponent(glyph.icon.replace(/^data:image\/svg\+xml;utf8,/, ''))).toMatch(SHAPE);
  });

  it('gives selected tabs a glyph of their own', () => {
    const pairs = [[58908, 58912], [58909, 58904], [58911, 58910], [58896, 59050], [59275, 59276]] as const;
    for (const [idle, selected] of pairs) expect(myIconGlyph(idle)).not.toEqual(myIconGlyph(selected));
  });

  it('takes no code point without a glyph', () => {
    // A code point that no table holds is refused by the type check, not drawn blank.
    const unknown = () => {
      // @ts-expect-error 0xe2c5 has no glyph
      materialGlyph(0xe2c5);
      // @ts-expect-error 0xe999 has no glyph
      myIconGlyph(0xe999);
    };
    expect(typeof unknown).toBe('function');
    expect([...materialGlyphs.keys()].map(Number)).not.toContain(0xe2c5);
  });
});
