// The head of an item's sheet: its type icon, name and a line under it, and the close button.
import { IonButton } from '@ionic/react';
import type { ReactNode } from 'react';
import type { FileItem } from '../core/fileItem';
import { fileTypeIcon } from '../core/ui/fileTypeIcon';
import { MaterialIcon } from '../core/ui/icons';
import { MiddleEllipsisText } from '../core/ui/MiddleEllipsisText';
import './fileSheets.css';

/** `leading` takes the type icon's place (the album bin's thumbnail). */
export function ItemSheetHeader({ item, subtitle, onClose, leading }: { item: FileItem; subtitle: string; onClose: () => void; leading?: ReactNode }) {
  return (
    <div className="file-sheet__head">
      {leading ?? fileTypeIcon(item.type, item.category ?? '', item.file_extension ?? '', 40)}
      <div className="file-sheet__head-text">
        <MiddleEllipsisText text={item.name} maxLines={1} fontSize={15} />
        <div className="file-sheet__head-subtitle">{subtitle}</div>
      </div>
      <IonButton fill="clear" color="medium" onClick={onClose} aria-label="关闭">
        <MaterialIcon code={0xe16a} size={22} />
      </IonButton>
    </div>
  );
}
