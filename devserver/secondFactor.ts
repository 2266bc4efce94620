// Time-based one-time codes (RFC 6238: HMAC-SHA1, 30-second steps, 6 digits).
import { createHmac, timingSafeEqual } from 'node:crypto';

const STEP_MS = 30_000;

export function totpCode(secretHex: string, timeMs: number, stepOffset = 0): string {
  const counter = Math.floor(timeMs / STEP_MS) + stepOffset;
  const message = Buffer.alloc(8);
  message.writeBigUInt64BE(BigInt(counter));
  const digest = createHmac('sha1', Buffer.from(secretHex, 'hex')).update(message).digest();
  const offset = digest[digest.length - 1] & 0x0f;
  const value = digest.readUInt32BE(offset) & 0x7fffffff;
  return String(value % 1_000_000).padStart(6, '0');
}

/** Accepts the code of the current step and of its neighbours, for clocks a little apart. */
export function verifyTotp(secretHex: string, code: string, timeMs: number): boolean {
  if (!/^\d{6}$/.test(code)) return false;
  return [-1, 0, 1].some((offset) =>
    timingSafeEqual(Buffer.from(totpCode(secretHex, timeMs, offset)), Buffer.from(code)),
  );
}
