// Pieces the library administration sheets share: cards and rows.
import { IonIcon } from '@ionic/react';
import { checkmark, chevronForward } from 'ionicons/icons';
import type { ReactNode } from 'react';
import './LibraryAdminParts.css';

/** A label with its value at the end; a button when it does something. */
export function InfoRow({ label, children, onClick }: { label: string; children?: ReactNode; onClick?: () => void }) {
  const body = (
    <>
      <span className="library-admin__label">{label}</span>
      {children}
    </>
  );
  return onClick ? (
    <button type="button" className="library-admin__row" onClick={onClick}>
      {body}
    </button>
  ) : (
    <div className="library-admin__row">{body}</div>
  );
}

export const Divider = ({ className }: { className?: string }) => <div className={className ? `library-admin__divider ${className}` : 'library-admin__divider'} />;
export const Chevron = () => <IonIcon icon={chevronForward} className="library-admin__chevron" />;
export const CheckMark = () => <IonIcon icon={checkmark} aria-label="已选" className="library-admin__check" />;
