// The title row of a bottom sheet: its title, a close button, and the rule below.
import { IonButton } from '@ionic/react';
import { MaterialIcon } from './icons';
import './SheetHeader.css';

export function SheetHeader({ title, onClose }: { title: string; onClose: () => void }) {
  return (
    <>
      <div className="rounded-sheet-header">
        <h2 className="rounded-sheet-header__title">{title}</h2>
        <IonButton fill="clear" color="medium" onClick={onClose} aria-label="关闭">
          <MaterialIcon code={0xe16a} size={22} />
        </IonButton>
      </div>
      <SheetDivider />
    </>
  );
}

/** The rule between the parts of a bottom sheet. */
export function SheetDivider() {
  return <div className="rounded-sheet-divider" />;
}
