// The second-factor sheet: the code typed here goes with the repeated sign-in.
import { IonButton } from '@ionic/react';
import type { LoginPageState } from './loginLogic';
import { SheetHeader } from './SheetHeader';
import { useStore } from '../core/store';
import './authPages.css';

/**
 * The typed code lives in the sign-in state and not in the sheet, so this component subscribes to
 * the state to see its own input change.
 */
export function SecondFactorDialog({ state, close }: { state: LoginPageState; close: () => void }) {
  useStore(state);
  // `close` is handed on instead of being called here: submitting does not by itself close the
  // sheet, that is left to submitSecondFactor.
  const submit = (code: string) => {
    state.submitSecondFactor(code, close).catch(() => {});
  };
  return (
    <div className="auth-small-sheet auth-small-sheet--second-factor">
      <SheetHeader title="2FA验证码" onClose={() => close()} />
      <div className="sheet-body">
        <input
          value={state.codeField}
          placeholder="请输入验证码"
          aria-label="请输入验证码"
          inputMode="numeric"
          maxLength={6}
          enterKeyHint="done"
          autoComplete="one-time-code"
          autoFocus
          onChange={(e) => state.setField('codeField', e.target.value)}
          onKeyDown={(e) => {
            if (e.key !== 'Enter') return;
            e.preventDefault();
            // Takes the text from the input itself, so Enter sends exactly what the field holds,
            // even if the last change has not been rendered yet.
            submit(e.currentTarget.value);
          }}
        />
        <IonButton expand="block" onClick={() => submit(state.codeField)}>
          提交
        </IonButton>
      </div>
    </div>
  );
}
