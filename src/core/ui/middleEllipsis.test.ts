import { describe, expect, it } from 'vitest';
import { middleEllipsis, splitExtension } from './middleEllipsis';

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
