/*
 * Checks the values the detail sheet builds from one library item, without a server.
 */
import { describe, expect, it } from 'vitest';
import { shareItemFromJson } from './shareItem';
import { shareRowJson } from './shareItemFixtures';
import { detailRows, saveOneParams, sharedDownloadRequest } from './sharedItemDetail';

describe('shared item detail', () => {
  // Zero for the end time and the link kind selects the fallback labels, while the library id
  // selects the library branch.
  const item = shareItemFromJson(shareRowJson({ name: 'a b#1.txt', libid: '12', libname: '团队资料', p_file_id: 'd3', share_id: 's3', endtime: 0, linkshare: 0 }));

  it('downloads through the share with every address segment encoded, into its library’s folder', () => {
    // The space becomes %20 and # becomes %23; a bare # would start a fragment and cut the address
    // off after "b".
    expect(sharedDownloadRequest('https://pan.example.com', item)).toEqual({
      name: 'a b#1.txt', size: 2048, hash: 'h1', fileid: 'f1', path: '/报告.pdf', leixing: '团队资料',
      url: 'https://pan.example.com/api/file/sharedown/s3/f1/a%20b%231.txt',
    });
  });

  it('saves one item from where it lies in its share, and shows a share without end or link as such', () => {
    expect(saveOneParams(item)).toEqual({ fileIds: ['f1'], sourceFolderId: 'd3', shareId: 's3' });
    expect(detailRows(item)).toEqual([['分享期限', '永久'], ['所属策略', '本地存储'], ['分享类型', '内部分享'], ['分享自', 'demo']]);
  });
});
