// "已下载，其他文件打开": hands the file's copy on the phone to another app.
import { isFile, isLibraryItem, material, soleItem, STAY, type FileOperation } from './operation';

export const openDownloadedCopy: FileOperation = {
  key: 'openDownloaded',
  label: () => '已下载，其他文件打开',
  icon: () => material(0xe202),
  appliesTo: (ctx) => ctx.scope === 'sheet' && isFile(soleItem(ctx)) && soleItem(ctx).download === 1,
  async run(ctx, deps) {
    const item = soleItem(ctx);
    // Where the download engine stored it: the library's folder for a library item.
    const path = await deps.localCopyPath(item, isLibraryItem(ctx) ? (item.libname ?? '') : null);
    if (path !== null) await deps.shareLocalFile(path, item.name);
    return STAY;
  },
};
