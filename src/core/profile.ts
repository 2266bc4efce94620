// The persisted app state: one record stored as one JSON document under the preference key "profile".
import { DEFAULT_SERVER_CODE, DEFAULT_SERVER_URL } from '../buildSettings';
import { serverCodeFor } from './serverCode';
import { type FileItem, fileItemFromJson, fileItemToJson } from './fileItem';
import {
  type JsonObject,
  isJsonObject,
  JsonTypeError,
  optNumber,
  optObject,
  optString,
  reqBool,
  reqNumber,
  reqString,
} from './jsonRead';
import {
  AlbumBackupSettings,
  DriveInfo,
  ImageCacheSettings,
  RightsInfo,
  ServerEntry,
  UserInfo,
} from './records';

export interface Profile {
  user: UserInfo | null;
  islogin: boolean;
  token: string | null;
  /** 32-bit ARGB value of the chosen swatch's primary colour; 0 means the first swatch. */
  theme: number;
  cache: ImageCacheSettings | null;
  lastLogin: string | null;
  locale: string | null;
  drive: DriveInfo | null;
  auths: RightsInfo | null;
  chathasnew: boolean;
  canldap: boolean;
  albumset: AlbumBackupSettings | null;
  listtype: string;
  orderby: string;
  orderdirection: string;
  uploadcount: number;
  downloadcount: number;
  albumupcount: number;
  domainurl: string;
  domaincode: string;
  musiclist: FileItem[] | null;
  musicindex: number | null;
  domainlist: ServerEntry[];
  aria2pfileid: string;
  aria2path: string;
  aria2driveid: string;
  serverversion: string;
}

export function defaultProfile(): Profile {
  return {
    user: null,
    islogin: false,
    token: null,
    theme: 0,
    cache: null,
    lastLogin: null,
    locale: null,
    drive: null,
    auths: null,
    chathasnew: false,
    canldap: false,
    albumset: null,
    listtype: 'list',
    orderby: 'updatetime',
    orderdirection: 'descend',
    uploadcount: 0,
    downloadcount: 0,
    albumupcount: 0,
    domainurl: DEFAULT_SERVER_URL,
    domaincode: DEFAULT_SERVER_CODE,
    musiclist: null,
    musicindex: null,
    domainlist: [{ domain: DEFAULT_SERVER_URL, remark: '官方', token: '' }],
    aria2pfileid: 'root',
    aria2path: '/',
    aria2driveid: '',
    serverversion: '',
  };
}

/** The field as `read` gives it, or `fallback` when it is missing or cannot be read. */
function field<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch {
    return fallback;
  }
}

/** The elements of a list that `read` accepts, with the stored position of each; null for no list. */
function readEach<T>(value: unknown, read: (o: JsonObject) => T | null): { items: T[]; from: number[]; total: number } | null {
  if (!Array.isArray(value)) return null;
  const items: T[] = [];
  const from: number[] = [];
  value.forEach((element, i) => {
    const item = isJsonObject(element) ? field(() => read(element), null) : null;
    if (item === null) return;
    items.push(item);
    from.push(i);
  });
  return { items, from, total: value.length };
}

/** An entry without a usable address is dropped; a missing remark or token is filled in. */
function readServerEntry(o: JsonObject): ServerEntry | null {
  const domain = o.domain;
  if (typeof domain !== 'string' || domain === '') return null;
  const remark = typeof o.remark === 'string' ? o.remark : domain === DEFAULT_SERVER_URL ? '官方' : domain;
  const entry: ServerEntry = { domain, remark, token: typeof o.token === 'string' ? o.token : '' };
  // The code names the folders this server's data lies in: keep it whenever it was stored.
  if (typeof o.code === 'string' && o.code !== '') entry.code = o.code;
  return entry;
}

/**
 * Reads a stored document field by field: a field that is missing or cannot be read takes its
 * default and every other field is kept, so one damaged value never costs the server list, the
 * tokens or the settings. Only the current server's fields hang together: without its address
 * the token, sign-in and records would belong to a server the profile no longer names.
 */
