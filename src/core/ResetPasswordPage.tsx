// A new password for an account, set with a code mailed to its address.
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { resetPassword, type FormErrors, type ResetFields } from './emailCode';
import { appSignInServices, errorText } from './loginLogic';
import { AuthField, AuthLogo, AuthSheetFrame, EmailCodeRow, EyeButton, useEmailCodePage } from './RegisterPage';
import { MaterialIcon } from './ui';
import { useCloseRoute } from './ui/navigator';

/**
 * Keeps the typed fields, their errors and the password visibility. Submitting passes the fields
 * to resetPassword, shows the errors it returns and closes the route only when it reports done.
 */
export function ResetPasswordPage() {
  const close = useCloseRoute();
  const { countdown, isClosed } = useEmailCodePage();
  const [fields, setFields] = useState<ResetFields>({ email: '', code: '', password: '', confirmation: '' });
  const [errors, setErrors] = useState<FormErrors<ResetFields>>({});
  // One flag serves both password fields, so either eye button reveals or hides both.
  const [visible, setVisible] = useState(false);
  // set('email') returns the change handler for that field. The updater form builds on the latest
  // state, so two changes in one batch do not overwrite each other.
  const set = (key: keyof ResetFields) => (value: string) => setFields((f) => ({ ...f, [key]: value }));
  const eye = <EyeButton visible={visible} onToggle={() => setVisible((v) => !v)} />;
  const lock = <MaterialIcon code={0xe3ae} size={22} />;

  const submit = async () => {
    const result = await resetPassword(fields, appSignInServices(), isClosed);
    // Replaces the whole error object, so messages from an earlier attempt vanish once their field
    // passes.
    setErrors(result.errors);
    if (result.done) close();
  };
  const onReset = () => {
    // The click handler does not wait for submit, so a rejection has to be caught here or it would
    // go unhandled. The page then stays open with its fields intact.
    submit().catch((err: unknown) => console.error(errorText(err)));
  };

  return (
    <AuthSheetFrame title="修改密码">
      <AuthLogo logoSize={80} wordmarkSize={36} />
      <div className="auth-card auth-form">
        <AuthField
          icon={<MaterialIcon code={0xe22a} size={22} />}
          placeholder="请输入Email"
          value={fields.email}
          onChange={set('email')}
          error={errors.email}
          enterKeyHint="next"
          inputMode="email"
        />
        <EmailCodeRow value={fields.code} onChange={set('code')} error={errors.code} countdown={countdown} email={fields.email} purpose="forget" />
        <AuthField
          icon={lock}
          placeholder="请输入密码"
          value={fields.password}
          onChange={set('password')}
          error={errors.password}
          obscured={!visible}
          enterKeyHint="next"
          trailing={eye}
          autoComplete="new-password"
        />
        <AuthField
          icon={lock}
          placeholder="请确认密码"
          value={fields.confirmation}
          onChange={set('confirmation')}
          error={errors.confirmation}
          obscured={!visible}
          enterKeyHint="done"
          onEnter={() => {}}
          trailing={eye}
          autoComplete="new-password"
        />
      </div>
      <IonButton className="auth-wide-button" expand="block" onClick={onReset}>
        重置密码
      </IonButton>
    </AuthSheetFrame>
  );
}
