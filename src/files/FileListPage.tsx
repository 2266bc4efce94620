// The drive folder page as far as it exists yet: its title bar and an empty body.
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { BreadcrumbEntry } from './fileListLogic';

export interface FileListPageProps {
  title: string;
  /** "root" for the drive's top folder. */
  folderId: string;
  breadcrumb: BreadcrumbEntry[];
  /** Opened from another page (favourites, shares) rather than from the files tab. */
  fromElsewhere?: boolean;
  /** Where it was opened from, e.g. "share" or "collect". */
  origin?: string;
}

export function FileListPage({ title }: FileListPageProps) {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </>
  );
}
