// A page with a title bar (back button and title) over the in-app web view.
import type { CSSProperties } from 'react';
import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { WebViewPanel } from '../../media/WebViewPanel';
import { MaterialIcon } from './icons';
import { useCloseRoute } from './navigator';

/**
 * The cast is needed because CSSProperties does not know custom property names; Ionic's toolbar
 * reads its minimum height from this one.
 */
const toolbar = { '--min-height': '44px' } as CSSProperties;

export interface WebPageProps {
  title: string;
  url: string;
}

/**
 * The panel's box takes the height left under the header only inside a flex column, which the
 * parent must supply since the fragment adds no element of its own. The zero minimum height lets
 * that box shrink below its content.
 */
export function WebPage({ title, url }: WebPageProps) {
  const close = useCloseRoute();
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar style={toolbar}>
          <IonButtons slot="start">
            <IonButton onClick={() => close()} aria-label="返回">
              <MaterialIcon code={0xe094} size={20} />
            </IonButton>
          </IonButtons>
          <IonTitle style={{ fontSize: 16 }}>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <WebViewPanel url={url} title={title} />
      </div>
    </>
  );
}
