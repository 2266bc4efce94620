// Asks for the name of a new, empty text file (Markdown unless the name says otherwise).
import { useMemo } from 'react';
import { createTextFile, NEW_FILE_NAME, newFileSelection } from './nameOperations';
import { liveNameOperationDeps, NameSheet } from './NameSheet';

export interface NewFileDialogProps {
  /** The folder that receives the new file ("root" at a drive root). */
  folderId: string;
  libraryId?: string | null;
}

export function NewFileDialog({ folderId, libraryId }: NewFileDialogProps) {
  const deps = useMemo(liveNameOperationDeps, []);
  return (
    <NameSheet
      title="新建文件"
      initialText={NEW_FILE_NAME}
      selection={newFileSelection(NEW_FILE_NAME)}
      hint="请输入文件名称,默认Markdown文件。"
      submit={(text) => createTextFile(deps, folderId, text, libraryId)}
    />
  );
}
