/*
 * Checks the folder page's pure helpers on plain items from testItem; no page, controller or
 * request is involved.
 */
import { describe, expect, it } from 'vitest';
import type { FileItem } from '../core/fileItem';
import { testItem } from '../core/testItems';
import { childBreadcrumb, originRoute, previewFiles, tileTarget, uploadQueuedToast } from './fileListLogic';

describe('item helpers', () => {
  const item = (extra: Partial<FileItem>) => testItem({ file_id: '1', ...extra });

  // The first row is a folder that also has category audio, so it holds tileTarget to testing the
  // type before the category. Images and a null category both reach the final preview case.
  it.each([
    [{ type: 'folder', category: 'audio' }, 'folder'],
    [{ category: 'audio' }, 'audio'],
    [{ category: 'video' }, 'video'],
    [{ category: 'doc' }, 'doc'],
    [{ category: 'images' }, 'preview'],
    [{ category: null }, 'preview'],
  ] as const)('a tap on %o opens %s', (extra, target) => {
    expect(tileTarget(item(extra))).toBe(target);
  });

  it('breadcrumbs, pager files, origins and the upload toast', () => {
    const folder = item({ type: 'folder', file_id: 'B', name: 'b' });
    const crumbs = [{ fileid: 'A', name: 'a' }];
    expect(childBreadcrumb(crumbs, folder)).toEqual([...crumbs, { fileid: 'B', name: 'b' }]);
    // childBreadcrumb has to return a new array: the parent's trail still has its one entry
    // afterwards.
    expect(crumbs).toHaveLength(1);
    expect(previewFiles([folder, item({ file_id: 'x' })]).map((i) => i.file_id)).toEqual(['x']);
    expect([originRoute('collect'), originRoute('share'), originRoute(undefined)]).toEqual(['collectpage', 'mysharepage', 'filesearch']);
    // A count of zero or no number at all gives null, meaning no toast.
    expect([uploadQueuedToast(3), uploadQueuedToast(0), uploadQueuedToast(undefined)]).toEqual(['已添加3项到上传列表', null, null]);
  });
});
