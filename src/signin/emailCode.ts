// What registration and password reset share: the e-mail check, the form validators, the
// 60-second countdown of the send-code button and the requests that mail a code or reset a password.
import { md5Hex } from '../core/md5';
import { reqString } from '../core/jsonRead';
import type { ApiClient } from '../core/api/apiClient';
import { callApi, reportOutcome, type CallOptions, type CallOutcome } from '../core/api/replyContract';
import { Store } from '../core/store';

/** Anchored at the start only: a text is valid when some beginning of it matches. */
const EMAIL_START = /^[a-zA-Z0-9]+([-+.][a-zA-Z0-9]+)*@[a-zA-Z0-9]+([-][a-zA-Z0-9]+)*.[a-zA-Z]{2,}/;

export function isValidEmail(text: string): boolean {
  return text !== '' && EMAIL_START.test(text);
}

/** A validator answers undefined when the text is valid, else the message to show. */
export type Validator = (text: string) => string | undefined;

export const validateUserName: Validator = (text) => (text.trim().length < 6 ? '用户名最少6字符' : undefined);

export const validateEmail: Validator = (text) => (isValidEmail(text.trim()) ? undefined : '请输入正确的Email地址');

export const validateEmailCode: Validator = (text) => (text.trim() === '' ? '请输入邮箱验证码' : undefined);

export const validatePassword: Validator = (text) => (text.trim().length < 8 ? '密码至少8位字符' : undefined);

/** The confirmation must equal the password exactly as typed, blanks included. */
export function validateConfirmation(password: string): Validator {
  return (text) => (text === password ? undefined : '两次密码输入不一致');
}

export interface ResetFields {
  email: string;
  code: string;
  password: string;
  confirmation: string;
}

export interface RegisterFields extends ResetFields {
  username: string;
}

export type FormErrors<F> = Partial<Record<keyof F, string>>;

function collect<F>(checks: [keyof F, string | undefined][]): FormErrors<F> {
  const errors: FormErrors<F> = {};
  for (const [key, message] of checks) if (message !== undefined) errors[key] = message;
  return errors;
}

export function resetFormErrors(f: ResetFields): FormErrors<ResetFields> {
  return collect<ResetFields>([
    ['email', validateEmail(f.email)],
    ['code', validateEmailCode(f.code)],
    ['password', validatePassword(f.password)],
    ['confirmation', validateConfirmation(f.password)(f.confirmation)],
  ]);
}

export function registerFormErrors(f: RegisterFields): FormErrors<RegisterFields> {
  return { ...collect<RegisterFields>([['username', validateUserName(f.username)]]), ...resetFormErrors(f) };
}

export function hasErrors(errors: object): boolean {
  return Object.keys(errors).length > 0;
}

/** Lower-case hexadecimal MD5 of the UTF-8 bytes of the text, which is not trimmed. */
export function passwordDigest(text: string): Promise<string> {
  return md5Hex(text);
}

/** The password and its confirmation as the registration and reset forms send them. */
export async function passwordPair(fields: ResetFields): Promise<{ password: string; repassword: string }> {
  return { password: await passwordDigest(fields.password), repassword: await passwordDigest(fields.confirmation) };
}

export const SEND_CODE_LABEL = '发送验证码';
export const COUNTDOWN_SECONDS = 60;

