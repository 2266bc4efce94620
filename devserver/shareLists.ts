// The share lists: a user's own shares, the shares made to a user directly or through one of
// their groups, the folders inside such a share, and saving shared items into one's own drive.
// Reads the `shares` table by its columns; its owner writes it.
import type { DevDatabase, DriveRow } from './db';
import { findUserById } from './db';
import { FileOpError, type FileRow, type FileStore } from './files';
import { GroupStore } from './groups';
import { ensureSharesTable, type ShareRow } from './shares';
import { onePer } from './onePer';

/** What a share's settings record says, read defensively: records come from the app. */
interface ShareTerms {
  linkshare: number;
  youxiaoqi: number;
  endtime: number;
  useuser: boolean;
  usegroup: boolean;
  userids: string[];
  groupids: string[];
  users: { id: string; username: string }[];
  groups: { id: string; title: string }[];
  paydownload: boolean;
  amount: number;
  downlimit: number;
  canpreview: boolean;
  libid: string;
}

const DAY = 86400;

function ids(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v) => typeof v === 'string' || typeof v === 'number').map(String) : [];
}

function refs<K extends string>(value: unknown, label: K): ({ id: string } & Record<K, string>)[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((v) => {
    if (typeof v !== 'object' || v === null) return [];
    const o = v as Record<string, unknown>;
    const id = typeof o.id === 'string' || typeof o.id === 'number' ? String(o.id) : null;
    const text = o[label];
    return id !== null && typeof text === 'string' ? [{ id, [label]: text } as { id: string } & Record<K, string>] : [];
  });
}

export function shareTerms(row: Pick<ShareRow, 'record' | 'sharetime'>): ShareTerms {
  let r: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(row.record);
    if (typeof parsed === 'object' && parsed !== null) r = parsed as Record<string, unknown>;
  } catch {
    // A broken record shares nothing with anyone.
  }
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' && /^\d+(\.\d+)?$/.test(v) ? Number(v) : 0);
  const users = refs(r.users, 'username');
  const groups = refs(r.groups, 'title');
  const youxiaoqi = num(r.youxiaoqi);
  const userids = ids(r.userid);
  const groupids = ids(r.groupid);
  return {
    linkshare: num(r.linkshare),
    youxiaoqi,
    // The end the share store wrote, which an edit moves; a record without one ends by its term.
    endtime: num(r.endtime) > 0 ? num(r.endtime) : youxiaoqi > 0 ? row.sharetime + youxiaoqi * DAY : 0,
    useuser: r.useuser === true,
    usegroup: r.usegroup === true,
    userids: userids.length > 0 ? userids : users.map((u) => u.id),
    groupids: groupids.length > 0 ? groupids : groups.map((g) => g.id),
    users,
    groups,
    paydownload: r.paydownload === true,
    amount: num(r.amount),
    downlimit: num(r.downlimit),
    canpreview: r.canpreview === true,
    libid: typeof r.libid === 'string' && r.libid !== '' ? r.libid : '0',
  };
}

/** The type filters of the my-shares page; "all" and anything unknown keep every share. */
const OWN_FILTERS: Record<string, (t: ShareTerms) => boolean> = {
  passcode: (t) => t.linkshare === 1,
  normal: (t) => t.linkshare === 2,
  public: (t) => t.linkshare === 3,
  group: (t) => t.usegroup,
  user: (t) => t.useuser,
};

export interface Paging {
  limit: number;
  page: number;
  type: string;
}

/** Reads limit/page/type from a body; a limit above 0 pages, 0 or less gives everything. */
export function pagingOf(body: Record<string, unknown>): Paging {
  const whole = (v: unknown, d: number) => (typeof v === 'number' && Number.isSafeInteger(v) ? v : d);
  return { limit: whole(body.limit, 50), page: Math.max(1, whole(body.page, 1)), type: typeof body.type === 'string' ? body.type : 'all' };
}

function pageOf<T>(rows: T[], paging: Paging): T[] {
  if (paging.limit <= 0) return rows;
  return rows.slice((paging.page - 1) * paging.limit, paging.page * paging.limit);
}

export class ShareLists {
  private readonly groups: GroupStore;

  constructor(private readonly store: FileStore) {
    ensureSharesTable(store.db);
    this.groups = new GroupStore(store.db);
  }

  private get db(): DevDatabase {
    return this.store.db;
  }

