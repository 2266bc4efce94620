// The move-to-folder choosers of the drive and of a library.
import type { ReactNode } from 'react';
import type { NavStackModel } from '../../core/ui/navigator';
import type { MoveSheetParams } from './moveLevel';

export type { MoveSheetParams } from './moveLevel';

/**
 * Opens the chooser at the top of the drive, or of the library when `libraryId` is given, to move
 * `fileIds` out of `sourceFolderId`. Completes with true when the items were moved or the chooser
 * was closed with its close button (the opener reloads), false when it was left otherwise.
 * The chooser's code loads on first use; its levels go on `stack`, the root stack unless given.
 */
export async function openMoveSheet(
  params: { fileIds: string[]; folderId: 'root'; title: '根目录'; sourceFolderId: string; libraryId?: string },
  stack?: NavStackModel<ReactNode>,
): Promise<boolean> {
  const [{ openMoveLevel }, { moveSheetDeps }] = await Promise.all([import('./moveLevel'), import('./moveSheetDeps')]);
  const level: MoveSheetParams = { ...params };
  return openMoveLevel(moveSheetDeps(stack), level);
}

/**
 * Opens the restore chooser for entries of the drive's recycle bin, at the top of the drive, or for
 * entries of the library bin (`library` true), at the list of libraries. Completes like
 * `openMoveSheet`: true once restored or closed with the close button.
 */
export async function openRestoreSheet(fileIds: string[], library: boolean, stack?: NavStackModel<ReactNode>): Promise<boolean> {
  const [{ openMoveLevel }, { moveSheetDeps }] = await Promise.all([import('./moveLevel'), import('./moveSheetDeps')]);
  const level: MoveSheetParams = {
    fileIds,
    folderId: 'root',
    title: library ? '资料库' : '请选择文件夹',
    sourceFolderId: 'trash',
    restore: true,
    ...(library ? { libraryId: '' } : {}),
  };
  return openMoveLevel(moveSheetDeps(stack), level);
}
