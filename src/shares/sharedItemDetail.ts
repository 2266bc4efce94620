// What the detail sheet of a shared item shows and sends: its card, its download request and
// where its copy lies on the phone.
import { timestampText } from '../core/ui/format';
import type { SaveToDriveParams } from '../files';
import { isDriveShareItem, shareItemBytes, shareKindText, type ShareItem } from './shareItem';

export function detailRows(item: ShareItem): [label: string, value: string][] {
  return [
    ['分享期限', item.endtime > 0 ? timestampText(item.endtime) : '永久'],
    ['所属策略', item.ployname],
    ['分享类型', shareKindText(item.linkshare)],
    ['分享自', item.username ?? ''],
  ];
}

/** Only a file with content can be downloaded. */
export function canDownload(item: Pick<ShareItem, 'type' | 'size'>): boolean {
  return item.type === 'file' && item.size !== '0';
}

/** The "predownload" request of a shared file; every value placed in the address is encoded for its segment. */
export function sharedDownloadRequest(domainurl: string, item: ShareItem) {
  const segment = encodeURIComponent;
  return {
    name: item.name,
    size: shareItemBytes(item),
    hash: item.content_hash,
    fileid: item.file_id,
    path: item.fpath,
    leixing: isDriveShareItem(item) ? 'file' : item.libname,
    url: `${domainurl}/api/file/sharedown/${segment(item.share_id)}/${segment(item.file_id)}/${segment(item.name)}`,
  };
}

/** Where a shared item's copy lies: the drive's download folder, or its library's. */
export function localCopyKind(item: Pick<ShareItem, 'libid' | 'libname'>): [kind: 'file' | 'library', sub: string] {
  return isDriveShareItem(item) ? ['file', ''] : ['library', item.libname];
}

/** The chooser of "转存" for one item, from where the item lies in its share. */
export function saveOneParams(item: Pick<ShareItem, 'file_id' | 'p_file_id' | 'share_id'>): SaveToDriveParams {
  return { fileIds: [item.file_id], sourceFolderId: item.p_file_id, shareId: item.share_id };
}
