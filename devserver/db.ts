// The devserver's own store: users, drives, sign-in tokens and mailed codes in one SQLite file.
// Route modules that need more tables create them themselves with CREATE TABLE IF NOT EXISTS.
import Database from 'better-sqlite3';
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { DEFAULT_RIGHTS, type Rights } from './records';

export type DevDatabase = Database.Database;

export interface UserRow {
  id: number;
  username: string;
  email: string;
  nickname: string;
  avatar: string;
  mobile: string;
  group_id: number;
  password_salt: string;
  password_hash: string;
  /** Hex key of the time-based second factor; null while it is off. */
  twofa_secret: string | null;
  capacity: number;
  regtime: number;
  lastlogintime: number;
  rights: string;
  chathasnew: number;
}

export interface DriveRow {
  id: number;
  uid: number;
  name: string;
  ployid: number;
  ployname: string;
  type: string;
  path: string;
  addby: string;
  capacity: number;
  addition: number;
  used: number;
  addtime: number;
  def: number;
  region: string;
  endpoint: string;
  bucket: string;
  domain: string;
  alc: string;
  thumb: number;
  odredirect: string;
  oddriver: string;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  username TEXT NOT NULL UNIQUE,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  group_id INTEGER NOT NULL DEFAULT 1,
  password_salt TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  twofa_secret TEXT,
  capacity INTEGER NOT NULL,
  regtime INTEGER NOT NULL,
  lastlogintime INTEGER NOT NULL,
  rights TEXT NOT NULL,
  chathasnew INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS drives (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  ployid INTEGER NOT NULL DEFAULT 1,
  ployname TEXT NOT NULL DEFAULT '本地存储',
  type TEXT NOT NULL DEFAULT 'local',
  path TEXT NOT NULL,
  addby TEXT NOT NULL DEFAULT '',
  capacity INTEGER NOT NULL,
  addition INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0,
  addtime INTEGER NOT NULL,
  def INTEGER NOT NULL DEFAULT 1,
  region TEXT NOT NULL DEFAULT '',
  endpoint TEXT NOT NULL DEFAULT '',
  bucket TEXT NOT NULL DEFAULT '',
  domain TEXT NOT NULL DEFAULT '',
  alc TEXT NOT NULL DEFAULT '',
  thumb INTEGER NOT NULL DEFAULT 1,
  odredirect TEXT NOT NULL DEFAULT '',
  oddriver TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS drives_uid ON drives(uid);
-- Only a digest of each token is kept, so the file never holds a usable credential.
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(id),
  deviceid TEXT NOT NULL DEFAULT '',
  devicename TEXT NOT NULL DEFAULT '',
  devicearch TEXT NOT NULL DEFAULT '',
  created INTEGER NOT NULL,
  lasttime INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS tokens_uid ON tokens(uid);
CREATE TABLE IF NOT EXISTS mail_codes (
  email TEXT NOT NULL COLLATE NOCASE,
  purpose TEXT NOT NULL,
  code TEXT NOT NULL,
  created INTEGER NOT NULL,
  PRIMARY KEY (email, purpose)
);
`;

/** Default capacity of a new user's drive: 10 GiB. */
export const DEFAULT_CAPACITY = 10 * 1024 * 1024 * 1024;

export function openDatabase(file: string): DevDatabase {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  // A data folder kept from before the login devices had their last activity.
  const columns = (db.prepare('PRAGMA table_info(tokens)').all() as { name: string }[]).map((c) => c.name);
  if (!columns.includes('lasttime')) db.exec('ALTER TABLE tokens ADD COLUMN lasttime INTEGER NOT NULL DEFAULT 0');
  return db;
}

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** Hashes the MD5 text that the app sends; the stored form is salted scrypt. */
export function hashPassword(md5Text: string): { salt: string; hash: string } {
  const salt = randomBytes(16).toString('hex');
  return { salt, hash: scryptSync(md5Text, salt, 32).toString('hex') };
}

export function passwordMatches(user: Pick<UserRow, 'password_salt' | 'password_hash'>, md5Text: string): boolean {
  const expected = Buffer.from(user.password_hash, 'hex');
  const actual = scryptSync(md5Text, user.password_salt, expected.length);
  return timingSafeEqual(expected, actual);
}

export interface NewUser {
  username: string;
  email: string;
  /** Lower-case hex MD5 of the password, as the app sends it. */
  passwordMd5: string;
  nickname?: string;
  secondFactor?: boolean;
  rights?: Rights;
}

/** Creates a user with one default drive; returns the new user's id. */
export function createUser(db: DevDatabase, user: NewUser, nowSeconds: number): number {
  const { salt, hash } = hashPassword(user.passwordMd5);
  const insert = db.transaction(() => {
    const info = db
      .prepare(
        `INSERT INTO users (username, email, nickname, password_salt, password_hash, twofa_secret,
           capacity, regtime, lastlogintime, rights)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        user.username,
        user.email,
        user.nickname ?? user.username,
        salt,
        hash,
        user.secondFactor ? randomBytes(20).toString('hex') : null,
        DEFAULT_CAPACITY,
        nowSeconds,
        0,
        JSON.stringify(user.rights ?? DEFAULT_RIGHTS),
      );
    const uid = Number(info.lastInsertRowid);
    db.prepare('INSERT INTO drives (uid, name, path, capacity, addtime) VALUES (?, ?, ?, ?, ?)').run(
      uid,
      '我的空间',
      `drives/${uid}`,
      DEFAULT_CAPACITY,
      nowSeconds,
    );
    return uid;
  });
  return insert();
}

export function findUserByName(db: DevDatabase, username: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE username = ?').get(username) as UserRow | undefined;
}

export function findUserByEmail(db: DevDatabase, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
}

export function findUserById(db: DevDatabase, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/** The user's drives, the default one first. */
export function drivesOf(db: DevDatabase, uid: number): DriveRow[] {
  return db.prepare('SELECT * FROM drives WHERE uid = ? ORDER BY def DESC, id').all(uid) as DriveRow[];
}

export interface SeedAccounts {
  demoUser: string;
  demoPassword: string;
}

/** The user seeded beside the demo user, with the second factor on and the same password. */
export const SECOND_FACTOR_USER = 'demo2fa';

/** A second plain account (same password), the other side of grants and shares. */
export const COLLEAGUE_USER = 'demo2';

/** Seeds the demo accounts unless they exist already (a kept data folder). */
export function seed(db: DevDatabase, accounts: SeedAccounts, nowSeconds: number): void {
  const passwordMd5 = md5Hex(accounts.demoPassword);
  const wanted: NewUser[] = [
    { username: accounts.demoUser, email: `${accounts.demoUser}@example.com`, passwordMd5 },
    { username: SECOND_FACTOR_USER, email: `${SECOND_FACTOR_USER}@example.com`, passwordMd5, secondFactor: true },
    { username: COLLEAGUE_USER, email: `${COLLEAGUE_USER}@example.com`, passwordMd5 },
  ];
  for (const user of wanted) {
    if (!findUserByName(db, user.username)) createUser(db, user, nowSeconds);
  }
}
