// The drive's move chooser level: names on one line, cut at the end.
import type { FileItem } from '../../core/fileItem';
import { displayName } from '../../core/ui/format';
import type { MoveLevel } from './moveLevel';
import { MoveLevelView } from './MoveLevelView';

function folderName(folder: Pick<FileItem, 'name'>) {
  return (
    <span className="move-folder-name-drive">
      <bdi>{displayName(folder.name)}</bdi>
    </span>
  );
}

export function MoveToFolderSheet({ level }: { level: MoveLevel }) {
  return <MoveLevelView level={level} folderName={folderName} />;
}
