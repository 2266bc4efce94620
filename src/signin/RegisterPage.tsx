// Registration by e-mail code, and the pieces the reset page shares with it: the sheet frame and
// the e-mail code rows.
import { IonButton } from '@ionic/react';
import { useEffect, useState, type ReactNode } from 'react';
import { CodeCountdown, sendEmailCode, type EmailCodePurpose, type FormErrors, type RegisterFields, type ResetFields } from './emailCode';
import { appSignInServices, errorText, register } from './loginLogic';
import { MaterialIcon } from '../core/ui';
import { useCloseRoute } from '../core/ui/navigator';
import { useStore } from '../core/store';
import { AuthBackground, AuthField, AuthLogo, EyeButton } from './authParts';
import './authPages.css';

/** A full-height sheet's content: the background, a title row with a close button, a scrolling list. */
export function AuthSheetFrame({ title, children }: { title: string; children: ReactNode }) {
  // Taken from the route, so the frame closes whichever page it is placed in without a prop for
  // it.
  const close = useCloseRoute();
  return (
    <div className="auth-sheet">
      <AuthBackground />
      <div className="auth-sheet-title">
        <h1>{title}</h1>
        <button type="button" className="icon-button" onClick={() => close()} aria-label="关闭">
          <MaterialIcon code={0xe16a} size={22} />
        </button>
      </div>
      <div className="auth-scroll">{children}</div>
    </div>
  );
}

/** The page's countdown, and a flag that tells replies arriving after the page closed. */
export function useEmailCodePage(): { countdown: CodeCountdown; isClosed: () => boolean } {
  // One mutable object for the life of the page. Setting `closed` causes no render, and none is
  // wanted: it is read by code that is waiting for a reply.
  const [page] = useState(() => ({ countdown: new CodeCountdown(), closed: false }));
  useStore(page.countdown);
  useEffect(() => {
    // React's strict mode runs cleanup and setup again on the same object in development; without
    // this line the flag would stay true on a page that is still shown.
    page.closed = false;
    return () => {
      // Set when the page unmounts, so a request still under way can find out that nobody is
      // waiting for its result.
      page.closed = true;
      page.countdown.dispose();
    };
  }, [page]);
  // isClosed reads the flag at the moment of the call. A plain boolean would be frozen at its
  // value from the render in which the request began.
  return { countdown: page.countdown, isClosed: () => page.closed };
}

/**
 * `email` is the content of the separate address field, handed in because the send button needs
 * it. The countdown belongs to the page, so it outlives renders of this row.
 */
export interface EmailCodeRowProps {
  value: string;
  onChange: (value: string) => void;
  error?: string;
  countdown: CodeCountdown;
  email: string;
  purpose: EmailCodePurpose;
}

/** The code field with the send-code button beside it. */
export function EmailCodeRow({ value, onChange, error, countdown, email, purpose }: EmailCodeRowProps) {
  // Uses the address as it stands at the tap. A rejection is logged here, since the click handler
  // has nobody to pass it to.
  const send = () => {
    sendEmailCode(email, purpose, countdown, appSignInServices()).catch((err: unknown) => console.error(errorText(err)));
  };
  return (
    <div className="auth-code-row">
      <AuthField
        icon={<MaterialIcon code={0xead9} size={22} />}
        placeholder="请输入验证码"
        value={value}
        onChange={onChange}
        error={error}
        enterKeyHint="next"
      />
      <IonButton className="auth-send-code" size="small" disabled={!countdown.canSend} onClick={send}>
        {countdown.label}
      </IonButton>
    </div>
  );
}

/**
 * `fields`, `errors` and `set` are typed for the reset form. The registration page can pass its
 * own, because its fields contain these and its setter accepts these keys among others.
 */
export interface EmailCodePasswordFieldsProps {
  fields: ResetFields;
  errors: FormErrors<ResetFields>;
  set: (key: keyof ResetFields) => (value: string) => void;
  countdown: CodeCountdown;
  purpose: EmailCodePurpose;
}

/** E-mail, code with its send button, password and confirmation: the part both code pages share. */
export function EmailCodePasswordFields({ fields, errors, set, countdown, purpose }: EmailCodePasswordFieldsProps) {
  // One flag for both password fields.
  const [visible, setVisible] = useState(false);
  // The same element goes into both password fields, so a tap on either eye shows or hides both.
  const eye = <EyeButton visible={visible} onToggle={() => setVisible((v) => !v)} />;
  const lock = <MaterialIcon code={0xe3ae} size={22} />;
  return (
    <>
      <AuthField
        icon={<MaterialIcon code={0xe22a} size={22} />}
        placeholder="请输入Email"
        value={fields.email}
        onChange={set('email')}
        error={errors.email}
        enterKeyHint="next"
        inputMode="email"
      />
      <EmailCodeRow value={fields.code} onChange={set('code')} error={errors.code} countdown={countdown} email={fields.email} purpose={purpose} />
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
    </>
  );
}

/**
 * Holds the form's values and errors, while register() judges them and talks to the server. The
 * user name has its own field here; the other inputs come from the part shared with the reset
 * page.
 */
export function RegisterPage() {
  const close = useCloseRoute();
  const { countdown, isClosed } = useEmailCodePage();
  const [fields, setFields] = useState<RegisterFields>({ username: '', email: '', code: '', password: '', confirmation: '' });
  const [errors, setErrors] = useState<FormErrors<RegisterFields>>({});
  // set('email') gives the change handler for that field. Updating from the previous value `f`
  // keeps two changes made before the next render, as when a browser fills in several fields at
  // once; spreading `fields` would lose the first.
  const set = (key: keyof RegisterFields) => (value: string) => setFields((f) => ({ ...f, [key]: value }));

  // The result replaces the whole set of errors, so a message for a corrected field disappears on
  // the next try. The sheet closes only on `done`; otherwise it stays with the input intact.
  const submit = async () => {
    // isClosed goes along so that register() can ask, once a reply is in, whether the page is
    // still there.
    const result = await register(fields, appSignInServices(), isClosed);
    setErrors(result.errors);
    if (result.done) close();
  };
  // If register() rejects, setErrors is not reached: the earlier messages stay, the sheet stays
  // open and the error goes to the console.
  const onRegister = () => {
    submit().catch((err: unknown) => console.error(errorText(err)));
  };

  return (
    <AuthSheetFrame title="用户注册">
      <AuthLogo logoSize={80} wordmarkSize={36} />
      <div className="auth-card auth-form">
        <AuthField
          icon={<MaterialIcon code={0xe491} size={22} />}
          placeholder="请输入用户名"
          value={fields.username}
          onChange={set('username')}
          error={errors.username}
          enterKeyHint="next"
        />
        <EmailCodePasswordFields fields={fields} errors={errors} set={set} countdown={countdown} purpose="reg" />
      </div>
      <IonButton className="auth-wide-button" expand="block" onClick={onRegister}>
        立即注册
      </IonButton>
    </AuthSheetFrame>
  );
}
