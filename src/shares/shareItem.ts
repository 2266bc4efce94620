// One row of the share lists (my shares, shared with me), its link and its picture. Many keys
// carry the names of the share settings record with other types (numbers for its flags, texts
// for its id lists): the two records are never read by one another's reader.
import { JsonTypeError, type JsonObject } from '../core/jsonRead';
import { shareGroupRefFromJson, shareGroupRefToJson, shareUserRefFromJson, shareUserRefToJson, type ShareGroupRef, type ShareUserRef } from '../shared';

export interface ShareItem {
  id: number;
  uid: number;
  username: string | null;
  libid: string;
  libname: string;
  drive_id: string;
  share_id: string;
  file_id: string;
  p_file_id: string;
  sharetime: number;
  endtime: number;
  youxiaoqi: number;
  linkshare: number;
  passcode: string;
  hasview: number;
  hasdown: number;
  useuser: number;
  usegroup: number;
  userid: string;
  groupid: string;
  paydownload: number;
  amount: number;
  downlimit: number;
  canpreview: number;
  name: string;
  size: string;
  type: string;
  category: string;
  object: string;
  file_extension: string;
  content_hash: string;
  fpath: string;
  ployid: number;
  ployname: string;
  ploytype: string;
  cover: string;
  apppreview: string | null;
  download: number | null;
  drivetype: string | null;
  thumbnail: string;
  groups: ShareGroupRef[];
  users: ShareUserRef[];
  selected: boolean | null;
  savepath: string | null;
  localpath: string | null;
}

type Kind = 'number' | 'text' | 'boolean' | 'groups' | 'users';
const TYPEOF: Record<Kind, string> = { number: 'number', text: 'string', boolean: 'boolean', groups: 'object', users: 'object' };
const KIND_NAMES: Record<Kind, string> = { number: '数字', text: '文本', boolean: '布尔值', groups: '对象列表', users: '对象列表' };

/** Every key in the stored order, with its kind and whether it may be absent. */
const KEYS: readonly (readonly [keyof ShareItem, Kind, 'required' | 'optional'])[] = [
  ['id', 'number', 'required'],
  ['uid', 'number', 'required'],
  ['username', 'text', 'optional'],
  ['libid', 'text', 'required'],
  ['libname', 'text', 'required'],
  ['drive_id', 'text', 'required'],
  ['share_id', 'text', 'required'],
  ['file_id', 'text', 'required'],
  ['p_file_id', 'text', 'required'],
  ['sharetime', 'number', 'required'],
  ['endtime', 'number', 'required'],
  ['youxiaoqi', 'number', 'required'],
  ['linkshare', 'number', 'required'],
  ['passcode', 'text', 'required'],
  ['hasview', 'number', 'required'],
  ['hasdown', 'number', 'required'],
  ['useuser', 'number', 'required'],
  ['usegroup', 'number', 'required'],
  ['userid', 'text', 'required'],
  ['groupid', 'text', 'required'],
  ['paydownload', 'number', 'required'],
  ['amount', 'number', 'required'],
  ['downlimit', 'number', 'required'],
  ['canpreview', 'number', 'required'],
  ['name', 'text', 'required'],
  ['size', 'text', 'required'],
  ['type', 'text', 'required'],
  ['category', 'text', 'required'],
  ['object', 'text', 'required'],
  ['file_extension', 'text', 'required'],
  ['content_hash', 'text', 'required'],
  ['fpath', 'text', 'required'],
  ['ployid', 'number', 'required'],
  ['ployname', 'text', 'required'],
  ['ploytype', 'text', 'required'],
  ['cover', 'text', 'required'],
  ['apppreview', 'text', 'optional'],
  ['download', 'number', 'optional'],
  ['drivetype', 'text', 'optional'],
  ['thumbnail', 'text', 'required'],
  ['groups', 'groups', 'required'],
  ['users', 'users', 'required'],
  ['selected', 'boolean', 'optional'],
  ['savepath', 'text', 'optional'],
  ['localpath', 'text', 'optional'],
];

