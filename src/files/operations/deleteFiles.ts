// "删除": the items go to the recycle bin.
import { CHANGED_AND_DONE, driveIdText, fileIds, isLibraryItem, myIcon, send, STAY, type FileOperation, type OperationContext, type OperationRequest } from './operation';

export const DELETED_TEXT = '删除成功';

export function deleteRequest(ctx: OperationContext): OperationRequest {
  const fileids = fileIds(ctx);
  if (!isLibraryItem(ctx)) return { path: '/file/delete', body: { fileids, driveid: driveIdText(ctx.profile) } };
  // A library selection names the library only; the sheet's request also names the drive.
  const body = ctx.scope === 'sheet' ? { fileids, driveid: driveIdText(ctx.profile), libid: ctx.libraryId } : { fileids, libid: ctx.libraryId };
  return { path: '/library/deletefiles', body };
}

export const deleteFiles: FileOperation = {
  key: 'delete',
  label: () => '删除',
  icon: () => myIcon(0xe668),
  // Every item: the server judges whether it may go.
  appliesTo: (ctx) => ctx.items.length > 0,
  confirm: (ctx) => ({ title: '删除', text: ctx.scope === 'sheet' ? '确认删除么？' : '确认删除已选择文件么？' }),
  async run(ctx, deps) {
    const outcome = await send(deps, deleteRequest(ctx));
    if (!outcome.ok) return STAY;
    if (ctx.scope === 'selection') deps.toast(DELETED_TEXT);
    return CHANGED_AND_DONE;
  },
};
