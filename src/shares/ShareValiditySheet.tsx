// "选择有效期": five validities; a tap closes the sheet with that day count as text.
import { IonButton } from '@ionic/react';
import { MaterialIcon } from '../core/ui/icons';
import { card, divider, plainButton, sheetTitle } from './sharePickerStyles';
import { VALIDITY_CHOICES } from './shareValidity';

export interface ShareValiditySheetProps {
  current: string;
  close(days?: string): void;
}

export function ShareValiditySheet({ current, close }: ShareValiditySheetProps) {
  return (
    <div role="dialog" aria-label="选择有效期" style={{ height: 340, display: 'flex', flexDirection: 'column' }}>
      <div style={sheetTitle}>
        <span style={{ flex: 1 }}>选择有效期</span>
        <IonButton fill="clear" color="medium" aria-label="关闭" onClick={() => close()}>
          <MaterialIcon code={0xe16a} size={22} />
        </IonButton>
      </div>
      <div style={divider} />
      <div style={{ ...card, margin: 12 }}>
        {VALIDITY_CHOICES.map((c) => {
          const on = c.days === current;
          return (
            <button key={c.days} type="button" role="menuitemradio" aria-checked={on} style={{ ...plainButton, color: on ? 'var(--ion-color-primary, #6750a4)' : 'inherit' }} onClick={() => close(c.days)}>
              <span style={{ flex: 1 }}>{c.label}</span>
              {on && <MaterialIcon code={0xe1f6} size={22} />}
            </button>
          );
        })}
      </div>
    </div>
  );
}
