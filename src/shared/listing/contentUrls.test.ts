/*
 * Checks the addresses built for listed items. Each thumbnail row overrides fields of one base
 * file; the last three each change a single field that is enough to give null.
 */
import { describe, expect, it } from 'vitest';
import type { FileItem } from '../../core/fileItem';
import { fileViewUrl, thumbnailUrl } from './contentUrls';
import { fileOf, itemJson, SERVER } from './fileListTestKit';

describe('content URLs', () => {
  const item = (extra: Record<string, unknown>) => ({ ...fileOf(itemJson('1')), ...extra }) as FileItem;

  it.each([
    [{}, `${SERVER}/api/file/thumb/1`],
    [{ file_id: 'a/b?c' }, `${SERVER}/api/file/thumb/a%2Fb%3Fc`],
    [{ thumbnail: 'unsupport' }, null],
    [{ cover: 'no' }, null],
    [{ type: 'folder' }, null],
  ])('thumbnail of %o', (extra, url) => {
    expect(thumbnailUrl(SERVER, item(extra))).toBe(url);
  });

  // Unencoded, the slash would add a segment and the question mark start a query.
  it('view URLs encode both segments', () => {
    expect(fileViewUrl(SERVER, { file_id: 'a/b', name: '../a?b#.txt' })).toBe(`${SERVER}/api/file/view/a%2Fb/..%2Fa%3Fb%23.txt`);
  });
});
