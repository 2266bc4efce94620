// The title bar of a page pushed over another: 44 high, a back button that closes the page, the title.
import type { ReactNode } from 'react';
import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { MaterialIcon } from './icons';
import { useCloseRoute } from './navigator';
import './BackTitleBar.css';

export interface BackTitleBarProps {
  title: string;
  /** Buttons at the bar's end. */
  end?: ReactNode;
  /** The larger title of a file page (favourites, recycle bin) instead of the bar's own. */
  pageTitle?: boolean;
  /** The larger title of the share lists, with the bar's own spacing. */
  largeTitle?: boolean;
  /** Added to the header's own class. */
  className?: string;
  /** Shown under the bar, inside the header (tabs, a divider). */
  children?: ReactNode;
}

export function BackTitleBar({ title, end, pageTitle = false, largeTitle = false, className, children }: BackTitleBarProps) {
  const close = useCloseRoute();
  return (
    <IonHeader className={`ion-no-border back-title-bar${className ? ` ${className}` : ''}`}>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton onClick={() => close()} aria-label="返回">
            <MaterialIcon code={0xe094} size={20} />
          </IonButton>
        </IonButtons>
        <IonTitle className={`back-title-bar__title${pageTitle ? ' back-title-bar__title--page' : largeTitle ? ' back-title-bar__title--large' : ''}`}>
          {title}
        </IonTitle>
        {end !== undefined && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
      {children}
    </IonHeader>
  );
}
