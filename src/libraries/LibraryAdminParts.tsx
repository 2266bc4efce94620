// Pieces the library administration sheets share: cards and rows.
import { IonIcon } from '@ionic/react';
import { checkmark, chevronForward } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';

export const sheetCard: CSSProperties = { borderRadius: 10, background: 'var(--ion-color-step-50, rgba(0, 0, 0, 0.04))', marginBottom: 15 };
export const divider: CSSProperties = { height: 1, background: 'var(--ion-color-step-150, rgba(0, 0, 0, 0.08))' };
const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  width: '100%',
  minHeight: 48,
  padding: '0 15px',
  boxSizing: 'border-box',
  border: 0,
  background: 'transparent',
  font: 'inherit',
  color: 'inherit',
  textAlign: 'start',
};
export const grey: CSSProperties = { color: 'var(--ion-color-medium, #9e9e9e)', fontSize: 14 };

/** A label with its value at the end; a button when it does something. */
export function InfoRow({ label, children, onClick }: { label: string; children?: ReactNode; onClick?: () => void }) {
  const body = (
    <>
      <span style={{ flex: 1 }}>{label}</span>
      {children}
    </>
  );
  return onClick ? (
    <button type="button" style={rowStyle} onClick={onClick}>
      {body}
    </button>
  ) : (
    <div style={rowStyle}>{body}</div>
  );
}

export const Chevron = () => <IonIcon icon={chevronForward} style={{ fontSize: 16, color: 'var(--ion-color-medium, #9e9e9e)' }} />;
export const CheckMark = () => <IonIcon icon={checkmark} aria-label="已选" style={{ fontSize: 22, color: 'var(--ion-color-primary, #6750a4)' }} />;
