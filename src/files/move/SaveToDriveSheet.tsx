// The chooser that saves items of a share into a folder of the user's drive, from its top, as a
// page opened by name: its first level; the deeper ones stack over it as in every chooser.
import { useState } from 'react';
import { useCloseRoute } from '../../core/ui/navigator';
import { MoveLevel, saveToDriveLevel, type SaveToDriveParams } from './moveLevel';
import { MoveLevelSheet, moveSheetDeps } from './moveSheetDeps';

export function SaveToDriveSheet(params: SaveToDriveParams) {
  const close = useCloseRoute<boolean>();
  const [level] = useState(() => new MoveLevel(moveSheetDeps(), saveToDriveLevel(params), close));
  return <MoveLevelSheet level={level} />;
}
