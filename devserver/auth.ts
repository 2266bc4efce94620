// Bearer tokens: issued at sign-in, kept only as digests, checked by every signed-in route.
import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { DevDatabase, UserRow } from './db';
import { findUserById, sha256Hex } from './db';
import './context';

/** Thrown by `requireUser`; the server answers HTTP 401 with {status: 401}. */
export class AuthError extends Error {
  constructor() {
    super('登录已失效，请重新登录');
    this.name = 'AuthError';
  }
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer (.+)$/i.exec(header.trim()) : null;
  return match ? match[1] : null;
}

export function userForToken(db: DevDatabase, token: string): UserRow | undefined {
  const row = db.prepare('SELECT uid FROM tokens WHERE token_hash = ?').get(sha256Hex(token)) as { uid: number } | undefined;
  return row ? findUserById(db, row.uid) : undefined;
}

/** Last activity is written at most this often per login. */
const ACTIVITY_STEP_SECONDS = 30;

/** The signed-in user of the request, or null without a valid bearer token; notes the login's activity. */
export function userFromRequest(request: FastifyRequest): UserRow | null {
  const token = bearerToken(request);
  if (!token) return null;
  const { db, nowSeconds } = request.server.dev;
  const user = userForToken(db, token);
  if (user) {
    const now = nowSeconds();
    db.prepare('UPDATE tokens SET lasttime = ? WHERE token_hash = ? AND lasttime < ?').run(now, sha256Hex(token), now - ACTIVITY_STEP_SECONDS);
  }
  return user ?? null;
}

/** The signed-in user of the request; throws `AuthError` without a valid bearer token. */
export function requireUser(request: FastifyRequest): UserRow {
  const user = userFromRequest(request);
  if (!user) throw new AuthError();
  return user;
}

export interface DeviceInfo {
  deviceid?: string;
  devicename?: string;
  devicearch?: string;
}

/** Creates a new random token for the user and returns it; only its digest is stored. */
export function issueToken(db: DevDatabase, uid: number, device: DeviceInfo, nowSeconds: number): string {
  const token = randomBytes(32).toString('hex');
  db.prepare(
    'INSERT INTO tokens (token_hash, uid, deviceid, devicename, devicearch, created, lasttime) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(sha256Hex(token), uid, device.deviceid ?? '', device.devicename ?? '', device.devicearch ?? '', nowSeconds, nowSeconds);
  return token;
}

/** Invalidates every token of the user but `keep` (the one asking); returns how many went. */
export function revokeOtherTokens(db: DevDatabase, uid: number, keep: string): number {
  return db.prepare('DELETE FROM tokens WHERE uid = ? AND token_hash <> ?').run(uid, sha256Hex(keep)).changes;
}

/** Invalidates every token of the user; returns how many there were. */
export function revokeTokens(db: DevDatabase, uid: number): number {
  return db.prepare('DELETE FROM tokens WHERE uid = ?').run(uid).changes;
}
