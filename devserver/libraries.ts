// The least library store: team libraries, each with a tree of its own. A library's tree lives in
// the files table under a drive row of its own, held by an account that cannot sign in, so that
// no user's drive list, drive requests or file resets ever reach it; the library table says whose
// it is.
import { randomBytes } from 'node:crypto';
import type { DevDatabase, DriveRow, UserRow } from './db';
import { createUser, DEFAULT_CAPACITY, findUserById, findUserByName, md5Hex } from './db';
import { fileJson, type FileRow, type FileStore } from './files';
import { LibraryGrants, rightsAtLevel } from './libraryAdmin';
import { SEED_TIME, seedFileId } from './fileSeed';
import { toneWav } from './sampleFiles';
import { onePer } from './onePer';

export interface LibraryRow {
  id: number;
  /** The owner. */
  uid: number;
  /** The drive row that holds the library's tree. */
  drive_id: number;
  name: string;
  path: string;
  addtime: number;
  status: number;
  publicalc: number;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS libraries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(id),
  drive_id INTEGER NOT NULL UNIQUE REFERENCES drives(id),
  name TEXT NOT NULL,
  path TEXT NOT NULL,
  addtime INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  publicalc INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX IF NOT EXISTS libraries_uid ON libraries(uid);
CREATE TABLE IF NOT EXISTS library_seeds (uid INTEGER PRIMARY KEY REFERENCES users(id));
CREATE TABLE IF NOT EXISTS library_rights (library_id INTEGER PRIMARY KEY REFERENCES libraries(id), flags TEXT NOT NULL);
`;

/** The user's capabilities on a library, as its record carries them. */
export const LIBRARY_RIGHTS = [
  'cansetauth',
  'candelete',
  'canupdate',
  'cansaomiao',
  'canmove',
  'canuploadfile',
  'cancreatefolder',
  'canrenamefile',
  'candeletefile',
  'candownloadfile',
] as const;
export type LibraryRight = (typeof LIBRARY_RIGHTS)[number];
export type LibraryRights = Record<LibraryRight, boolean>;

const ALL_RIGHTS: LibraryRights = Object.fromEntries(LIBRARY_RIGHTS.map((r) => [r, true])) as LibraryRights;

/** The storage a library lives on, when it is not the server's own. */
export interface LibraryStorage {
  ployid: number;
  ployname: string;
  type: string;
}

/** Registration refuses "@" in a user name, so no one can take this one. */
export const LIBRARY_HOLDER = '@libraries';

/** A library and the drive row of its tree. */
export interface LibraryTree {
  library: LibraryRow;
  drive: DriveRow;
  /** The asking user's rights there: the library's own for its owner, narrowed by a member's level. */
  rights?: LibraryRights;
}

export class LibraryStore {
  private holderId: number | null = null;
  readonly grants: LibraryGrants;

  constructor(readonly files: FileStore) {
    this.db.exec(SCHEMA);
    this.grants = new LibraryGrants(this.db);
  }

  get db(): DevDatabase {
    return this.files.db;
  }

  /** The account that holds the libraries' drive rows; its password is random and never kept. */
  private holder(now: number): number {
    if (this.holderId !== null) return this.holderId;
    const found = findUserByName(this.db, LIBRARY_HOLDER);
    this.holderId =
      found?.id ??
      createUser(
        this.db,
        { username: LIBRARY_HOLDER, email: `${LIBRARY_HOLDER.slice(1)}@devserver.invalid`, passwordMd5: md5Hex(randomBytes(16).toString('hex')) },
        now,
      );
    return this.holderId;
  }

  create(owner: Pick<UserRow, 'id'>, name: string, now: number, storage?: LibraryStorage): LibraryTree {
    return this.db.transaction(() => {
      const holder = this.holder(now);
      const info = storage
        ? this.db
            .prepare('INSERT INTO drives (uid, name, path, capacity, addtime, def, ployid, ployname, type) VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?)')
            .run(holder, name, `libraries/${randomBytes(6).toString('hex')}`, DEFAULT_CAPACITY, now, storage.ployid, storage.ployname, storage.type)
        : this.db
            .prepare('INSERT INTO drives (uid, name, path, capacity, addtime, def) VALUES (?, ?, ?, ?, ?, 0)')
            .run(holder, name, `libraries/${randomBytes(6).toString('hex')}`, DEFAULT_CAPACITY, now);
      const drive = this.db.prepare('SELECT * FROM drives WHERE id = ?').get(info.lastInsertRowid) as DriveRow;
      const row = this.db
        .prepare('INSERT INTO libraries (uid, drive_id, name, path, addtime) VALUES (?, ?, ?, ?, ?)')
        .run(owner.id, drive.id, name, drive.path, now);
      const library = this.get(Number(row.lastInsertRowid))!;
      return { library, drive, rights: this.rightsOf(library.id) };
    })();
  }

  /** Limits what the user may do in the library; a library without a row allows everything. */
  setRights(libraryId: number, rights: Partial<LibraryRights>): void {
    this.db.prepare('INSERT OR REPLACE INTO library_rights (library_id, flags) VALUES (?, ?)').run(libraryId, JSON.stringify({ ...ALL_RIGHTS, ...rights }));
  }

  setPublic(libraryId: number, publicalc: boolean): void {
    this.db.prepare('UPDATE libraries SET publicalc = ? WHERE id = ?').run(publicalc ? 1 : 0, libraryId);
  }

  rightsOf(libraryId: number): LibraryRights {
    const row = this.db.prepare('SELECT flags FROM library_rights WHERE library_id = ?').get(libraryId) as { flags: string } | undefined;
    return row ? { ...ALL_RIGHTS, ...(JSON.parse(row.flags) as Partial<LibraryRights>) } : { ...ALL_RIGHTS };
  }

  get(id: number): LibraryRow | undefined {
    return this.db.prepare('SELECT * FROM libraries WHERE id = ?').get(id) as LibraryRow | undefined;
  }

  /** The libraries the user owns or holds a grant on, by name. */
  listOf(user: Pick<UserRow, 'id'>): LibraryRow[] {
    const granted = this.grants.libraryIdsOf(user);
    const memberClause = granted.length > 0 ? ` OR id IN (${granted.map(() => '?').join(', ')})` : '';
    return this.db.prepare(`SELECT * FROM libraries WHERE (uid = ?${memberClause}) AND status = 1 ORDER BY name, id`).all(user.id, ...granted) as LibraryRow[];
  }

  /** The user's rights on the library, or null when the user neither owns it nor holds a grant. */
  rightsFor(user: Pick<UserRow, 'id'>, library: LibraryRow): LibraryRights | null {
    if (library.uid === user.id) return this.rightsOf(library.id);
    const level = this.grants.levelOf(user, library.id);
    return level === null ? null : rightsAtLevel(this.rightsOf(library.id), level);
  }

  /** The library whose id is given as decimal text (or a number), with its tree; null when the user may not see it. */
  treeOf(user: Pick<UserRow, 'id'>, libraryId: unknown): LibraryTree | null {
    const id =
      typeof libraryId === 'number' ? libraryId : typeof libraryId === 'string' && /^\d+$/.test(libraryId) ? Number(libraryId) : NaN;
    if (!Number.isSafeInteger(id)) return null;
    const library = this.get(id);
    if (!library || library.status !== 1) return null;
    const rights = this.rightsFor(user, library);
    if (!rights) return null;
    const drive = this.db.prepare('SELECT * FROM drives WHERE id = ?').get(library.drive_id) as DriveRow;
    return { library, drive, rights };
  }

  /** The record the app reads with its library reader, keys in the order the server sends them. */
  json(tree: LibraryTree): Record<string, unknown> {
    const { library, drive } = tree;
    const owner = findUserById(this.db, library.uid);
    return {
      id: library.id,
      uid: library.uid,
      mname: owner?.username ?? '',
      name: library.name,
      path: library.path,
      addtime: library.addtime,
      status: library.status,
      ployid: drive.ployid,
      ployname: drive.ployname,
      type: drive.type,
      ...(tree.rights ?? this.rightsOf(library.id)),
      publicalc: library.publicalc === 1,
    };
  }

  /** An item of the library's tree as its listings show it: with its library, without a drive. */
  fileJson(tree: LibraryTree, row: FileRow): Record<string, unknown> {
    return { ...fileJson(row), libid: String(tree.library.id), libname: tree.library.name, drive_id: null };
  }
}

const stores = onePer((files: FileStore) => files, (files) => new LibraryStore(files));

/** The server's one library store, created with its tables on first use. */
export function libraryStore(files: FileStore): LibraryStore {
  return stores(files);
}

// ---------------------------------------------------------------------------------------------
// The demo user's libraries, the same on every start

type SeedNode = { folder: string; children: SeedNode[] } | { file: string; text: string } | { file: string; bytes: () => Uint8Array };

export interface DemoLibrary {
  name: string;
  tree: SeedNode[];
  /** What the demo user may not do there; everything when absent. */
  rights?: Partial<LibraryRights>;
  publicalc?: boolean;
  storage?: LibraryStorage;
}

const READ_ONLY: Partial<LibraryRights> = Object.fromEntries(LIBRARY_RIGHTS.filter((r) => r !== 'candownloadfile').map((r) => [r, false]));

export const DEMO_LIBRARIES: DemoLibrary[] = [
  {
    name: '团队资料',
    tree: [
      { folder: '设计稿', children: [{ folder: '2026', children: [{ folder: '终稿', children: [{ file: '封面终稿.txt', text: '终稿：紫色渐变。\n' }] }, { file: '封面说明.txt', text: '封面：紫色渐变，居中标志。\n' }] }] },
      { folder: '会议纪要', children: [{ file: '周会.md', text: '# 周会\n\n- 发布计划\n- 资料库整理\n' }] },
      { folder: '归档', children: [] },
      { file: '说明.md', text: '# 团队资料\n\n共享给团队的文件。\n' },
      { file: '提示音.wav', bytes: () => new Uint8Array(toneWav(660, 0.2)) },
      { file: '待删除一.txt', text: '一\n' },
      { file: '待删除二.txt', text: '二\n' },
    ],
  },
  { name: '项目归档', tree: [{ folder: '旧项目', children: [] }, { file: '归档清单.txt', text: '旧项目清单\n' }], rights: READ_ONLY, publicalc: false },
  {
    name: '共享素材',
    tree: [{ folder: '素材', children: [{ file: '素材说明.txt', text: '素材只读上传。\n' }] }],
    rights: { cancreatefolder: false, candelete: false, canupdate: false, cansaomiao: false, cansetauth: false },
    publicalc: false,
  },
  {
    name: '公开发布',
    tree: [{ file: '发布说明.txt', text: '对外发布的文件。\n' }],
    rights: { candelete: false, cansaomiao: false },
    publicalc: true,
    storage: { ployid: 2, ployname: '对象存储', type: 's3' },
  },
];

function seedTree(files: FileStore, drive: DriveRow, nodes: SeedNode[]): void {
  const walk = (parentId: string, parentPath: string, list: SeedNode[]) => {
    for (const node of list) {
      const itemPath = `${parentPath}/${'folder' in node ? node.folder : node.file}`;
      const id = seedFileId(drive.id, itemPath);
      if ('folder' in node) {
        files.createFolder(drive, parentId, node.folder, SEED_TIME, id);
        walk(id, itemPath, node.children);
      } else {
        const content = 'text' in node ? new TextEncoder().encode(node.text) : node.bytes();
        files.addFile(drive, parentId, { name: node.file, content, addtime: SEED_TIME, id });
      }
    }
  };
  walk('root', '', nodes);
}

/** Gives the demo user the demo libraries once per data folder; a kept folder keeps its changes. */
export function seedDemoLibraries(store: LibraryStore, demoUser: string): void {
  const user = findUserByName(store.db, demoUser);
  if (!user || store.db.prepare('SELECT 1 FROM library_seeds WHERE uid = ?').get(user.id)) return;
  store.db.transaction(() => {
    for (const { name, tree, rights, publicalc, storage } of DEMO_LIBRARIES) {
      const made = store.create(user, name, SEED_TIME, storage);
      seedTree(store.files, made.drive, tree);
      if (rights) store.setRights(made.library.id, rights);
      if (publicalc !== undefined) store.setPublic(made.library.id, publicalc);
    }
    store.db.prepare('INSERT INTO library_seeds (uid) VALUES (?)').run(user.id);
  })();
}
