// "压缩文件" and "解压缩": archive work the server does in its folder. Drive items only.
import { DONE, driveIdText, fileIds, isLibraryItem, material, send, soleItem, STAY, type FileOperation, type OperationContext, type OperationRequest } from './operation';

/**
 * Says submitted, not finished: it is shown once the server has accepted the task.
 */
export const COMPRESS_SUBMITTED_TEXT = '压缩任务已提交';
export const DECOMPRESS_SUBMITTED_TEXT = '解压任务已提交';

/** Exactly "zip": a ZIP in capitals is compressed again rather than unpacked. */
const isZip = (ctx: OperationContext): boolean => soleItem(ctx).file_extension === 'zip';
/**
 * The && order matters to the callers: isZip asks for the sole item, so it runs only after this
 * has settled that there is exactly one.
 */
const onDriveSheet = (ctx: OperationContext): boolean => ctx.scope === 'sheet' && ctx.items.length === 1 && !isLibraryItem(ctx);

/**
 * The two operations share one body, so a change here reaches both. The folder comes from the
 * context, that is, from the page the sheet was opened on.
 */
function archiveRequest(path: string, ctx: OperationContext): OperationRequest {
  return { path, body: { fileids: fileIds(ctx), pfileid: ctx.folderId, driveid: driveIdText(ctx.profile) } };
}

export const compressRequest = (ctx: OperationContext) => archiveRequest('/file/yasuofiles', ctx);
export const decompressRequest = (ctx: OperationContext) => archiveRequest('/file/jieyafiles', ctx);

export const compressFiles: FileOperation = {
  key: 'compress',
  label: () => '压缩文件',
  icon: () => material(0xf0602),
  // The exact opposite of the test in decompressFiles, so a single drive item on a sheet gets one
  // of the two rows and not both. 'rar' gives compress, 'zip' decompress.
  appliesTo: (ctx) => onDriveSheet(ctx) && !isZip(ctx),
  confirm: () => ({ title: '压缩', text: '确认压缩文件么？' }),
  async run(ctx, deps) {
    if (!(await send(deps, compressRequest(ctx))).ok) return STAY;
    deps.toast(COMPRESS_SUBMITTED_TEXT);
    // Finishes without reporting a change, as the reply confirms the task and not its result.
    return DONE;
  },
};

export const decompressFiles: FileOperation = {
  key: 'decompress',
  label: () => '解压缩',
  icon: () => material(0xf0321),
  appliesTo: (ctx) => onDriveSheet(ctx) && isZip(ctx),
  confirm: () => ({ title: '解压', text: '确认解压缩文件么？' }),
  async run(ctx, deps) {
    if (!(await send(deps, decompressRequest(ctx))).ok) return STAY;
    deps.toast(DECOMPRESS_SUBMITTED_TEXT);
    return DONE;
  },
};
