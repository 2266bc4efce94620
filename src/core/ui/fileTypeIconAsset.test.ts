/*
 * Pins how fileTypeIconAsset picks an icon: the kind decides first, then the category, and the
 * extension counts only within doc and others. The table compares paths alone, at a fixed size
 * with no extra; the second test looks at the width.
 */
import { describe, expect, it } from 'vitest';
import { fileTypeIconAsset } from './fileTypeIconAsset';

describe('fileTypeIconAsset', () => {
  // An unlisted extension falls back to normal under doc and to other under others. The
  // constructor row holds because the category must be the table's own key; a bare lookup would
  // find the member inherited from Object.
  it.each([
    // kind, category, extension → icon
    ['folder', 'doc', 'pdf', 'folder'],
    ['folder1', '', '', 'folder1'],
    ['lib', 'images', '', 'lib'],
    ['file', 'images', 'pdf', 'image'],
    ['file', 'video', 'mp4', 'video'],
    ['file', 'audio', 'mp3', 'music'],
    ['file', 'doc', 'txt', 'txt'],
    ['file', 'doc', 'md', 'md'],
    ['file', 'doc', 'json', 'json'],
    ['file', 'doc', 'int', 'code'],
    ['file', 'doc', 'ini', 'normal'],
    ['file', 'doc', 'cmd', 'code'],
    ['file', 'doc', 'css', 'css'],
    ['file', 'doc', 'pdf', 'pdf'],
    ['file', 'doc', 'PDF', 'normal'],
    ['file', 'doc', 'docx', 'word'],
    ['file', 'doc', 'csv', 'excel'],
    ['file', 'doc', 'pptx', 'ppt'],
    ['file', 'doc', '', 'normal'],
    ['file', 'doc', 'exe', 'normal'],
    ['file', 'others', 'exe', 'exe'],
    ['file', 'others', 'apk', 'apk'],
    ['file', 'others', 'sketch', 'sketch'],
    ['file', 'others', 'woff2', 'font'],
    ['file', 'others', 'aep', 'ae'],
    ['file', 'others', 'psd', 'ps'],
    ['file', 'others', 'ai', 'ai'],
    ['file', 'others', 'tgz', 'zip'],
    ['file', 'others', 'pdf', 'other'],
    ['file', '', 'pdf', 'other'],
    ['file', '', 'zip', 'other'],
    ['file', 'Doc', 'pdf', 'other'],
    ['file', 'constructor', 'toString', 'other'],
  ])('%s/%s/%s → %s', (kind, category, extension, icon) => {
    expect(fileTypeIconAsset(kind, category, extension, 36, 0).src).toBe(`imgs/icons/${icon}.png`);
  });

  it('draws the three folder kinds with the extra width and files without it', () => {
    expect(fileTypeIconAsset('folder', '', '', 50, 10)).toEqual({ src: 'imgs/icons/folder.png', width: 60 });
    expect(fileTypeIconAsset('lib', '', '', 30, 20).width).toBe(50);
    // The extra 10 is ignored for a file: the width stays 50, where a folder gets 50 + 10 = 60.
    expect(fileTypeIconAsset('file', 'doc', 'pdf', 50, 10).width).toBe(50);
  });
});
