// Asks for a file's or folder's new name, with the base name (not the extension) selected.
import { useMemo } from 'react';
import type { FileItem } from '../core/fileItem';
import { renameFile, renameSelection } from './nameOperations';
import { liveNameOperationDeps, NameSheet } from './NameSheet';

export interface RenameDialogProps {
  item: FileItem;
  libraryId?: string | null;
}

export function RenameDialog({ item, libraryId }: RenameDialogProps) {
  const deps = useMemo(liveNameOperationDeps, []);
  return (
    <NameSheet
      title="重命名"
      initialText={item.name}
      selection={renameSelection(item)}
      hint="请输入名称"
      enterKeyHint="done"
      submit={(text) => renameFile(deps, item, text, libraryId)}
    />
  );
}
