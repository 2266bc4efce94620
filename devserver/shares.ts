// Share records: links (password, public, direct) and internal shares to users and groups, for
// items of a drive or of a library. One row per share; `record` holds the settings as the app
// reads them back, `fileids` the shared items, `libid` "0" for a drive item or the library's id.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { DevDatabase, DriveRow, UserRow } from './db';
import { findUserById } from './db';
import { FileOpError, type FileRow, type FileStore } from './files';
import { onePer } from './onePer';

const SHARES_SCHEMA = `
CREATE TABLE IF NOT EXISTS shares (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shareid TEXT NOT NULL UNIQUE,
  uid INTEGER NOT NULL,
  drive_id INTEGER NOT NULL,
  fileids TEXT NOT NULL,
  record TEXT NOT NULL,
  passcode TEXT NOT NULL,
  sharetime INTEGER NOT NULL,
  libid TEXT NOT NULL DEFAULT '0'
);
`;

/** Creates the `shares` table where there is none yet, whichever module opens the database first. */
export function ensureSharesTable(db: DevDatabase): void {
  db.exec(SHARES_SCHEMA);
  const columns = db.prepare('PRAGMA table_info(shares)').all() as { name: string }[];
  // A data folder kept from before library shares has no libid column.
  if (!columns.some((c) => c.name === 'libid')) db.exec("ALTER TABLE shares ADD COLUMN libid TEXT NOT NULL DEFAULT '0'");
}

export interface ShareRow {
  id: number;
  shareid: string;
  uid: number;
  drive_id: number;
  /** JSON list of the shared item ids. */
  fileids: string;
  /** JSON object: the share settings with every key the app reads. */
  record: string;
  passcode: string;
  sharetime: number;
  libid: string;
}

/** A live share reached by its link, with its settings and items. */
export interface LinkedShare {
  row: ShareRow;
  record: Record<string, unknown>;
  items: FileRow[];
}

const LINK_TYPES = [0, 1, 2, 3];
const DAY = 86_400;

const textList = (value: unknown, what: string): string[] => {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) throw new FileOpError(`${what}参数错误`);
  return [...new Set(value as string[])];
};

export class ShareStore {
  constructor(readonly files: FileStore) {
    ensureSharesTable(this.db);
  }

  private get db() {
    return this.files.db;
  }

  private row(uid: number, shareid: string): ShareRow | undefined {
    return this.db.prepare('SELECT * FROM shares WHERE uid = ? AND shareid = ?').get(uid, shareid) as ShareRow | undefined;
  }

  private groupTitle(id: string): string | null {
    if (!/^\d+$/.test(id)) return null;
    const row = this.db.prepare('SELECT title FROM user_groups WHERE id = ?').get(Number(id)) as { title: string } | undefined;
    return row?.title ?? null;
  }

