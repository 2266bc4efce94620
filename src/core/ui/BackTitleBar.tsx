// The title bar of a page pushed over another: 44 high, a back button that closes the page, the title.
import type { CSSProperties, ReactNode } from 'react';
import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { MaterialIcon } from './icons';
import { useCloseRoute } from './navigator';

const toolbar = { '--min-height': '44px' } as CSSProperties;
const defaultTitleStyle: CSSProperties = { fontSize: 16 };
/** The title of a file page (favourites, recycle bin). */
export const PAGE_TITLE_STYLE: CSSProperties = { fontSize: 18, paddingInline: 0 };

export interface BackTitleBarProps {
  title: string;
  /** Buttons at the bar's end. */
  end?: ReactNode;
  titleStyle?: CSSProperties;
  /** Added to the header's own class. */
  className?: string;
  /** Shown under the bar, inside the header (tabs, a divider). */
  children?: ReactNode;
}

export function BackTitleBar({ title, end, titleStyle = defaultTitleStyle, className, children }: BackTitleBarProps) {
  const close = useCloseRoute();
  return (
    <IonHeader className={className ? `ion-no-border ${className}` : 'ion-no-border'}>
      <IonToolbar style={toolbar}>
        <IonButtons slot="start">
          <IonButton onClick={() => close()} aria-label="返回">
            <MaterialIcon code={0xe094} size={20} />
          </IonButton>
        </IonButtons>
        <IonTitle style={titleStyle}>{title}</IonTitle>
        {end !== undefined && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
      {children}
    </IonHeader>
  );
}
