// The head of an item's sheet: its type icon, name and a line under it, and the close button.
import { IonButton } from '@ionic/react';
import type { ReactNode } from 'react';
import type { FileItem } from '../core/fileItem';
import { fileTypeIcon } from '../core/ui/fileTypeIcon';
import { MaterialIcon } from '../core/ui/icons';
import { MiddleEllipsisText } from '../core/ui/MiddleEllipsisText';

const grey = 'var(--ion-color-medium, #757575)';

/** `leading` takes the type icon's place (the album bin's thumbnail). */
export function ItemSheetHeader({ item, subtitle, onClose, leading }: { item: FileItem; subtitle: string; onClose: () => void; leading?: ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 4px 12px 16px', flex: 'none' }}>
      {leading ?? fileTypeIcon(item.type, item.category ?? '', item.file_extension ?? '', 40)}
      <div style={{ flex: 1, minWidth: 0 }}>
        <MiddleEllipsisText text={item.name} maxLines={1} fontSize={15} />
        <div style={{ fontSize: 12, color: grey, marginTop: 2, whiteSpace: 'pre' }}>{subtitle}</div>
      </div>
      <IonButton fill="clear" color="medium" onClick={onClose} aria-label="关闭">
        <MaterialIcon code={0xe16a} size={22} />
      </IonButton>
    </div>
  );
}
