// Uploaded avatars: decoded with sharp before they are kept (a file that is no picture is refused),
// stored in the database and served under "/api/file/avatar/<key>".
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import type { DevDatabase } from './db';
import { onePer } from './onePer';

export interface StoredAvatar {
  key: string;
  uid: number;
  format: string;
  width: number;
  height: number;
  content: Buffer;
}

/** Largest picture taken as an avatar. */
const MAX_PIXELS = 25_000_000;

const ensureTable = onePer((db: DevDatabase) => db, (db: DevDatabase) => {
  db.exec(`CREATE TABLE IF NOT EXISTS avatars (
    key TEXT PRIMARY KEY, uid INTEGER NOT NULL, format TEXT NOT NULL, width INTEGER NOT NULL,
    height INTEGER NOT NULL, content BLOB NOT NULL, created INTEGER NOT NULL)`);
  return true;
});

/** The picture's format and size, or null when sharp cannot decode it. */
export async function decodeAvatar(content: Buffer): Promise<{ format: string; width: number; height: number } | null> {
  try {
    const image = sharp(content, { limitInputPixels: MAX_PIXELS });
    const meta = await image.metadata();
    await image.raw().toBuffer({ resolveWithObject: true });
    if (!meta.format || !meta.width || !meta.height) return null;
    return { format: meta.format, width: meta.width, height: meta.height };
  } catch {
    return null;
  }
}

/** Keeps the picture as the user's avatar; answers the path the app shows it from. */
export function saveAvatar(db: DevDatabase, uid: number, content: Buffer, image: { format: string; width: number; height: number }, now: number): string {
  ensureTable(db);
  const key = `${uid}-${randomBytes(6).toString('hex')}`;
  db.prepare('INSERT INTO avatars (key, uid, format, width, height, content, created) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    key, uid, image.format, image.width, image.height, content, now,
  );
  const path = `/api/file/avatar/${key}`;
  db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(path, uid);
  return path;
}

export function findAvatar(db: DevDatabase, key: string): StoredAvatar | undefined {
  ensureTable(db);
  return db.prepare('SELECT key, uid, format, width, height, content FROM avatars WHERE key = ?').get(key) as StoredAvatar | undefined;
}

export function latestAvatar(db: DevDatabase, uid: number): StoredAvatar | undefined {
  ensureTable(db);
  return db.prepare('SELECT key, uid, format, width, height, content FROM avatars WHERE uid = ? ORDER BY created DESC, rowid DESC LIMIT 1').get(uid) as
    | StoredAvatar
    | undefined;
}
