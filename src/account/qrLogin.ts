// Confirming a web login shown as a QR code "qrlogin_<code>": the phone's own sign-in vouches for it.
import { callApi, type Poster } from '../core/api/replyContract';

export type ScannedText = { kind: 'login'; code: string } | { kind: 'other'; text: string };

/** What a scanned text is: a login code (the piece after the first "_"), or anything else. */
export function readScannedText(text: string): ScannedText {
  const pieces = text.split('_');
  if (pieces[0] === 'qrlogin' && pieces.length > 1) return { kind: 'login', code: pieces[1] };
  return { kind: 'other', text };
}

/** A code worth sending: letters, digits and "-" only, of a sane length. Anything else is no code of this server's. */
export function isLoginCode(code: string): boolean {
  return /^[A-Za-z0-9-]{1,128}$/.test(code);
}

export const INVALID_CODE_TEXT = '无效的登录二维码';

export interface QrLoginDeps {
  api: Poster;
  token(): string;
  toast(text: string): void;
}

/**
 * True when the page is to close. A success closes it and shows what the server says of the
 * client that asked (its "msg", as text); a refusal shows "msg" and closes; no reply keeps it open.
 */
export async function confirmQrLogin(deps: QrLoginDeps, code: string): Promise<boolean> {
  if (!isLoginCode(code)) {
    deps.toast(INVALID_CODE_TEXT);
    return true;
  }
  const outcome = await callApi(deps.api, '/appqrlogin', { code, token: deps.token() }, { unauthorized: 'message', effects: { toast: deps.toast } });
  if (outcome.ok) {
    const msg = outcome.reply.msg;
    if (typeof msg === 'string' && msg !== '') deps.toast(msg);
    return true;
  }
  return outcome.reason !== 'noReply';
}

export interface ScanResultDeps {
  openConfirm(code: string): void;
  toast(text: string): void;
}

/** A scanned text: nothing for a cancel, the confirmation for a login code, else the text itself as a toast. */
export function actOnScannedText(text: string, deps: ScanResultDeps): void {
  if (text === '') return;
  const read = readScannedText(text);
  if (read.kind === 'login') deps.openConfirm(read.code);
  else deps.toast(read.text);
}
