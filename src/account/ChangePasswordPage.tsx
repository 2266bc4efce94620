// "修改密码" with the old password: three hidden fields and "确认修改".
import { IonButton, IonContent } from '@ionic/react';
import { useState, type KeyboardEvent } from 'react';
import { MaterialIcon } from '../core/ui/icons';
import { useCloseRoute } from '../core/ui/navigator';
import { SheetHeader } from '../core/ui/SheetHeader';
import { passwordDeps } from './accountDeps';
import { submitPasswordChange, type OldPasswordFields } from './passwordChange';
import './ChangePasswordPage.css';

/**
 * Collects the old password, the new one and its confirmation in one state object and submits them
 * together. The Enter key walks through the fields in order and submits from the last one, doing
 * the same as the button below. The sheet closes itself with true after a successful change, so
 * whoever opened it can tell that from a plain dismissal.
 */
interface FieldProps {
  placeholder: string;
  value: string;
  onChange(value: string): void;
  /**
   * Marks the field whose Enter key calls onDone instead of moving the focus on; it also changes
   * the keyboard's key hint from next to done.
   */
  last?: boolean;
  onDone?: () => void;
}

function PasswordField({ placeholder, value, onChange, last, onDone }: FieldProps) {
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    if (last) onDone?.();
    else {
      // The next field is found by document order, so the inputs must stay inside the element with
      // this class. Enter in the old password, index 0, focuses index 1; past the end the lookup
      // gives undefined and the focus stays put.
      const inputs = [...document.querySelectorAll<HTMLInputElement>('.password-page input')];
      inputs[inputs.indexOf(e.currentTarget) + 1]?.focus();
    }
  };
  return (
    <label className="password-field">
      <MaterialIcon code={0xe3ae} size={20} />
      <input
        type="password"
        placeholder={placeholder}
        aria-label={placeholder}
        value={value}
        autoComplete="new-password"
        enterKeyHint={last ? 'done' : 'next'}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={onKeyDown}
      />
    </label>
  );
}

export function ChangePasswordPage() {
  const close = useCloseRoute<boolean>();
  const [fields, setFields] = useState<OldPasswordFields>({ old: '', password: '', confirmation: '' });
  // Merges into the latest state rather than the rendered copy, so changing one field keeps what
  // the other two hold.
  const set = (key: keyof OldPasswordFields) => (value: string) => setFields((f) => ({ ...f, [key]: value }));
  const submit = async () => {
    // When the change is not accepted the page stays open with the typed values still in place.
    if (await submitPasswordChange(passwordDeps(), fields)) close(true);
  };
  return (
    <>
      <SheetHeader title="修改密码" onClose={() => close()} />
      <IonContent className="password-page">
        <div className="password-card">
          <PasswordField placeholder="请输入原密码" value={fields.old} onChange={set('old')} />
        </div>
        <div className="password-card">
          <PasswordField placeholder="请输入新密码" value={fields.password} onChange={set('password')} />
          <PasswordField placeholder="请确认新密码" value={fields.confirmation} onChange={set('confirmation')} last onDone={() => void submit()} />
        </div>
        <IonButton expand="block" className="password-submit" onClick={() => void submit()}>
          确认修改
        </IonButton>
      </IonContent>
    </>
  );
}
