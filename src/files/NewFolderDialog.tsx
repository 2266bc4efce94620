// Asks for the name of a new folder in a drive or library folder; closes with true once created.
import { useMemo } from 'react';
import { createFolder, NEW_FOLDER_NAME, wholeSelection } from './nameOperations';
import { liveNameOperationDeps, NameSheet } from './NameSheet';

export interface NewFolderDialogProps {
  /** The folder that receives the new folder ("root" at a drive root). */
  folderId: string;
  libraryId?: string | null;
  /** The drive of the folder when it is not the current drive. */
  driveId?: string;
}

export function NewFolderDialog({ folderId, libraryId, driveId }: NewFolderDialogProps) {
  const deps = useMemo(liveNameOperationDeps, []);
  return (
    <NameSheet
      title="新建文件夹"
      initialText={NEW_FOLDER_NAME}
      selection={wholeSelection(NEW_FOLDER_NAME)}
      hint="请输入文件夹名称"
      submit={(text) => createFolder(deps, folderId, text, libraryId, driveId)}
    />
  );
}
