// "选择有效期": five validities; a tap closes the sheet with that day count as text.
import { IonButton } from '@ionic/react';
import { MaterialIcon } from '../core/ui/icons';
import { VALIDITY_CHOICES } from './shareValidity';
import './sharePickers.css';
import './ShareValiditySheet.css';

export interface ShareValiditySheetProps {
  /**
   * The day count now in force, as text. A value that matches none of the choices leaves them all
   * unmarked.
   */
  current: string;
  /**
   * Called without an argument by the close button, which leaves the caller's validity to stand.
   */
  close(days?: string): void;
}

export function ShareValiditySheet({ current, close }: ShareValiditySheetProps) {
  return (
    <div role="dialog" aria-label="选择有效期" className="share-sheet--picker share-validity">
      <div className="share-sheet__title">
        <span className="share-sheet__fill">选择有效期</span>
        <IonButton fill="clear" color="medium" aria-label="关闭" onClick={() => close()}>
          <MaterialIcon code={0xe16a} size={22} />
        </IonButton>
      </div>
      <div className="share-sheet__divider" />
      <div className="share-sheet__card">
        {VALIDITY_CHOICES.map((c) => {
          // Strict comparison of two strings, with no conversion to numbers: a `current` of '07'
          // would not mark a choice whose days are '7'.
          const on = c.days === current;
          // Tapping the choice already marked also closes with its days, so the caller may receive
          // the value it passed in.
          return (
            <button key={c.days} type="button" role="menuitemradio" aria-checked={on} className="share-sheet__plain share-validity__choice" onClick={() => close(c.days)}>
              <span className="share-sheet__fill">{c.label}</span>
              {on && <MaterialIcon code={0xe1f6} size={22} />}
            </button>
          );
        })}
      </div>
    </div>
  );
}
