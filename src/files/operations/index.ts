// Every item operation, and the lists that the action sheet and the select-mode bar show.
import { compressFiles, decompressFiles } from './compressFiles';
import { deleteFiles } from './deleteFiles';
import { downloadFiles } from './downloadFiles';
import { favoriteFiles } from './favoriteFiles';
import { moveFiles } from './moveFiles';
import { openDownloadedCopy } from './openDownloadedCopy';
import type { FileOperation, OperationContext } from './operation';
import { copyPublicLink, shareFiles, viewShare } from './shareFiles';
import { fileDetails, renameFile } from './sheetOnly';

export * from './operation';
export { OperationRunner } from './operationRunner';

/** The sheet's three cards: copy link or share first (exactly one applies), favourite, rename. */
export const SHEET_CARDS: readonly FileOperation[] = [copyPublicLink, shareFiles, favoriteFiles, renameFile];
/** The sheet's card of rows, divided from each other. */
export const SHEET_ROWS: readonly FileOperation[] = [openDownloadedCopy, downloadFiles, decompressFiles, compressFiles, moveFiles, fileDetails, viewShare];
/** The card of its own at the end. */
export const SHEET_DANGER: readonly FileOperation[] = [deleteFiles];
/** The select-mode bar, left to right. */
export const SELECTION_BAR: readonly FileOperation[] = [downloadFiles, shareFiles, favoriteFiles, moveFiles, deleteFiles];

export function applicable(operations: readonly FileOperation[], ctx: OperationContext): FileOperation[] {
  return operations.filter((op) => op.appliesTo(ctx));
}
