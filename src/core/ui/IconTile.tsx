// A tappable tile of the bottom sheets: an icon over a short label, with the ripple.
import { IonRippleEffect } from '@ionic/react';
import type { ReactNode } from 'react';
import './IconTile.css';

export interface IconTileProps {
  icon: ReactNode;
  label: string;
  onClick: () => void;
  /** Size and corners of the tile; the rest of its look is shared. */
  className?: string;
}

export function IconTile({ icon, label, onClick, className }: IconTileProps) {
  return (
    <button type="button" className={`ion-activatable icon-tile${className ? ` ${className}` : ''}`} onClick={onClick}>
      {icon}
      <span className="icon-tile__label">{label}</span>
      <IonRippleEffect />
    </button>
  );
}
