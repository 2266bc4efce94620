// The sheet of one recycle-bin entry: what it is, "还原" and "彻底删除". It closes with true once the
// entry was restored or purged (or a restore chooser was closed with its close button), so the bin
// reloads; its close button closes it with nothing.
import type { CSSProperties } from 'react';
import type { FileItem } from '../../core/fileItem';
import { showConfirmDialog } from '../../core/ui/dialogs';
import { displayName, formatFileSize, timestampText } from '../../core/ui/format';
import { MaterialIcon } from '../../core/ui/icons';
import { IconTile } from '../../core/ui/IconTile';
import { AuthorizedImage } from '../../core/ui/AuthorizedImage';
import { useCloseRoute } from '../../core/ui/navigator';
import { ItemSheetHeader } from '../ItemSheetHeader';
import { openRestoreSheet } from '../move';
import { sheetDivider } from '../../core/ui/SheetHeader';
import { albumThumbUrl, type BinActionDeps, type BinKind, runEntryAction } from './trashListing';

export interface TrashItemSheetProps {
  item: FileItem;
  kind: BinKind;
  deps: BinActionDeps;
}

const grey = 'var(--ion-color-medium, #757575)';
const cardTile: CSSProperties = { width: '100%', height: 72, borderRadius: 12, gap: 6 };


export function TrashItemSheet({ item, kind, deps }: TrashItemSheetProps) {
  const close = useCloseRoute<boolean>();
  const act = (action: 'purge' | 'restore') => async () => {
    if (await runEntryAction(deps, kind, action, item.file_id)) close(true);
  };
  const purge = () => showConfirmDialog('删除', '确认彻底删除该文件么？', act('purge'));
  const restore = async () => {
    if (kind === 'album') {
      showConfirmDialog('还原', '确认还原该文件么？', act('restore'));
      return;
    }
    if (await openRestoreSheet([item.file_id], kind === 'library')) close(true);
  };
  const subtitle = `${timestampText(item.addtime)}  ${item.type === 'file' ? formatFileSize(item.size) : ''}`;
  const thumb = kind === 'album' ? <AuthorizedImage url={albumThumbUrl(item.file_id)} width={40} height={40} /> : undefined;
  return (
    <div role="dialog" aria-label={displayName(item.name)} style={{ height: kind === 'album' ? 180 : 220, display: 'flex', flexDirection: 'column' }}>
      <ItemSheetHeader item={item} subtitle={subtitle} onClose={() => close()} leading={thumb} />
      <div style={sheetDivider} />
      <div style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12 }}>
          <IconTile icon={<MaterialIcon code={0xe534} size={24} />} label="还原" onClick={() => void restore()} style={cardTile} />
          <IconTile icon={<MaterialIcon code={0xe1ba} size={24} />} label="彻底删除" onClick={purge} style={cardTile} />
        </div>
        {kind !== 'album' && (
          <div style={{ display: 'flex', alignItems: 'center', padding: '0 16px', height: 44, borderRadius: 12, background: 'var(--ion-color-step-50, rgba(0, 0, 0, 0.04))' }}>
            <span style={{ flex: 1, fontSize: 14 }}>删除时间</span>
            <span style={{ fontSize: 12, color: grey }}>{timestampText(item.updatetime)}</span>
          </div>
        )}
      </div>
    </div>
  );
}