  private shareById(shareid: string): ShareRow | undefined {
    return this.db.prepare('SELECT * FROM shares WHERE shareid = ?').get(shareid) as ShareRow | undefined;
  }

  private libraryName(driveId: number, libid: string): string {
    if (libid === '0') return '';
    try {
      const row = this.db.prepare('SELECT name FROM libraries WHERE drive_id = ?').get(driveId) as { name: string } | undefined;
      return row?.name ?? '';
    } catch {
      // No library store in this server: no name to give.
      return '';
    }
  }

  /** Whether the share is still in force at `now` and made to the user, by name or by group. */
  reaches(row: ShareRow, uid: number, now: number): boolean {
    if (row.uid === uid) return false;
    const t = shareTerms(row);
    // Ended as a link ends (ShareStore.linked): only once the end has passed.
    if (t.endtime > 0 && now > t.endtime) return false;
    if (t.useuser && t.userids.includes(String(uid))) return true;
    if (!t.usegroup) return false;
    const mine = new Set(this.groups.groupIdsOf(uid).map(String));
    return t.groupids.some((g) => mine.has(g));
  }

  private liveFiles(row: ShareRow): FileRow[] {
    let fileids: unknown;
    try {
      fileids = JSON.parse(row.fileids);
    } catch {
      return [];
    }
    return ids(fileids).flatMap((id) => {
      const file = this.store.get(id);
      return file && file.trashed === 0 && file.drive_id === row.drive_id ? [file] : [];
    });
  }

  /** One list row: the share's terms with one of its items. */
  rowJson(share: ShareRow, file: FileRow): Record<string, unknown> {
    const t = shareTerms(share);
    const owner = findUserById(this.db, share.uid);
    return {
      id: share.id,
      uid: share.uid,
      username: owner?.username ?? null,
      libid: t.libid,
      libname: this.libraryName(share.drive_id, t.libid),
      drive_id: String(share.drive_id),
      share_id: share.shareid,
      file_id: file.id,
      p_file_id: file.parent_id,
      sharetime: share.sharetime,
      endtime: t.endtime,
      youxiaoqi: t.youxiaoqi,
      linkshare: t.linkshare,
      passcode: share.passcode,
      hasview: 0,
      hasdown: 0,
      useuser: t.useuser ? 1 : 0,
      usegroup: t.usegroup ? 1 : 0,
      userid: t.userids.join(','),
      groupid: t.groupids.join(','),
      paydownload: t.paydownload ? 1 : 0,
      amount: t.amount,
      downlimit: t.downlimit,
      canpreview: t.canpreview ? 1 : 0,
      name: file.name,
      size: String(file.size),
      type: file.type,
      category: file.category,
      object: '',
      file_extension: file.extension,
      content_hash: file.content_hash,
      fpath: file.path,
      ployid: 1,
      ployname: '本地存储',
      ploytype: 'local',
      cover: file.cover,
      apppreview: null,
      drivetype: 'local',
      thumbnail: file.thumbnail,
      groups: t.groups,
      users: t.users,
    };
  }

  private rows(shares: ShareRow[]): Record<string, unknown>[] {
    return shares.flatMap((share) => this.liveFiles(share).map((file) => this.rowJson(share, file)));
  }

  /** The user's own shares, newest first, through the type filter. */
  ownShares(uid: number, paging: Paging): Record<string, unknown>[] {
    const keep = OWN_FILTERS[paging.type] ?? (() => true);
    const shares = (this.db.prepare('SELECT * FROM shares WHERE uid = ? ORDER BY sharetime DESC, id DESC').all(uid) as ShareRow[]).filter((s) => keep(shareTerms(s)));
    return pageOf(this.rows(shares), paging);
  }

  /** The shares made to the user, newest first; "group" and "user" keep the shares made that way. */
  sharedWith(uid: number, paging: Paging, now: number): Record<string, unknown>[] {
    const shares = (this.db.prepare('SELECT * FROM shares WHERE uid <> ? ORDER BY sharetime DESC, id DESC').all(uid) as ShareRow[]).filter((s) => {
      if (!this.reaches(s, uid, now)) return false;
      const t = shareTerms(s);
      if (paging.type === 'group') return t.usegroup;
      if (paging.type === 'user') return t.useuser;
      return true;
    });
    return pageOf(this.rows(shares), paging);
  }

