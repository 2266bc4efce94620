import { describe, expect, it } from 'vitest';
import { cachedMeasure, middleEllipsis, splitExtension } from './middleEllipsis';

// Every character 10 wide unless given otherwise; CJK characters twice as wide.
const measure =
  (ascii = 10) =>
  (s: string) =>
    Array.from(s).reduce((w, c) => w + (c.charCodeAt(0) > 0x2e80 ? 2 * ascii : ascii), 0);

describe('splitExtension', () => {
  it.each([
    ['report.pdf', 'report', '.pdf'],
    ['archive.tar.gz', 'archive.tar', '.gz'],
    ['photo.jpg.jpg', 'photo', '.jpg'],
    ['README', 'README', ''],
    ['.bashrc', '', '.bashrc'],
    ['name.', 'name', '.'],
  ])('%s → %j + %j', (text, base, extension) => {
    expect(splitExtension(text)).toEqual({ base, extension });
  });
});

describe('middleEllipsis', () => {
  it.each([
    // text, maxLines, width, ascii width → shown
    ['short.txt', 1, 100, 10, 'short.txt'],
    ['exactly-10', 1, 100, 10, 'exactly-10'],
    // no extension: the base is the whole name and the result ends in "..."
    ['abcdefghijklmnopqrstuvwxyz', 1, 100, 10, 'abcdefghij...'],
    // the cut keeps 18 per extension character free at the end of the line
    ['abcdefghijklmnopqrstuvwxyz.txt', 1, 200, 10, 'abcdefghijkl....txt'],
    // an extension that also occurs earlier is removed there too and shown once
    ['holiday-photos.jpg.jpg', 1, 200, 10, 'holiday-phot....jpg'],
    // over two lines the cut falls on the second line
    ['abcdefghijklmnopqrstuvwxyz.txt', 2, 100, 10, 'abcdefghijkl....txt'],
    // the cut lies beyond the end of the base: the whole base is kept
    ['ab.cdefghij', 1, 300, 30, 'ab....cdefghij'],
    // nothing before the dot and an extension wider than the room
    ['.averyveryverylongdotfile', 1, 100, 10, '....averyveryverylongdotfile'],
    ['文件名称很长的一个文档说明.docx', 1, 200, 10, '文件名称很....docx'],
    ['😀😀😀😀😀😀😀😀😀😀😀😀.png', 1, 100, 10, '😀....png'],
  ])('%s in %d line(s) of %d', (text, maxLines, width, ascii, shown) => {
    expect(middleEllipsis(text, maxLines, width, measure(ascii))).toBe(shown);
  });

  it('never fails on degenerate widths', () => {
    expect(middleEllipsis('name.txt', 1, 0, measure())).toBe('....txt');
    expect(middleEllipsis('', 1, 0, measure())).toBe('');
    expect(middleEllipsis('x', 0, 5, measure())).toBe('x');
  });
});

describe('middleEllipsis with the cached measuring of a list', () => {
  /** A stand-in for canvas measureText: 10 per ASCII character, 20 per CJK one; counts what it is asked. */
  function fakeCanvas() {
    const asked: string[] = [];
    const measure = (s: string) => {
      asked.push(s);
      return measure10(s);
    };
    return { asked, measure };
  }
  const measure10 = measure(10);

  it.each([
    // text, maxLines, width → shown
    ['fits on one line.txt', 1, 300, 'fits on one line.txt'],
    // 20 characters a line, 4 × 18 kept for ".pdf": 12 remain
    ['a-name-far-too-long-for-one-line.pdf', 1, 200, 'a-name-far-t....pdf'],
    // a full first line of 12, then 4 on the second
    ['a-name-far-too-long-for-two-lines-of-it.pdf', 2, 120, 'a-name-far-too-l....pdf'],
    ['three-lines-of-a-long-name-and-more-after.docx', 3, 100, 'three-lines-of-a-long....docx'],
    ['二〇二六年度第一季度项目进展汇报材料终稿.pptx', 1, 200, '二〇二六年....pptx'],
    ['二〇二六年度第一季度项目进展汇报材料终稿.pptx', 2, 120, '二〇二六年度第....pptx'],
    ['没有扩展名的一个很长很长的中文文件名', 1, 200, '没有扩展名的一个很长...'],
  ])('%s in %d line(s) of %d', (text, maxLines, width, shown) => {
    const canvas = fakeCanvas();
    expect(middleEllipsis(text, maxLines, width, cachedMeasure(canvas.measure))).toBe(shown);
    expect(middleEllipsis(text, maxLines, width, measure10)).toBe(shown);
  });

  it('asks the font for each character once, however many names are cut, and once for a name that fits', () => {
    const canvas = fakeCanvas();
    const cached = cachedMeasure(canvas.measure);
    const names = Array.from({ length: 200 }, (_, i) => `报告-${i % 10}-abcdefghijklmnopqrstuvwxyz.txt`);
    for (const name of names) middleEllipsis(name, 1, 150, cached);
    expect(canvas.asked.length).toBe(new Set(names).size + new Set(names.flatMap((n) => Array.from(n))).size);
    expect(new Set(canvas.asked).size).toBe(canvas.asked.length);

    const fits = fakeCanvas();
    expect(middleEllipsis('短名字.txt', 1, 150, cachedMeasure(fits.measure))).toBe('短名字.txt');
    expect(fits.asked).toEqual(['短名字.txt']);
  });

  it('settles a short name of narrow characters by its length alone, and measures every other', () => {
    // The fake's widest character (CJK) is 20: the font size of this stand-in.
    const cases: [string, number, boolean][] = [
      // text, width, measured
      ['短名字.txt', 140, false],
      ['abc', 60, false],
      // one em too long for the bound: the font decides, and says it fits
      ['短名字.txt', 139, true],
      // outside the narrow ranges: an emoji or a combining mark is always measured
      ['😀.png', 300, true],
      ['e\u0301.txt', 300, true],
    ];
    for (const [text, width, measured] of cases) {
      const canvas = fakeCanvas();
      expect(middleEllipsis(text, 1, width, cachedMeasure(canvas.measure), 20)).toBe(text);
      expect(canvas.asked.length > 0).toBe(measured);
    }
    // The bound never shortcuts a name that does not fit: the cut is the measured one.
    const long = '二〇二六年度第一季度项目进展汇报材料终稿.pptx';
    expect(middleEllipsis(long, 1, 200, measure10, 20)).toBe(middleEllipsis(long, 1, 200, measure10));
  });
});
