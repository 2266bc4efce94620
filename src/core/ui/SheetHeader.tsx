// The title row of a bottom sheet: its title, a close button, and the rule below.
import { IonButton } from '@ionic/react';
import type { CSSProperties } from 'react';
import { MaterialIcon } from './icons';

const header: CSSProperties = { display: 'flex', alignItems: 'center', height: 48, padding: '0 4px 0 16px', flex: 'none' };
const titleStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  fontSize: 16,
  fontWeight: 500,
  margin: 0,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};
const divider: CSSProperties = { height: 1, flex: 'none', background: 'var(--ion-border-color, rgba(0, 0, 0, 0.12))' };

export function SheetHeader({ title, onClose }: { title: string; onClose: () => void }) {
  return (
    <>
      <div style={header}>
        <h2 style={titleStyle}>{title}</h2>
        <IonButton fill="clear" color="medium" onClick={onClose} aria-label="关闭">
          <MaterialIcon code={0xe16a} size={22} />
        </IonButton>
      </div>
      <div style={divider} />
    </>
  );
}

export const sheetDivider = divider;
