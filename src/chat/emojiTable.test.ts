/*
 * Pins the emoji table's size, order and key shapes, so that a lost blank, joiner or variation
 * selector in the source strings shows up as a wrong count or a wrong neighbour.
 */
import { describe, expect, it } from 'vitest';
import { emojiKeywordTable } from './emojiTable';

/**
 * Spreading a string walks code points, not UTF-16 units: "😀" counts as 1 here although its length
 * is 2.
 */
const codePoints = (key: string) => [...key].map((c) => c.codePointAt(0)!);

describe('emojiKeywordTable', () => {
  const keys = [...emojiKeywordTable().keys()];

  it('is built once: every read is the same map', () => {
    expect(emojiKeywordTable()).toBe(emojiKeywordTable());
  });

  it('holds 730 distinct keys in four runs, first and last of each where they belong', () => {
    expect(keys).toHaveLength(730);
    expect(new Set(keys).size).toBe(730);
    // Runs of 148, 334, 127 and 121 keys start at 0, 148, 482 and 609 and end at 729.
    expect([keys[0], keys[147], keys[148], keys[481], keys[482], keys[608], keys[609], keys[729]]).toEqual([
      '😀', '💤', '👋', '👣', '🐵', '🍃', '🍇', '🏺',
    ]);
  });

  it('has 504 single code points, 27 with a variation selector and 199 joined sequences of 3 to 8', () => {
    const single = keys.filter((k) => codePoints(k).length === 1);
    const selector = keys.filter((k) => codePoints(k).length === 2 && k.endsWith('\ufe0f'));
    const joined = keys.filter((k) => k.includes('\u200d'));
    // 504 + 27 + 199 = 730, so no key falls outside the three shapes.
    expect([single.length, selector.length, joined.length]).toEqual([504, 27, 199]);
    const lengths = joined.map((k) => codePoints(k).length);
    expect([Math.min(...lengths), Math.max(...lengths)]).toEqual([3, 8]);
    expect(joined.filter((k) => codePoints(k).length === 8).map(codePoints)).toEqual([
      [0x1f469, 0x200d, 0x2764, 0xfe0f, 0x200d, 0x1f48b, 0x200d, 0x1f468],
      [0x1f468, 0x200d, 0x2764, 0xfe0f, 0x200d, 0x1f48b, 0x200d, 0x1f468],
      [0x1f469, 0x200d, 0x2764, 0xfe0f, 0x200d, 0x1f48b, 0x200d, 0x1f469],
    ]);
  });

  it('keeps selectors inside keys and has no skin tones or smiling face', () => {
    expect(codePoints(keys[keys.indexOf('😗') + 1])).toEqual([0x1f61a]);
    expect(keys).toContain('\u2764\ufe0f');
    expect(keys).not.toContain('\u2764');
    expect(keys).not.toContain('\u263a');
    expect(keys).toContain('\u{1f441}\ufe0f\u200d\u{1f5e8}\ufe0f');
    // U+1F3FB to U+1F3FF are the skin tone modifiers.
    expect(keys.some((k) => codePoints(k).some((c) => c >= 0x1f3fb && c <= 0x1f3ff))).toBe(false);
  });
});