  /** The shared item `id` or an item inside a shared folder, when the share reaches the user. */
  private sharedItem(share: ShareRow, id: string): FileRow | null {
    const file = this.store.get(id);
    if (!file || file.trashed !== 0 || file.drive_id !== share.drive_id) return null;
    const inside = this.liveFiles(share).some((top) => top.id === file.id || (top.type === 'folder' && file.path.startsWith(`${top.path}/`)));
    return inside ? file : null;
  }

  private reachingShare(uid: number, shareid: string, now: number): ShareRow {
    const share = this.shareById(shareid);
    if (!share || !this.reaches(share, uid, now)) throw new FileOpError('分享不存在');
    return share;
  }

  /** A file of a share that the user made or that reaches them, for its download; else null. */
  sharedFile(uid: number, shareid: string, fileId: string, now: number): FileRow | null {
    const share = this.shareById(shareid);
    if (!share || (share.uid !== uid && !this.reaches(share, uid, now))) return null;
    const file = this.sharedItem(share, fileId);
    return file && file.type === 'file' ? file : null;
  }

  /** The items of a folder inside a share made to the user, folders first, by name. */
  sharedFolder(uid: number, shareid: string, folderId: string, paging: Paging, now: number): Record<string, unknown>[] {
    const share = this.reachingShare(uid, shareid, now);
    const folder = this.sharedItem(share, folderId);
    if (!folder || folder.type !== 'folder') throw new FileOpError('文件夹不存在');
    const children = this.db
      .prepare("SELECT * FROM files WHERE parent_id = ? AND drive_id = ? AND trashed = 0 ORDER BY type = 'folder' DESC, name, id")
      .all(folder.id, folder.drive_id) as FileRow[];
    return pageOf(children.map((file) => this.rowJson(share, file)), paging);
  }

  /**
   * Copies shared items into a folder of the user's drive. Without a share id the items are the
   * shared items themselves, each found through a share made to the user; with one, they lie in
   * that share. A name taken in the target gets "(1)", "(2)", ...
   */
  saveToDrive(uid: number, drive: DriveRow, fileIds: string[], shareid: string, toFolderId: string, now: number): FileRow[] {
    const sources = fileIds.map((id) => {
      if (shareid !== '') {
        const item = this.sharedItem(this.reachingShare(uid, shareid, now), id);
        if (item) return item;
      } else {
        const shares = this.db.prepare('SELECT * FROM shares WHERE uid <> ? ORDER BY id DESC').all(uid) as ShareRow[];
        for (const share of shares) {
          if (!this.reaches(share, uid, now)) continue;
          const item = this.liveFiles(share).find((f) => f.id === id);
          if (item) return item;
        }
      }
      throw new FileOpError('文件不存在');
    });
    if (toFolderId !== 'root') {
      const target = this.store.item(drive, toFolderId);
      if (!target || target.type !== 'folder') throw new FileOpError('文件夹不存在');
    }
    return this.db.transaction(() => sources.map((source) => this.copyInto(drive, source, toFolderId, now)))();
  }

  private freeName(drive: DriveRow, parentId: string, name: string): string {
    const taken = (n: string) => !!this.db.prepare('SELECT 1 FROM files WHERE drive_id = ? AND parent_id = ? AND name = ? AND trashed = 0').get(drive.id, parentId, n);
    if (!taken(name)) return name;
    const dot = name.lastIndexOf('.');
    for (let n = 1; ; n++) {
      const candidate = dot > 0 ? `${name.slice(0, dot)}(${n})${name.slice(dot)}` : `${name}(${n})`;
      if (!taken(candidate)) return candidate;
    }
  }

  private copyInto(drive: DriveRow, source: FileRow, parentId: string, now: number): FileRow {
    const name = this.freeName(drive, parentId, source.name);
    if (source.type === 'file') {
      return this.store.addFile(drive, parentId, { name, content: { hash: source.content_hash, size: source.size }, addtime: now });
    }
    const folder = this.store.createFolder(drive, parentId, name, now);
    const children = this.db.prepare('SELECT * FROM files WHERE parent_id = ? AND drive_id = ? AND trashed = 0 ORDER BY id').all(source.id, source.drive_id) as FileRow[];
    for (const child of children) this.copyInto(drive, child, folder.id, now);
    return folder;
  }
}

const lists = onePer((store: FileStore) => store, (store) => new ShareLists(store));

export function shareLists(store: FileStore): ShareLists {
  return lists(store);
}
