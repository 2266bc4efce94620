// Library members: grants of one of four levels to a user or a user group, and the rights each
// level leaves a member. The owner keeps the library's own rights; a member gets the part of them
// that the level allows. A user's own grant decides over the grants of the groups the user is in.
import type { DevDatabase, UserRow } from './db';
import { findUserById } from './db';
import { GroupStore } from './groups';
import type { LibraryRight, LibraryRights } from './libraries';

export const LEVEL_ADMIN = 1;
export const LEVEL_READ_WRITE = 2;
export const LEVEL_DOWNLOAD = 3;
export const LEVEL_PREVIEW = 4;
export type GrantLevel = 1 | 2 | 3 | 4;

/** A new grant starts at the least level; the owner raises it. */
export const NEW_GRANT_LEVEL: GrantLevel = LEVEL_PREVIEW;

const FILE_WRITE: LibraryRight[] = ['canmove', 'canuploadfile', 'cancreatefolder', 'canrenamefile', 'candeletefile', 'candownloadfile'];

/** What each level allows; deleting the library stays with its owner. */
export const LEVEL_ALLOWS: Record<GrantLevel, ReadonlySet<LibraryRight>> = {
  1: new Set<LibraryRight>(['cansetauth', 'canupdate', 'cansaomiao', ...FILE_WRITE]),
  2: new Set<LibraryRight>(FILE_WRITE),
  3: new Set<LibraryRight>(['candownloadfile']),
  4: new Set<LibraryRight>(),
};

export function isGrantLevel(value: unknown): value is GrantLevel {
  return value === 1 || value === 2 || value === 3 || value === 4;
}

/** The library's rights narrowed to what the level allows. */
export function rightsAtLevel(base: LibraryRights, level: GrantLevel): LibraryRights {
  const allows = LEVEL_ALLOWS[level];
  return Object.fromEntries(Object.entries(base).map(([right, on]) => [right, on && allows.has(right as LibraryRight)])) as LibraryRights;
}

export interface GrantRow {
  id: number;
  libid: number;
  /** 0 for a group grant. */
  uid: number;
  /** 0 for a user grant. */
  groupid: number;
  auth: number;
  addtime: number;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS library_grants (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  libid INTEGER NOT NULL REFERENCES libraries(id),
  uid INTEGER NOT NULL DEFAULT 0,
  groupid INTEGER NOT NULL DEFAULT 0,
  auth INTEGER NOT NULL,
  addtime INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS library_grants_user ON library_grants(libid, uid) WHERE uid > 0;
CREATE UNIQUE INDEX IF NOT EXISTS library_grants_group ON library_grants(libid, groupid) WHERE groupid > 0;
`;

export class LibraryGrants {
  readonly groups: GroupStore;

  constructor(private readonly db: DevDatabase) {
    db.exec(SCHEMA);
    this.groups = new GroupStore(db);
  }

  list(libid: number): GrantRow[] {
    return this.db.prepare('SELECT * FROM library_grants WHERE libid = ? ORDER BY id').all(libid) as GrantRow[];
  }

  get(libid: number, grantId: number): GrantRow | undefined {
    return this.db.prepare('SELECT * FROM library_grants WHERE libid = ? AND id = ?').get(libid, grantId) as GrantRow | undefined;
  }

  /** Adds a grant at the new-grant level; null when that user or group holds one already. */
  add(libid: number, to: { uid: number } | { groupid: number }, now: number, level: GrantLevel = NEW_GRANT_LEVEL): GrantRow | null {
    const uid = 'uid' in to ? to.uid : 0;
    const groupid = 'groupid' in to ? to.groupid : 0;
    const info = this.db
      .prepare('INSERT OR IGNORE INTO library_grants (libid, uid, groupid, auth, addtime) VALUES (?, ?, ?, ?, ?)')
      .run(libid, uid, groupid, level, now);
    return info.changes === 0 ? null : this.get(libid, Number(info.lastInsertRowid))!;
  }

  setLevel(libid: number, grantId: number, level: GrantLevel): boolean {
    return this.db.prepare('UPDATE library_grants SET auth = ? WHERE libid = ? AND id = ?').run(level, libid, grantId).changes > 0;
  }

  remove(libid: number, grantId: number): boolean {
    return this.db.prepare('DELETE FROM library_grants WHERE libid = ? AND id = ?').run(libid, grantId).changes > 0;
  }

  removeAll(libid: number): void {
    this.db.prepare('DELETE FROM library_grants WHERE libid = ?').run(libid);
  }

  /** The user's level on the library: the own grant, else the strongest grant of the user's groups; null without one. */
  levelOf(user: Pick<UserRow, 'id'>, libid: number): GrantLevel | null {
    const own = this.db.prepare('SELECT auth FROM library_grants WHERE libid = ? AND uid = ?').get(libid, user.id) as { auth: number } | undefined;
    if (own) return isGrantLevel(own.auth) ? own.auth : null;
    const line = this.groupLine(user);
    if (line.length === 0) return null;
    const best = this.db
      .prepare(`SELECT MIN(auth) AS auth FROM library_grants WHERE libid = ? AND groupid IN (${line.map(() => '?').join(', ')})`)
      .get(libid, ...line) as { auth: number | null };
    return isGrantLevel(best.auth) ? best.auth : null;
  }

  /** Ids of the libraries the user holds a grant on, directly or through a group. */
  libraryIdsOf(user: Pick<UserRow, 'id'>): number[] {
    const line = this.groupLine(user);
    const groupClause = line.length > 0 ? ` OR groupid IN (${line.map(() => '?').join(', ')})` : '';
    return (this.db.prepare(`SELECT DISTINCT libid FROM library_grants WHERE uid = ?${groupClause}`).all(user.id, ...line) as { libid: number }[]).map(
      (r) => r.libid,
    );
  }

  /** A grant as the members page reads it, keys in the order it reads them. */
  json(g: GrantRow): Record<string, unknown> {
    const user = g.uid > 0 ? findUserById(this.db, g.uid) : undefined;
    return {
      id: g.id,
      libid: g.libid,
      uid: g.uid,
      uname: user?.username ?? null,
      avatar: user?.avatar ?? '',
      groupid: g.groupid,
      groupname: g.groupid > 0 ? this.groups.title(g.groupid) : null,
      addtime: g.addtime,
      auth: g.auth,
    };
  }

  /** The user's groups and the groups above them: a grant to any of them reaches the user. */
  private groupLine(user: Pick<UserRow, 'id'>): number[] {
    const line: number[] = [];
    for (const id of this.groups.groupIdsOf(user.id)) for (const g of this.groups.lineOf(id)) if (!line.includes(g)) line.push(g);
    return line;
  }
}
