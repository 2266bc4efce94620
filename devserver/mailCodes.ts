// E-mail verification codes. Nothing is mailed: the code goes to the devserver's console.
import { randomInt } from 'node:crypto';
import type { DevContext } from './context';

export type MailPurpose = 'reg' | 'forget' | 'changepass';

const LIFETIME_SECONDS = 10 * 60;

/** Stores a fresh 6-digit code for the address, replacing an earlier one of the same purpose. */
export function issueMailCode(ctx: DevContext, email: string, purpose: MailPurpose): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  ctx.db
    .prepare('INSERT OR REPLACE INTO mail_codes (email, purpose, code, created) VALUES (?, ?, ?, ?)')
    .run(email, purpose, code, ctx.nowSeconds());
  ctx.log(`mail code for ${email}: ${code}`);
  return code;
}

/** True when the code is the live one for the address; a matching code is used up. */
export function consumeMailCode(ctx: DevContext, email: string, purpose: MailPurpose, code: string): boolean {
  const row = ctx.db
    .prepare('SELECT code, created FROM mail_codes WHERE email = ? AND purpose = ?')
    .get(email, purpose) as { code: string; created: number } | undefined;
  if (!row || row.code !== code.trim() || ctx.nowSeconds() - row.created > LIFETIME_SECONDS) return false;
  ctx.db.prepare('DELETE FROM mail_codes WHERE email = ? AND purpose = ?').run(email, purpose);
  return true;
}

/** The latest live code mailed to the address, for the test hooks. */
export function latestMailCode(ctx: DevContext, email: string): string | null {
  const row = ctx.db
    .prepare('SELECT code FROM mail_codes WHERE email = ? AND created >= ? ORDER BY created DESC, rowid DESC LIMIT 1')
    .get(email, ctx.nowSeconds() - LIFETIME_SECONDS) as { code: string } | undefined;
  return row?.code ?? null;
}
