// "移动": the chooser of a target folder, from the drive's (or the library's) root.
import { CHANGED_AND_DONE, fileIds, isLibraryItem, material, soleItem, STAY, type FileOperation, type MoveSheetParams, type OperationContext } from './operation';

export function moveSheetParams(ctx: OperationContext): MoveSheetParams {
  const base = { fileIds: fileIds(ctx), folderId: 'root', title: '根目录' } as const;
  if (isLibraryItem(ctx)) return { ...base, sourceFolderId: ctx.folderId, libraryId: ctx.libraryId };
  // A drive item's own parent is the source: the sheet may be opened from a search or favourites list.
  return { ...base, sourceFolderId: ctx.scope === 'sheet' ? soleItem(ctx).p_file_id : ctx.folderId };
}

export const moveFiles: FileOperation = {
  key: 'move',
  label: () => '移动',
  icon: () => material(0xeff8),
  appliesTo: (ctx) => ctx.items.length > 0,
  async run(ctx, deps) {
    return (await deps.openMoveSheet(moveSheetParams(ctx))) === true ? CHANGED_AND_DONE : STAY;
  },
};
