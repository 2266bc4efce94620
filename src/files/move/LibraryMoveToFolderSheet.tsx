// A library's move chooser level: names shortened in the middle.
import { MiddleEllipsisText } from '../../core/ui/MiddleEllipsisText';
import type { MoveLevel } from './moveLevel';
import { MoveLevelView } from './MoveLevelView';

export function LibraryMoveToFolderSheet({ level }: { level: MoveLevel }) {
  return <MoveLevelView level={level} folderName={(folder) => <MiddleEllipsisText text={folder.name} maxLines={1} fontSize={15} />} />;
}
