// What the sign-in page shares with registration and reset: the background, the logo, the filled
// fields and the eye button. Kept apart so that the sign-in page does not carry the others' code.
import type { KeyboardEvent, ReactNode } from 'react';
import { MaterialIcon, MyIcon, MY_ICON_LOGO, MY_ICON_WORDMARK } from '../core/ui';
import { useDarkMode } from '../core/ui/isDarkMode';
import './authPages.css';

/** The tiled background under the violet gradient; the tile follows the colour scheme. */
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
      <div className="auth-logo auth-logo--mark">
        <MyIcon code={MY_ICON_LOGO} size={logoSize} label="Veltora" />
      </div>
      <div className="auth-logo auth-logo--wordmark">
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

