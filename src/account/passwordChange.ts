// The two password changes: by the old password, or by a code mailed to the account's address.
// Passwords leave the phone only as MD5 digests of the text as typed; none is logged or kept.
import { callApi, type Poster } from '../core/api/replyContract';
import type { RightsInfo } from '../core/records';
import { Store } from '../core/store';
import {
  type AuthFeedback,
  callWithLoading,
  CodeCountdown,
  passwordDigest,
  validateConfirmation,
  validateEmailCode,
  validatePassword,
} from '../signin';

export type PasswordPageKind = 'oldPassword' | 'mailCode';

/** "changepasstype" 1: the old password; any other value, or no rights record: a mailed code. */
export function choosePasswordPage(rights: Pick<RightsInfo, 'changepasstype'> | null): PasswordPageKind {
  return rights?.changepasstype === 1 ? 'oldPassword' : 'mailCode';
}

export interface OldPasswordFields {
  old: string;
  password: string;
  confirmation: string;
}

/** The first failing check's message, in the page's order; texts are not trimmed. */
export function oldPasswordFormError(f: OldPasswordFields): string | null {
  if (f.old === '') return '请输入原密码';
  if (f.password === '') return '请输入新密码';
  if (f.confirmation === '') return '请输入确认密码';
  if (f.confirmation !== f.password) return '两次密码输入不一致';
  return null;
}

export interface PasswordDeps {
  api: Poster;
  toast(text: string): void;
  successNotice(text: string): void;
  signOut(): void;
}

/** True when the password was changed (the page then closes). */
export async function submitPasswordChange(deps: PasswordDeps, f: OldPasswordFields): Promise<boolean> {
  const problem = oldPasswordFormError(f);
  if (problem) {
    deps.toast(problem);
    return false;
  }
  const body = { oldpassword: await passwordDigest(f.old), password: await passwordDigest(f.password), repassword: await passwordDigest(f.confirmation) };
  const outcome = await callApi(deps.api, '/custom/changepass', body, {
    noReplyText: '请求失败',
    refusedText: '请求失败',
    effects: { toast: deps.toast, signOut: deps.signOut },
  });
  if (outcome.ok) deps.successNotice('修改成功');
  return outcome.ok;
}

export interface CodeFields {
  password: string;
  confirmation: string;
  code: string;
}

export type CodeFieldErrors = Partial<Record<keyof CodeFields, string>>;

export function codeFormErrors(f: CodeFields): CodeFieldErrors {
  const errors: CodeFieldErrors = {};
  const checks: [keyof CodeFields, string | undefined][] = [
    ['password', validatePassword(f.password)],
    ['confirmation', validateConfirmation(f.password)(f.confirmation)],
    ['code', validateEmailCode(f.code)],
  ];
  for (const [key, message] of checks) if (message !== undefined) errors[key] = message;
  return errors;
}

export interface CodePasswordDeps {
  api: Poster;
  feedback: AuthFeedback;
  close(): void;
}

/** The page's state: fields, messages under them, the shown flag of both passwords, the countdown. */
export class CodePasswordPage extends Store {
  fields: CodeFields = { password: '', confirmation: '', code: '' };
  errors: CodeFieldErrors = {};
  passwordsShown = false;
  private closed = false;

  constructor(
    private readonly deps: CodePasswordDeps,
    readonly countdown: CodeCountdown = new CodeCountdown(),
  ) {
    super();
    countdown.subscribe(() => this.changed());
  }

  set(key: keyof CodeFields, value: string): void {
    this.fields = { ...this.fields, [key]: value };
    this.changed();
  }

  toggleShown(): void {
    this.passwordsShown = !this.passwordsShown;
    this.changed();
  }

  async sendPasswordMailCode(): Promise<void> {
    const outcome = await callWithLoading(this.deps.api, this.deps.feedback, undefined, '/custom/sendmailcode', { leixing: 'changepass' }, {
      noReplyText: '连接错误',
      refusedText: '提交错误',
    });
    if (outcome.ok) this.countdown.start();
  }

  async submitCodePasswordChange(): Promise<void> {
    this.errors = codeFormErrors(this.fields);
    this.changed();
    if (Object.keys(this.errors).length > 0) return;
    const body = {
      code: this.fields.code,
      password: await passwordDigest(this.fields.password),
      repassword: await passwordDigest(this.fields.confirmation),
    };
    const outcome = await callWithLoading(this.deps.api, this.deps.feedback, '提交中', '/custom/changepassword', body, {
      noReplyText: '连接错误',
      refusedText: '连接错误',
      isCurrent: () => !this.closed,
    });
    if (!outcome.ok) return;
    const msg = typeof outcome.reply.msg === 'string' ? outcome.reply.msg : '';
    if (msg !== '') this.deps.feedback.showToast(msg);
    this.deps.close();
  }

  close(): void {
    this.closed = true;
    this.countdown.dispose();
    this.dropListeners();
  }
}