  /**
   * Creates the share of the record, or changes the owner's share it names; answers the link the
   * app copies ("" for an internal share only). The server sets the id, password, link and times.
   */
  save(owner: Pick<UserRow, 'id'>, drive: DriveRow, libid: string, record: Record<string, unknown>, origin: string, now: number): string {
    const fileids = textList(record.fileids, '文件');
    if (fileids.length === 0) throw new FileOpError('请选择文件');
    const items = fileids.map((id) => {
      const row = this.files.item(drive, id);
      if (!row) throw new FileOpError('文件不存在');
      return row;
    });
    const linkshare = record.linkshare;
    if (typeof linkshare !== 'number' || !LINK_TYPES.includes(linkshare)) throw new FileOpError('分享类型错误');
    if (linkshare === 3 && items.some((row) => row.type !== 'file')) throw new FileOpError('文件夹不能使用直链');
    const usegroup = record.usegroup === true;
    const useuser = record.useuser === true;
    if (libid !== '0' && (usegroup || useuser)) throw new FileOpError('资料库文件不能内部分享');
    if (linkshare === 0 && !usegroup && !useuser) throw new FileOpError('请选择一个分享类型');
    const groupid = usegroup ? textList(record.groupid, '群组') : [];
    const userid = useuser ? textList(record.userid, '用户') : [];
    if (usegroup && groupid.length === 0) throw new FileOpError('请选择群组');
    if (useuser && userid.length === 0) throw new FileOpError('请选择用户');
    const groups = groupid.map((id) => {
      const title = this.groupTitle(id);
      if (title === null) throw new FileOpError('群组不存在');
      return { id, title };
    });
    const users = userid.map((id) => {
      const user = /^\d+$/.test(id) ? findUserById(this.db, Number(id)) : undefined;
      if (!user || user.username.startsWith('@')) throw new FileOpError('用户不存在');
      return { id, username: user.username };
    });
    const youxiaoqi = record.youxiaoqi;
    if (typeof youxiaoqi !== 'number' || !Number.isInteger(youxiaoqi) || youxiaoqi < 0) throw new FileOpError('有效期错误');
    const downlimit = typeof record.downlimit === 'number' && Number.isInteger(record.downlimit) && record.downlimit > 0 ? record.downlimit : 0;
    const amount = typeof record.amount === 'string' && /^\d+$/.test(record.amount) ? record.amount : '0';

    const shareid0 = record.hasshare === true && typeof record.shareid === 'string' && record.shareid !== '' ? record.shareid : null;
    const existing = shareid0 === null ? undefined : this.row(owner.id, shareid0);
    if (shareid0 !== null && (!existing || existing.drive_id !== drive.id)) throw new FileOpError('分享不存在');
    const shareid = existing?.shareid ?? randomBytes(6).toString('hex');
    const passcode = linkshare === 1 ? existing?.passcode || randomBytes(2).toString('hex') : '';
    const first = items[0];
    const url = linkshare === 0 ? '' : linkshare === 3 ? `${origin}/p/${shareid}/${encodeURIComponent(first.name)}` : `${origin}/s/${shareid}`;
    const sharetime = existing?.sharetime ?? now;
    const kept: Record<string, unknown> = {
      ...record,
      amount,
      downlimit,
      paydownload: amount !== '0',
      canpreview: record.canpreview === true,
      fileids,
      groupid,
      userid,
      usegroup,
      useuser,
      hasshare: true,
      linkshare,
      youxiaoqi,
      url,
      passcode,
      libid,
      name: first.name,
      size: String(first.size),
      category: first.category,
      sharetime,
      endtime: youxiaoqi === 0 ? 0 : now + youxiaoqi * DAY,
      shareid,
      groups,
      users,
    };
    delete kept.driveid;
    this.db.transaction(() => {
      if (existing) {
        this.db.prepare('UPDATE shares SET fileids = ?, record = ?, passcode = ? WHERE id = ?').run(JSON.stringify(fileids), JSON.stringify(kept), passcode, existing.id);
      } else {
        this.db
          .prepare('INSERT INTO shares (shareid, uid, drive_id, fileids, record, passcode, sharetime, libid) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
          .run(shareid, owner.id, drive.id, JSON.stringify(fileids), JSON.stringify(kept), passcode, sharetime, libid);
      }
      const mark = this.db.prepare('UPDATE files SET share_count = 1 WHERE id = ?');
      for (const row of items) mark.run(row.id);
    })();
    return linkshare === 1 ? `${url}?pwd=${passcode}` : url;
  }

  /** The settings of the latest share of the drive (or library tree) that holds the file. */
  shareOf(drive: DriveRow, fileId: string): Record<string, unknown> | null {
    const rows = this.db.prepare('SELECT * FROM shares WHERE drive_id = ? ORDER BY id DESC').all(drive.id) as ShareRow[];
    const row = rows.find((r) => (JSON.parse(r.fileids) as string[]).includes(fileId));
    if (!row) return null;
    return { ...(JSON.parse(row.record) as Record<string, unknown>), id: row.id, sharetime: row.sharetime };
  }

  /**
   * Cancels the owner's shares, all or none; their items count as shared no more unless another
   * share holds them. `driveIds`, when given, limits the shares to those trees.
   */
  delete(uid: number, shareids: unknown[], driveIds?: readonly number[]): void {
    this.db.transaction(() => {
      for (const shareid of shareids) {
        const row = typeof shareid === 'string' ? this.row(uid, shareid) : undefined;
        if (!row || (driveIds && !driveIds.includes(row.drive_id))) throw new FileOpError('分享不存在');
        this.db.prepare('DELETE FROM shares WHERE id = ?').run(row.id);
        const still = new Set((this.db.prepare('SELECT fileids FROM shares').all() as { fileids: string }[]).flatMap((r) => JSON.parse(r.fileids) as string[]));
        for (const id of JSON.parse(row.fileids) as string[]) {
          if (!still.has(id)) this.db.prepare('UPDATE files SET share_count = 0 WHERE id = ?').run(id);
        }
      }
    })();
  }

  /** Every share the user made, newest first. */
  sharesOf(uid: number): ShareRow[] {
    return this.db.prepare('SELECT * FROM shares WHERE uid = ? ORDER BY id DESC').all(uid) as ShareRow[];
  }

  /** The share behind a link: it has a link, has not ended, and some of its items are still there. */
  linked(shareid: string, now: number): LinkedShare | null {
    const row = this.db.prepare('SELECT * FROM shares WHERE shareid = ?').get(shareid) as ShareRow | undefined;
    if (!row) return null;
    const record = JSON.parse(row.record) as Record<string, unknown>;
    const linkshare = record.linkshare;
    if (typeof linkshare !== 'number' || linkshare <= 0) return null;
    const endtime = typeof record.endtime === 'number' ? record.endtime : 0;
    if (endtime > 0 && now > endtime) return null;
    const items = (JSON.parse(row.fileids) as string[]).map((id) => this.files.get(id)).filter((r): r is FileRow => !!r && r.trashed === 0 && r.drive_id === row.drive_id);
    return items.length > 0 ? { row, record, items } : null;
  }

  /** Whether the visitor's password opens the share; links without a password need none. */
  static passwordOpens(share: LinkedShare, given: unknown): boolean {
    if (share.record.linkshare !== 1) return true;
    if (typeof given !== 'string') return false;
    const a = Buffer.from(given, 'utf8');
    const b = Buffer.from(share.row.passcode, 'utf8');
    return a.length === b.length && timingSafeEqual(a, b);
  }

  /** An item reached through the share: one of its items or anything inside a shared folder. */
  reach(share: LinkedShare, fileId: string): FileRow | null {
    const row = this.files.get(fileId);
    if (!row || row.trashed !== 0 || row.drive_id !== share.row.drive_id) return null;
    const inside = share.items.some((item) => item.id === row.id || (item.type === 'folder' && row.path.startsWith(`${item.path}/`)));
    return inside ? row : null;
  }

  /** The live items of a folder, folders first, by name. */
  children(folder: FileRow): FileRow[] {
    return this.db
      .prepare("SELECT * FROM files WHERE drive_id = ? AND parent_id = ? AND trashed = 0 ORDER BY type = 'file', name")
      .all(folder.drive_id, folder.id) as FileRow[];
  }
}

const stores = onePer((files: FileStore) => files, (files) => new ShareStore(files));

/** The server's one share store, created with its table on first use. */
export function shareStore(files: FileStore): ShareStore {
  return stores(files);
}
