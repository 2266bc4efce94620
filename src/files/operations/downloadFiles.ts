// "下载文件" / "下载": one download request per file, for the download queue; folders are skipped.
import type { FileItem } from '../../core/fileItem';
import { DONE, isFile, material, soleItem, type FileOperation, type OperationContext } from './operation';
import { PREDOWNLOAD_EVENT } from '../../core/eventNames';

export const DOWNLOAD_QUEUED_TEXT = '已添加下载列表';

/** The download request of one file, keys in the order the queue reads them. */
export function downloadRequest(item: FileItem, server: string, libraryId: string | null | undefined): Record<string, unknown> {
  // Any library id, even an empty one, makes it a library download.
  const library = typeof libraryId === 'string';
  const area = library ? 'library' : 'file';
  return {
    name: item.name,
    size: item.size,
    hash: item.content_hash,
    fileid: item.file_id,
    path: item.path,
    leixing: library ? item.libname : 'file',
    url: `${server}/api/${area}/down/${encodeURIComponent(item.file_id)}/${encodeURIComponent(item.name)}`,
  };
}

/** The files to download, in page order where the page's items are known. */
function filesOf(ctx: OperationContext): FileItem[] {
  const files = ctx.items.filter(isFile);
  if (!ctx.listed) return files;
  const at = new Map(ctx.listed.map((item, i) => [item.file_id, i]));
  return files.sort((a, b) => (at.get(a.file_id) ?? 0) - (at.get(b.file_id) ?? 0));
}

export const downloadFiles: FileOperation = {
  key: 'download',
  label: (ctx) => (ctx.scope === 'sheet' ? '下载文件' : '下载'),
  icon: () => material(0xeff1),
  appliesTo: (ctx) => (ctx.scope === 'sheet' ? isFile(soleItem(ctx)) && soleItem(ctx).download !== 1 : ctx.items.length > 0),
  async run(ctx, deps) {
    for (const item of filesOf(ctx)) deps.emit(PREDOWNLOAD_EVENT, downloadRequest(item, ctx.profile.domainurl, ctx.libraryId));
    // Also when the selection held only folders.
    deps.toast(DOWNLOAD_QUEUED_TEXT);
    return DONE;
  },
};
