// The server's user groups as a tree: rows with a parent id, sent as nested nodes.
import { COLLEAGUE_USER, type DevDatabase } from './db';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS user_groups (
  id INTEGER PRIMARY KEY,
  pid INTEGER NOT NULL,
  title TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  rules TEXT NOT NULL DEFAULT '',
  level INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS user_group_members (
  group_id INTEGER NOT NULL,
  uid INTEGER NOT NULL,
  PRIMARY KEY (group_id, uid)
);
`;

/** The second demo account sits in "前端组", so that a share to that group reaches someone. */
const SEED_MEMBER = { groupId: 2, username: COLLEAGUE_USER };

interface GroupRow {
  id: number;
  pid: number;
  title: string;
  status: number;
  rules: string;
  level: number;
}

/** The seeded groups: two departments with teams below one of them. */
const SEED: GroupRow[] = [
  { id: 1, pid: 0, title: '研发部', status: 1, rules: '', level: 0 },
  { id: 2, pid: 1, title: '前端组', status: 1, rules: '', level: 1 },
  { id: 3, pid: 2, title: '移动端小组', status: 1, rules: '', level: 2 },
  { id: 4, pid: 1, title: '后端组', status: 1, rules: '', level: 1 },
  { id: 5, pid: 0, title: '市场部', status: 1, rules: '', level: 0 },
];

export class GroupStore {
  constructor(private readonly db: DevDatabase) {
    db.exec(SCHEMA);
    const insert = db.prepare('INSERT OR IGNORE INTO user_groups (id, pid, title, status, rules, level) VALUES (?, ?, ?, ?, ?, ?)');
    db.transaction(() => SEED.forEach((g) => insert.run(g.id, g.pid, g.title, g.status, g.rules, g.level)))();
    db.prepare('INSERT OR IGNORE INTO user_group_members (group_id, uid) SELECT ?, id FROM users WHERE username = ?').run(SEED_MEMBER.groupId, SEED_MEMBER.username);
  }

  /**
   * The ids of the groups the user is in directly (a parent group does not count): the account's
   * own group and any it was added to.
   */
  groupIdsOf(uid: number): number[] {
    const rows = this.db
      .prepare('SELECT group_id FROM users WHERE id = ? UNION SELECT group_id FROM user_group_members WHERE uid = ? ORDER BY group_id')
      .all(uid, uid) as { group_id: number }[];
    return rows.map((r) => r.group_id);
  }

  addMember(groupId: number, uid: number): void {
    this.db.prepare('INSERT OR IGNORE INTO user_group_members (group_id, uid) VALUES (?, ?)').run(groupId, uid);
  }

  /** The top-level groups, each with its sub-groups nested under "children" (null for a leaf). */
  tree(): Record<string, unknown>[] {
    const rows = this.db.prepare('SELECT * FROM user_groups ORDER BY id').all() as GroupRow[];
    const node = (row: GroupRow, path: string): Record<string, unknown> => {
      const own = `${path}-${row.id}`;
      const children = rows.filter((r) => r.pid === row.id).map((r) => node(r, own));
      return { ...row, path: own, selected: null, children: children.length > 0 ? children : null };
    };
    return rows.filter((r) => r.pid === 0).map((r) => node(r, '0'));
  }

  exists(id: number): boolean {
    return this.db.prepare('SELECT 1 FROM user_groups WHERE id = ?').get(id) !== undefined;
  }

  title(id: number): string | null {
    return (this.db.prepare('SELECT title FROM user_groups WHERE id = ?').get(id) as { title: string } | undefined)?.title ?? null;
  }

  /** The group and the groups above it, nearest first: a grant to any of them reaches its members. */
  lineOf(id: number): number[] {
    const line: number[] = [];
    let row = this.db.prepare('SELECT id, pid FROM user_groups WHERE id = ?').get(id) as { id: number; pid: number } | undefined;
    while (row && !line.includes(row.id)) {
      line.push(row.id);
      row = this.db.prepare('SELECT id, pid FROM user_groups WHERE id = ?').get(row.pid) as { id: number; pid: number } | undefined;
    }
    return line;
  }
}