export const SHARE_ITEM_KEYS: readonly string[] = KEYS.map(([key]) => key);

function readList<T>(key: string, value: unknown, read: (o: JsonObject) => T): T[] {
  if (!Array.isArray(value)) throw new JsonTypeError(key, '对象列表');
  return value.map((e) => {
    if (typeof e !== 'object' || e === null || Array.isArray(e)) throw new JsonTypeError(key, '对象列表');
    return read(e as JsonObject);
  });
}

/** Reads one row; a required key missing, or any key of another type, rejects it whole. */
export function shareItemFromJson(o: JsonObject): ShareItem {
  const out: Record<string, unknown> = {};
  for (const [key, kind, presence] of KEYS) {
    const value = o[key];
    if (value === undefined || value === null) {
      if (presence === 'required') throw new JsonTypeError(key, KIND_NAMES[kind]);
      out[key] = null;
      continue;
    }
    if (kind === 'groups') out[key] = readList(key, value, (e) => shareGroupRefFromJson(e, key));
    else if (kind === 'users') out[key] = readList(key, value, (e) => shareUserRefFromJson(e, key));
    else if (typeof value !== TYPEOF[kind]) throw new JsonTypeError(key, KIND_NAMES[kind]);
    else out[key] = value;
  }
  return out as unknown as ShareItem;
}

/**
 * Reads a row of a server's list. The fields only the phone fills in are left unset whatever the
 * server sent under their keys: the list marks its copies on the phone from its own look.
 */
export function shareItemFromServer(o: JsonObject): ShareItem {
  return shareItemFromJson({ ...o, download: null, selected: null, savepath: null, localpath: null });
}

/** All 45 keys in the stored order; absent optional values as null. */
export function shareItemToJson(item: ShareItem): JsonObject {
  const out: JsonObject = {};
  for (const [key] of KEYS) {
    if (key === 'groups') out.groups = item.groups.map(shareGroupRefToJson);
    else if (key === 'users') out.users = item.users.map(shareUserRefToJson);
    else out[key] = item[key] ?? null;
  }
  return out;
}

/** A drive item ("0"); any other library id names the library that holds it. */
export function isDriveShareItem(item: Pick<ShareItem, 'libid'>): boolean {
  return item.libid === '0';
}

/**
 * The link of a row, or null for an internal share. The name of a direct link is encoded as the
 * path segment it is: a name with "#", "?" or "/" would otherwise end the link early or name
 * another file.
 */
export function shareItemLink(domainurl: string, item: Pick<ShareItem, 'linkshare' | 'share_id' | 'passcode' | 'name'>): string | null {
  if (!(item.linkshare > 0)) return null;
  switch (item.linkshare) {
    case 1:
      return `${domainurl}/s/${item.share_id}?pwd=${item.passcode}`;
    case 2:
      return `${domainurl}/s/${item.share_id}`;
    case 3:
      return `${domainurl}/p/${item.share_id}/${encodeURIComponent(item.name)}`;
    default:
      return `${domainurl}/p/${item.share_id}`;
  }
}

/** The server's thumbnail address of a row, or null when the row shows its type icon. */
export function shareItemThumbnailUrl(domainurl: string, item: Pick<ShareItem, 'thumbnail' | 'type' | 'cover' | 'libid' | 'file_id'>): string | null {
  if (item.thumbnail === 'unsupport' || item.type !== 'file' || item.cover !== '') return null;
  const kind = isDriveShareItem(item) ? 'file' : 'library';
  return `${domainurl}/api/${kind}/thumb/${encodeURIComponent(item.file_id)}`;
}

/** What "分享类型" says of a row. */
export function shareKindText(linkshare: number): string {
  if (linkshare === 1) return '密码分享';
  if (linkshare === 2) return '公开分享';
  if (linkshare === 3) return '直链分享';
  return '内部分享';
}

/** The size of a file row in bytes; a text that is not decimal digits counts as 0. */
export function shareItemBytes(item: Pick<ShareItem, 'size'>): number {
  return /^\d+$/.test(item.size) ? Number(item.size) : 0;
}