function fromJson(o: JsonObject): Profile {
  const d = defaultProfile();
  const get = <K extends keyof Profile>(key: K, read: (o: JsonObject, key: K) => Profile[K]): Profile[K] =>
    field(() => read(o, key), d[key]);

  const music = readEach(o.musiclist, fileItemFromJson);
  let musicindex = get('musicindex', optNumber);
  // Entries that could not be read are gone: the index follows the entry it named.
  if (music && musicindex !== null && music.items.length < music.total) {
    musicindex = Math.max(0, music.from.indexOf(musicindex));
  }
  const servers = readEach(o.domainlist, readServerEntry);

  const p: Profile = {
    user: get('user', (o, k) => optObject(o, k, UserInfo.fromJson)),
    islogin: get('islogin', reqBool),
    token: get('token', optString),
    theme: get('theme', reqNumber),
    cache: get('cache', (o, k) => optObject(o, k, ImageCacheSettings.fromJson)),
    lastLogin: get('lastLogin', optString),
    locale: get('locale', optString),
    drive: get('drive', (o, k) => optObject(o, k, DriveInfo.fromJson)),
    auths: get('auths', (o, k) => optObject(o, k, RightsInfo.fromJson)),
    chathasnew: get('chathasnew', reqBool),
    canldap: get('canldap', reqBool),
    albumset: get('albumset', (o, k) => optObject(o, k, AlbumBackupSettings.fromJson)),
    listtype: get('listtype', reqString),
    orderby: get('orderby', reqString),
    orderdirection: get('orderdirection', reqString),
    uploadcount: get('uploadcount', reqNumber),
    downloadcount: get('downloadcount', reqNumber),
    albumupcount: get('albumupcount', reqNumber),
    domainurl: get('domainurl', reqString),
    domaincode: get('domaincode', reqString),
    musiclist: music && music.items,
    musicindex,
    // With no entry left the list is as good as none: the default server at least.
    domainlist: servers && servers.items.length > 0 ? servers.items : d.domainlist,
    aria2pfileid: get('aria2pfileid', reqString),
    aria2path: get('aria2path', reqString),
    aria2driveid: get('aria2driveid', reqString),
    serverversion: get('serverversion', reqString),
  };
  if (typeof o.domainurl !== 'string') {
    Object.assign(p, { islogin: false, token: null, user: null, drive: null, auths: null, domaincode: d.domaincode });
  } else if (typeof o.domaincode !== 'string') {
    p.domaincode = serverCodeFor(p.domainurl);
  }
  return p;
}

function toJson(p: Profile): JsonObject {
  return {
    user: p.user && UserInfo.toJson(p.user),
    islogin: p.islogin,
    token: p.token,
    theme: p.theme,
    cache: p.cache && ImageCacheSettings.toJson(p.cache),
    lastLogin: p.lastLogin,
    locale: p.locale,
    drive: p.drive && DriveInfo.toJson(p.drive),
    auths: p.auths && RightsInfo.toJson(p.auths),
    chathasnew: p.chathasnew,
    canldap: p.canldap,
    albumset: p.albumset && AlbumBackupSettings.toJson(p.albumset),
    listtype: p.listtype,
    orderby: p.orderby,
    orderdirection: p.orderdirection,
    uploadcount: p.uploadcount,
    downloadcount: p.downloadcount,
    albumupcount: p.albumupcount,
    domainurl: p.domainurl,
    domaincode: p.domaincode,
    musiclist: p.musiclist && p.musiclist.map(fileItemToJson),
    musicindex: p.musicindex,
    domainlist: p.domainlist.map(ServerEntry.toJson),
    aria2pfileid: p.aria2pfileid,
    aria2path: p.aria2path,
    aria2driveid: p.aria2driveid,
    serverversion: p.serverversion,
  };
}

export const Profile = { fromJson, toJson };

/** The playlist index as an integer; fails when it is absent or fractional. */
export function currentMusicIndex(p: Profile): number {
  if (p.musicindex === null || !Number.isInteger(p.musicindex)) throw new JsonTypeError('musicindex', '整数');
  return p.musicindex;
}

/** The address a playlist entry plays from: its savepath, else its content address on the server. */
export function playlistEntryUrl(item: Pick<FileItem, 'savepath' | 'file_id' | 'name'>, server: string): string {
  if (item.savepath !== null && item.savepath !== '') return item.savepath;
  return `${server}/api/file/view/${encodeURIComponent(item.file_id)}/${encodeURIComponent(item.name)}`;
}
