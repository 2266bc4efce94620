// The real services of the move choosers: a level is a full-height sheet on the given stack, the
// new-folder sheet a rounded sheet on the root stack.
import type { ReactNode } from 'react';
import { appModels } from '../../core/models';
import { type NavStackModel, rootNav, showRoundedSheet } from '../../core/ui/navigator';
import { NewFolderDialog } from '../NewFolderDialog';
import { LibraryMoveToFolderSheet } from './LibraryMoveToFolderSheet';
import type { MoveLevel, MoveSheetDeps } from './moveLevel';
import { MoveToFolderSheet } from './MoveToFolderSheet';
import { fileListDeps } from '../../shared';

/** One level of a chooser: the drive's or the library's. */
export function MoveLevelSheet({ level }: { level: MoveLevel }) {
  return level.isLibrary ? <LibraryMoveToFolderSheet level={level} /> : <MoveToFolderSheet level={level} />;
}

export function moveSheetDeps(stack: NavStackModel<ReactNode> = rootNav): MoveSheetDeps {
  return {
    list: fileListDeps(appModels().profile),
    show: (make) => stack.pushBuilt((close) => <MoveLevelSheet level={make(close)} />, { kind: 'fullSheet' }),
    newFolder: async (folderId, libraryId) =>
      (await showRoundedSheet<boolean>(() => <NewFolderDialog folderId={folderId} libraryId={libraryId} />)) === true,
  };
}
