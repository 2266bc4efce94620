// The sheet of one recycle-bin entry: what it is, "还原" and "彻底删除". It closes with true once the
// entry was restored or purged (or a restore chooser was closed with its close button), so the bin
// reloads; its close button closes it with nothing.
import type { FileItem } from '../../core/fileItem';
import { showConfirmDialog } from '../../core/ui/dialogs';
import { displayName, formatFileSize, timestampText } from '../../core/ui/format';
import { MaterialIcon } from '../../core/ui/icons';
import { IconTile } from '../../core/ui/IconTile';
import { AuthorizedImage } from '../../core/ui/AuthorizedImage';
import { useCloseRoute } from '../../core/ui/navigator';
import { ItemSheetHeader } from '../ItemSheetHeader';
import { openRestoreSheet } from '../move';
import { SheetDivider } from '../../core/ui/SheetHeader';
import '../fileSheets.css';
import { albumThumbUrl, type BinActionDeps, type BinKind, runEntryAction } from './trashListing';

export interface TrashItemSheetProps {
  item: FileItem;
  kind: BinKind;
  /**
   * The page's own deps, so requests and toasts from the sheet go through the same objects as the
   * list's.
   */
  deps: BinActionDeps;
}


/**
 * Both actions end in close(true) only on success; after a failure or a declined question the
 * sheet stays open for another try.
 */
export function TrashItemSheet({ item, kind, deps }: TrashItemSheetProps) {
  const close = useCloseRoute<boolean>();
  // Returns a function rather than running at once, so the dialog can hold it until the user
  // confirms. On failure runEntryAction gives false, the message having been handled on the way,
  // and nothing more is done here.
  const act = (action: 'purge' | 'restore') => async () => {
    if (await runEntryAction(deps, kind, action, item.file_id)) close(true);
  };
  const purge = () => showConfirmDialog('删除', '确认彻底删除该文件么？', act('purge'));
  // Only the album bin may use act('restore'): for the other kinds entryRequest ignores the action
  // and answers with the permanent-delete path. File and library entries are therefore restored
  // through the separate restore sheet, whose second argument says whether the entry comes from
  // the library bin.
  const restore = async () => {
    if (kind === 'album') {
      showConfirmDialog('还原', '确认还原该文件么？', act('restore'));
      return;
    }
    if (await openRestoreSheet([item.file_id], kind === 'library')) close(true);
  };
  // Size is shown for files only; any other type leaves just the time.
  const subtitle = `${timestampText(item.addtime)}  ${item.type === 'file' ? formatFileSize(item.size) : ''}`;
  const thumb = kind === 'album' ? <AuthorizedImage url={albumThumbUrl(item.file_id)} width={40} height={40} /> : undefined;
  return (
    <div role="dialog" aria-label={displayName(item.name)} className={`file-sheet ${kind === 'album' ? 'file-sheet--trash-album' : 'file-sheet--trash'}`}>
      <ItemSheetHeader item={item} subtitle={subtitle} onClose={() => close()} leading={thumb} />
      <SheetDivider />
      <div className="file-sheet__body">
        <div className="file-sheet__cards file-sheet__cards--two">
          <IconTile icon={<MaterialIcon code={0xe534} size={24} />} label="还原" onClick={() => void restore()} className="file-sheet__tile" />
          <IconTile icon={<MaterialIcon code={0xe1ba} size={24} />} label="彻底删除" onClick={purge} className="file-sheet__tile" />
        </div>
        {kind !== 'album' && (
          <div className="file-sheet__card file-sheet__time-row">
            <span className="file-sheet__time-label">删除时间</span>
            <span className="file-sheet__time-value">{timestampText(item.updatetime)}</span>
          </div>
        )}
      </div>
    </div>
  );
}
