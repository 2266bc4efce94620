// The personal page's own icons, loaded with its pages rather than with the first screen.
import { IonIcon } from '@ionic/react';
import {
  cloudOutline,
  colorPaletteOutline,
  copyOutline,
  helpCircleOutline,
  personCircleOutline,
  phonePortraitOutline,
  pieChartOutline,
  qrCodeOutline,
  serverOutline,
  trashBinOutline,
} from 'ionicons/icons';
import './PageIcon.css';

/**
 * Maps short names to outline icons and draws them by name; the component's icon prop is typed
 * from this table's keys, so a new entry becomes usable at once and an unknown name fails to
 * compile.
 */
export const pageIcons = {
  scan: qrCodeOutline,
  server: serverOutline,
  capacity: pieChartOutline,
  account: personCircleOutline,
  cache: trashBinOutline,
  webdav: cloudOutline,
  devices: phonePortraitOutline,
  theme: colorPaletteOutline,
  help: helpCircleOutline,
  copy: copyOutline,
} as const;

/**
 * Hidden from screen readers, so a button that holds nothing else needs its own label.
 */
export function PageIcon({ icon, large }: { icon: keyof typeof pageIcons; large?: boolean }) {
  return <IonIcon icon={pageIcons[icon]} className={large ? 'page-icon page-icon-large' : 'page-icon'} aria-hidden="true" />;
}
