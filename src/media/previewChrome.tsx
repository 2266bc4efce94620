// Pieces the preview pages share: the title bar and the "more" control that opens the action sheet.
import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { displayName } from '../core/ui/format';
import { MaterialIcon, MyIcon } from '../core/ui/icons';
import { rootNav, useCloseRoute } from '../core/ui/navigator';
import type { FileItem } from '../core/fileItem';
import './previewChrome.css';

/** The title bar of the preview pages: back, the title and, when given, the "more" control. */
export function PreviewHeader({ title, onBack, onMore }: { title: string; onBack: () => void; onMore?: () => void }) {
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar className="preview-header__toolbar">
        <IonButtons slot="start">
          <IonButton onClick={onBack} aria-label="返回">
            <MaterialIcon code={0xe094} size={20} />
          </IonButton>
        </IonButtons>
        <IonTitle className="preview-header__title">
          <bdi>{displayName(title)}</bdi>
        </IonTitle>
        {onMore && (
          <IonButtons slot="end">
            <IonButton onClick={onMore} aria-label="更多">
              <MyIcon code={0xe62e} size={22} />
            </IonButton>
          </IonButtons>
        )}
      </IonToolbar>
    </IonHeader>
  );
}

/** Opens the action sheet for the item; resolves with the sheet's result. */
export function openActionSheet(item: FileItem, libraryId: string | null | undefined): Promise<boolean | undefined> {
  return rootNav.open('fileActionSheet', { item, folderId: item.p_file_id, libraryId });
}

/** The "more" control of a page that closes with true when the sheet reports a change. */
export function useMoreControl(item: FileItem | undefined, libraryId: string | null | undefined): () => void {
  const close = useCloseRoute<boolean>();
  return () => {
    if (!item) return;
    void openActionSheet(item, libraryId).then((changed) => {
      if (changed === true) close(true);
    });
  };
}
