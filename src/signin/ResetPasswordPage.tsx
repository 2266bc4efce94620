// A new password for an account, set with a code mailed to its address.
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { resetPassword, type FormErrors, type ResetFields } from './emailCode';
import { appSignInServices, errorText } from './loginLogic';
import { AuthLogo } from './authParts';
import { AuthSheetFrame, EmailCodePasswordFields, useEmailCodePage } from './RegisterPage';
import { useCloseRoute } from '../core/ui/navigator';

/**
 * The same flow as registration without a user name: the shared fields edit the form, and
 * resetPassword() decides whether the sheet may close.
 */
export function ResetPasswordPage() {
  const close = useCloseRoute();
  // Ties the countdown to this page: leaving it disposes of the countdown and makes isClosed()
  // answer true to a reply that comes later.
  const { countdown, isClosed } = useEmailCodePage();
  const [fields, setFields] = useState<ResetFields>({ email: '', code: '', password: '', confirmation: '' });
  const [errors, setErrors] = useState<FormErrors<ResetFields>>({});
  // Built on the previous value, so changes to two fields within one render are both kept.
  const set = (key: keyof ResetFields) => (value: string) => setFields((f) => ({ ...f, [key]: value }));

  const submit = async () => {
    const result = await resetPassword(fields, appSignInServices(), isClosed);
    // Set on success too, which clears messages left from an earlier attempt.
    setErrors(result.errors);
    if (result.done) close();
  };
  // Catches what submit() rejects with, as the button ignores the promise.
  const onReset = () => {
    submit().catch((err: unknown) => console.error(errorText(err)));
  };

  return (
    <AuthSheetFrame title="修改密码">
      <AuthLogo logoSize={80} wordmarkSize={36} />
      <div className="auth-card auth-form">
        <EmailCodePasswordFields fields={fields} errors={errors} set={set} countdown={countdown} purpose="forget" />
      </div>
      <IonButton className="auth-wide-button" expand="block" onClick={onReset}>
        重置密码
      </IonButton>
    </AuthSheetFrame>
  );
}
