// "修改密码" by a code mailed to the account's address, on the sign-in pages' background.
import { IonButton } from '@ionic/react';
import { MaterialIcon } from '../core/ui/icons';
import { useCloseRoute } from '../core/ui/navigator';
import { usePageStore } from '../core/store';
import { AuthBackground, AuthField, EyeButton } from '../signin';
import { codePasswordDeps } from './accountDeps';
import { CodePasswordPage } from './passwordChange';
import './ChangePasswordByCodePage.css';

/**
 * Shows a form for a new password, its confirmation and a mailed code, with the state and both
 * requests living in a page-state object. Typing goes to that object through set, and its fields,
 * errors and countdown come back on render. The countdown decides whether the send button is
 * enabled and what it says. The object is built with a callback that closes this route.
 */
export interface ChangePasswordByCodePageProps {
  title: string;
}

export function ChangePasswordByCodePage({ title }: ChangePasswordByCodePageProps) {
  const close = useCloseRoute();
  // The start step does nothing because the form has nothing to load; a code is requested by
  // tapping the send button.
  const page = usePageStore(
    () => new CodePasswordPage(codePasswordDeps(() => close())),
    () => undefined,
  );
  const { fields, errors } = page;
  // Both password fields get this same button and read the same flag, so one tap shows or hides
  // the two together.
  const eye = <EyeButton visible={page.passwordsShown} onToggle={() => page.toggleShown()} />;
  const lock = <MaterialIcon code={0xe3ae} size={22} />;
  // The click handlers discard the promise, so a rejection is caught here rather than left
  // unhandled. An Error logs its message, and anything else thrown is logged as 'failed'.
  const report = (work: Promise<void>) => work.catch((err: unknown) => console.error(err instanceof Error ? err.message : 'failed'));
  return (
    <div className="auth-sheet code-password">
      <AuthBackground />
      <div className="code-password-title">
        <h1>{title}</h1>
        <button type="button" className="icon-button" onClick={() => close()} aria-label="关闭">
          <MaterialIcon code={0xe16a} size={22} />
        </button>
      </div>
      <div className="auth-scroll">
        <div className="auth-card auth-form">
          <AuthField icon={lock} placeholder="请输入密码" value={fields.password} onChange={(v) => page.set('password', v)} error={errors.password} obscured={!page.passwordsShown} enterKeyHint="next" trailing={eye} autoComplete="new-password" />
          <AuthField icon={lock} placeholder="请确认密码" value={fields.confirmation} onChange={(v) => page.set('confirmation', v)} error={errors.confirmation} obscured={!page.passwordsShown} enterKeyHint="done" onEnter={() => {}} trailing={eye} autoComplete="new-password" />
          <div className="auth-code-row">
            <AuthField icon={<MaterialIcon code={0xead9} size={22} />} placeholder="请输入验证码" value={fields.code} onChange={(v) => page.set('code', v)} error={errors.code} enterKeyHint="next" />
            <IonButton className="auth-send-code" size="small" disabled={!page.countdown.canSend} onClick={() => void report(page.sendPasswordMailCode())}>
              {page.countdown.label}
            </IonButton>
          </div>
        </div>
        <IonButton className="auth-wide-button code-password-submit" expand="block" onClick={() => void report(page.submitCodePasswordChange())}>
          修改密码
        </IonButton>
      </div>
    </div>
  );
}
