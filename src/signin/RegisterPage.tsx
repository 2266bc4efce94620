// Registration by e-mail code, and the pieces the sign-in and reset pages share with it: the
// background, the filled fields, the eye button and the sheet frame.
import { IonButton } from '@ionic/react';
import { useEffect, useState, type KeyboardEvent, type ReactNode } from 'react';
import { CodeCountdown, sendEmailCode, type EmailCodePurpose, type FormErrors, type RegisterFields, type ResetFields } from './emailCode';
import { appSignInServices, errorText, register } from './loginLogic';
import { MaterialIcon, MyIcon, MY_ICON_LOGO, MY_ICON_WORDMARK } from '../core/ui';
import { useDarkMode } from '../core/ui/isDarkMode';
import { useCloseRoute } from '../core/ui/navigator';
import { useStore } from '../core/store';
import './authPages.css';

/** The tiled background under the violet gradient. */
export function AuthBackground() {
  const dark = useDarkMode();
  const tile = dark ? 'imgs/darkbg.png' : 'imgs/lightbg.png';
  return (
    <div
      className="auth-bg"
      aria-hidden="true"
      style={{ backgroundImage: `linear-gradient(to bottom, rgba(99, 0, 255, 0.12), rgba(99, 0, 255, 0)), url(${tile})` }}
    />
  );
}

export function AuthLogo({ logoSize, wordmarkSize }: { logoSize: number; wordmarkSize: number }) {
  return (
    <>
      <div className="auth-logo" style={{ height: 80, marginTop: 60 }}>
        <MyIcon code={MY_ICON_LOGO} size={logoSize} label="Veltora" />
      </div>
      <div className="auth-logo" style={{ height: 60, marginTop: 10, marginBottom: 40 }}>
        <MyIcon code={MY_ICON_WORDMARK} size={wordmarkSize} />
      </div>
    </>
  );
}

export interface AuthFieldProps {
  icon: ReactNode;
  placeholder: string;
  value: string;
  onChange: (value: string) => void;
  error?: string;
  obscured?: boolean;
  enterKeyHint?: 'next' | 'done';
  /** The keyboard's action key: focus the next field or submit. */
  onEnter?: () => void;
  trailing?: ReactNode;
  inputMode?: 'numeric' | 'email' | 'text';
  autoComplete?: string;
}

/** A filled field without border, with its validator's message under it. */
export function AuthField(props: AuthFieldProps) {
  const { icon, placeholder, value, onChange, error, obscured, enterKeyHint, onEnter, trailing, inputMode, autoComplete } = props;
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    if (onEnter) onEnter();
    else if (enterKeyHint === 'next') focusNext(e.currentTarget);
  };
  return (
    <div className="auth-field" data-invalid={error ? '' : undefined}>
      <div className="auth-field-box">
        <span className="auth-field-icon">{icon}</span>
        <input
          value={value}
          placeholder={placeholder}
          aria-label={placeholder}
          type={obscured ? 'password' : 'text'}
          enterKeyHint={enterKeyHint}
          inputMode={inputMode}
          autoComplete={autoComplete ?? 'off'}
          autoCapitalize="off"
          spellCheck={false}
          onChange={(e) => onChange(e.target.value)}
          onKeyDown={onKeyDown}
        />
        {trailing}
      </div>
      {error && <div className="auth-field-error">{error}</div>}
    </div>
  );
}

function focusNext(input: HTMLInputElement): void {
  const form = input.closest('.auth-form');
  const inputs = form ? Array.from(form.querySelectorAll('input')) : [];
  inputs[inputs.indexOf(input) + 1]?.focus();
}

export function EyeButton({ visible, onToggle }: { visible: boolean; onToggle: () => void }) {
  return (
    <button type="button" className="auth-eye" onClick={onToggle} aria-label={visible ? '隐藏密码' : '显示密码'}>
      <MaterialIcon code={visible ? 0xe6be : 0xe6bd} size={22} />
    </button>
  );
}

/** A full-height sheet's content: the background, a title row with a close button, a scrolling list. */
export function AuthSheetFrame({ title, children }: { title: string; children: ReactNode }) {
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
  const [page] = useState(() => ({ countdown: new CodeCountdown(), closed: false }));
  useStore(page.countdown);
  useEffect(() => {
    page.closed = false;
    return () => {
      page.closed = true;
      page.countdown.dispose();
    };
  }, [page]);
  return { countdown: page.countdown, isClosed: () => page.closed };
}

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

export function RegisterPage() {
  const close = useCloseRoute();
  const { countdown, isClosed } = useEmailCodePage();
  const [fields, setFields] = useState<RegisterFields>({ username: '', email: '', code: '', password: '', confirmation: '' });
  const [errors, setErrors] = useState<FormErrors<RegisterFields>>({});
  const set = (key: keyof RegisterFields) => (value: string) => setFields((f) => ({ ...f, [key]: value }));

  const submit = async () => {
    const result = await register(fields, appSignInServices(), isClosed);
    setErrors(result.errors);
    if (result.done) close();
  };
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