export interface IntervalClock {
  setInterval(tick: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const realClock: IntervalClock = {
  setInterval: (tick, ms) => globalThis.setInterval(tick, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof globalThis.setInterval>),
};

/**
 * The send-code button's countdown. There is one timer however often a code is requested: a new
 * start restarts it from 60. `start` changes nothing that is shown; the first tick, a second
 * later, shows "等待:59秒" and disables the button. After `dispose` (the page closed) nothing
 * runs or starts any more.
 */
export class CodeCountdown extends Store {
  private seconds = 0;
  private text = SEND_CODE_LABEL;
  private timer: unknown = null;
  private disposed = false;

  constructor(private readonly clock: IntervalClock = realClock) {
    super();
  }

  /** Seconds until a new code may be asked for. */
  get remaining(): number {
    return this.seconds;
  }

  /** The button is enabled while the countdown is below 1. */
  get canSend(): boolean {
    return this.seconds < 1;
  }

  get label(): string {
    return this.text;
  }

  get running(): boolean {
    return this.timer !== null;
  }

  start(): void {
    if (this.disposed) return;
    this.stopTimer();
    this.seconds = COUNTDOWN_SECONDS;
    this.timer = this.clock.setInterval(() => this.tick(), 1000);
  }

  dispose(): void {
    this.disposed = true;
    this.stopTimer();
    this.dropListeners();
  }

  private tick(): void {
    this.seconds -= 1;
    this.text = `等待:${this.seconds}秒`;
    if (this.seconds < 1) {
      this.stopTimer();
      this.text = SEND_CODE_LABEL;
    }
    this.changed();
  }

  private stopTimer(): void {
    if (this.timer === null) return;
    this.clock.clearInterval(this.timer);
    this.timer = null;
  }
}

export interface Feedback {
  showToast(text: string): void;
  showErrorToast(text: string): void;
  showLoading(status?: string): void;
  dismissLoading(): void;
}

/** What the request functions use of `ApiClient`. */
export type Poster = Pick<ApiClient, 'post'>;

export interface EmailCodeServices {
  api: Poster;
  feedback: Feedback;
}

export type EmailCodePurpose = 'reg' | 'forget';

/**
 * Posts with the loading overlay up; the outcome is told once the overlay is gone. A 401 is a
 * refusal like any other here: nobody is signed in on these pages.
 */
export async function callWithLoading(
  api: Poster,
  feedback: Feedback,
  loadingText: string | undefined,
  path: string,
  body: object,
  options: CallOptions,
): Promise<CallOutcome> {
  const told: CallOptions = { unauthorized: 'message', ...options, effects: { toast: feedback.showToast, ...options.effects } };
  feedback.showLoading(loadingText);
  let outcome: CallOutcome;
  try {
    outcome = await callApi(api, path, body, { ...told, quiet: true });
  } finally {
    feedback.dismissLoading();
  }
  reportOutcome(outcome, told);
  return outcome;
}

/** Asks the server to mail a code; a success (re)starts the countdown. */
export async function sendEmailCode(
  email: string,
  purpose: EmailCodePurpose,
  countdown: CodeCountdown,
  { api, feedback }: EmailCodeServices,
): Promise<void> {
  // As typed: a leading blank, which the form's validator would trim away, is refused here.
  if (!isValidEmail(email)) {
    feedback.showToast('请输入正确的Email');
    return;
  }
  const body = purpose === 'reg' ? { email, leixing: 'reg' } : { email, leixing: 'forget', authtype: '1' };
  const outcome = await callWithLoading(api, feedback, undefined, '/sendemailyanzhengma', body, {
    noReplyText: '连接错误',
    refusedText: '提交错误',
  });
  if (outcome.ok) countdown.start();
}

/**
 * Posts "/resetpassword" when the form is valid. Answers the form's errors (nothing sent when there
 * are any) and whether the page is to close (a success).
 */
export async function resetPassword(
  fields: ResetFields,
  { api, feedback }: EmailCodeServices,
  isClosed: () => boolean,
): Promise<{ errors: FormErrors<ResetFields>; done: boolean }> {
  const errors = resetFormErrors(fields);
  if (hasErrors(errors)) return { errors, done: false };
  const body = {
    email: fields.email,
    code: fields.code,
    ...(await passwordPair(fields)),
    authtype: '1',
  };
  const outcome = await callWithLoading(api, feedback, '登录中', '/resetpassword', body, {
    noReplyText: '连接错误',
    refusedText: '连接错误',
    isCurrent: () => !isClosed(),
  });
  if (!outcome.ok) return { errors, done: false };
  feedback.showToast(reqString(outcome.reply, 'msg'));
  return { errors, done: true };
}
