// A tappable tile of the bottom sheets: an icon over a short label, with the ripple.
import { IonRippleEffect } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';

export interface IconTileProps {
  icon: ReactNode;
  label: string;
  onClick: () => void;
  /** Size and corners of the tile; the rest of its look is shared. */
  style?: CSSProperties;
}

const tile: CSSProperties = {
  position: 'relative',
  overflow: 'hidden',
  border: 0,
  background: 'var(--ion-color-step-50, rgba(0, 0, 0, 0.04))',
  font: 'inherit',
  color: 'inherit',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
};

export function IconTile({ icon, label, onClick, style }: IconTileProps) {
  return (
    <button type="button" className="ion-activatable" onClick={onClick} style={{ ...tile, ...style }}>
      {icon}
      <span style={{ fontSize: 13 }}>{label}</span>
      <IonRippleEffect />
    </button>
  );
}
