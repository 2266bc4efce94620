// The sheet of single-item operations on one file or folder, opened from an item's "more" control.
// Its result tells the opener whether to reload: true after a change, nothing otherwise.
import type { CSSProperties, ReactNode } from 'react';
import { IonButton, IonRippleEffect } from '@ionic/react';
import { fileTypeIcon } from '../core/ui/fileTypeIcon';
import { displayName, formatFileSize, formatTimestamp } from '../core/ui/format';
import { MaterialIcon } from '../core/ui/icons';
import { IconTile } from '../core/ui/IconTile';
import { MiddleEllipsisText } from '../core/ui/MiddleEllipsisText';
import { showRoundedSheet, useCloseRoute } from '../core/ui/navigator';
import type { FileItem } from '../core/fileItem';
import { FileDetailsSheet } from './FileDetailsSheet';
import { sheetDivider } from './NameSheet';
import { RenameDialog } from './RenameDialog';

/** The library record as far as this sheet reads it. */
export interface ActionSheetLibrary {
  id: number | string;
  type: string;
  publicalc: boolean;
}

export interface FileActionSheetProps {
  item: FileItem;
  /** The folder whose listing shows the item ("root" at the drive root). */
  folderId: string;
  libraryId?: string | null;
  library?: ActionSheetLibrary | null;
}

function timeText(seconds: string): string {
  try {
    return formatTimestamp(seconds);
  } catch {
    return seconds;
  }
}

/** The add time, a blank and, for files, a blank and the size. */
export function actionSheetSubtitle(item: FileItem): string {
  return `${timeText(item.addtime)} ${item.type === 'file' ? ` ${formatFileSize(item.size)}` : ''}`;
}

const grey = 'var(--ion-color-medium, #757575)';
const cardSurface: CSSProperties = {
  position: 'relative',
  overflow: 'hidden',
  borderRadius: 12,
  background: 'var(--ion-color-step-50, rgba(0, 0, 0, 0.04))',
};
const cardTile: CSSProperties = { width: '100%', height: 72, borderRadius: 12, gap: 6 };

function ActionRow({ label, icon, onClick }: { label: string; icon: ReactNode; onClick: () => void }) {
  return (
    <button
      type="button"
      className="ion-activatable"
      onClick={onClick}
      style={{
        position: 'relative',
        overflow: 'hidden',
        width: '100%',
        height: 48,
        border: 0,
        background: 'transparent',
        font: 'inherit',
        color: 'inherit',
        display: 'flex',
        alignItems: 'center',
        padding: '0 16px',
        cursor: 'pointer',
      }}
    >
      <span style={{ flex: 1, textAlign: 'start', fontSize: 15 }}>{label}</span>
      {icon}
      <IonRippleEffect />
    </button>
  );
}

export function FileActionSheet({ item, libraryId }: FileActionSheetProps) {
  const close = useCloseRoute<boolean>();

  // Both close this sheet first, with no result, and then open their own sheet.
  const openRenameDialog = () => {
    close();
    void showRoundedSheet(() => <RenameDialog item={item} libraryId={libraryId} />);
  };
  const openFileDetails = () => {
    close();
    void showRoundedSheet(() => <FileDetailsSheet item={item} />);
  };

  return (
    <div role="dialog" aria-label={displayName(item.name)} style={{ height: 425, display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 4px 12px 16px', flex: 'none' }}>
        {fileTypeIcon(item.type, item.category ?? '', item.file_extension ?? '', 40)}
        <div style={{ flex: 1, minWidth: 0 }}>
          <MiddleEllipsisText text={item.name} maxLines={1} fontSize={15} />
          <div style={{ fontSize: 12, color: grey, marginTop: 2, whiteSpace: 'pre' }}>{actionSheetSubtitle(item)}</div>
        </div>
        <IonButton fill="clear" color="medium" onClick={() => close()} aria-label="关闭">
          <MaterialIcon code={0xe16a} size={22} />
        </IonButton>
      </div>
      <div style={sheetDivider} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 12, display: 'flex', flexDirection: 'column', gap: 12 }}>
        {/* Three equal places; rename is the third. */}
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 12 }}>
          <div style={{ gridColumn: 3 }}>
            <IconTile icon={<MaterialIcon code={0xe20b} size={24} />} label="重命名" onClick={openRenameDialog} style={cardTile} />
          </div>
        </div>
        <div style={cardSurface}>
          <ActionRow label="文件详情" icon={<MaterialIcon code={0xe33d} size={22} color={grey} />} onClick={openFileDetails} />
        </div>
      </div>
    </div>
  );
}
