// The share settings of one file, folder or selection, as the server reports and takes them back.
// One strict reader and one writer, both in the server's key order.
import { JsonTypeError, type JsonObject } from '../../core/jsonRead';
import {
  readRefs,
  shareGroupRefFromJson,
  shareGroupRefToJson,
  shareUserRefFromJson,
  shareUserRefToJson,
  type ShareGroupRef,
  type ShareUserRef,
} from './shareRefs';

export type { ShareGroupRef, ShareUserRef } from './shareRefs';

export interface ShareInfo {
  id: number;
  amount: string;
  canfeesharing: boolean;
  canlocalshare: boolean;
  canpreview: boolean;
  canpublic: boolean;
  canshare: boolean;
  downlimit: number;
  fileids: string[];
  filetype: string;
  groupid: string[];
  hasshare: boolean;
  linkshare: number;
  paydownload: boolean;
  show: boolean;
  usegroup: boolean;
  userid: string[];
  useuser: boolean;
  youxiaoqi: number;
  url: string;
  passcode: string;
  libid: string;
  category: string;
  name: string;
  sharetime: number;
  endtime: number;
  shareid: string;
  size: string;
  groups: ShareGroupRef[] | null;
  users: ShareUserRef[] | null;
  download: number | null;
}

type Kind = 'number' | 'text' | 'boolean' | 'texts';
const KINDS: Record<Kind, { test: (v: unknown) => boolean; name: string }> = {
  number: { test: (v) => typeof v === 'number', name: '数字' },
  text: { test: (v) => typeof v === 'string', name: '文本' },
  boolean: { test: (v) => typeof v === 'boolean', name: '布尔值' },
  texts: { test: (v) => Array.isArray(v) && v.every((e) => typeof e === 'string'), name: '文本列表' },
};

/** The required keys with their kinds, in the stored order; "groups", "users" and "download" follow. */
const REQUIRED: readonly (readonly [keyof ShareInfo, Kind])[] = [
  ['id', 'number'],
  ['amount', 'text'],
  ['canfeesharing', 'boolean'],
  ['canlocalshare', 'boolean'],
  ['canpreview', 'boolean'],
  ['canpublic', 'boolean'],
  ['canshare', 'boolean'],
  ['downlimit', 'number'],
  ['fileids', 'texts'],
  ['filetype', 'text'],
  ['groupid', 'texts'],
  ['hasshare', 'boolean'],
  ['linkshare', 'number'],
  ['paydownload', 'boolean'],
  ['show', 'boolean'],
  ['usegroup', 'boolean'],
  ['userid', 'texts'],
  ['useuser', 'boolean'],
  ['youxiaoqi', 'number'],
  ['url', 'text'],
  ['passcode', 'text'],
  ['libid', 'text'],
  ['category', 'text'],
  ['name', 'text'],
  ['sharetime', 'number'],
  ['endtime', 'number'],
  ['shareid', 'text'],
  ['size', 'text'],
];

/** Reads a record; a missing or mistyped key rejects it whole. */
export function shareInfoFromJson(o: JsonObject): ShareInfo {
  const out: Record<string, unknown> = {};
  for (const [key, kind] of REQUIRED) {
    const value = o[key];
    if (!KINDS[kind].test(value)) throw new JsonTypeError(key, KINDS[kind].name);
    out[key] = Array.isArray(value) ? [...value] : value;
  }
  out.groups = readRefs(o, 'groups', (e) => shareGroupRefFromJson(e));
  out.users = readRefs(o, 'users', (e) => shareUserRefFromJson(e));
  const download = o.download;
  if (download !== undefined && download !== null && typeof download !== 'number') throw new JsonTypeError('download', '数字');
  out.download = download ?? null;
  return out as unknown as ShareInfo;
}

/** All 31 keys in the stored order. */
export function shareInfoToJson(s: ShareInfo): JsonObject {
  const out: JsonObject = {};
  for (const [key] of REQUIRED) {
    const value = s[key];
    out[key] = Array.isArray(value) ? [...value] : value;
  }
  out.groups = s.groups === null ? null : s.groups.map(shareGroupRefToJson);
  out.users = s.users === null ? null : s.users.map(shareUserRefToJson);
  out.download = s.download;
  return out;
}

/** The map a new share starts from, in the stored order. */
export function newShareMap(): JsonObject {
  return {
    id: 0,
    amount: '0',
    canfeesharing: false,
    canlocalshare: false,
    canpreview: false,
    canpublic: false,
    canshare: false,
    downlimit: 0,
    fileids: [],
    filetype: 'file',
    groupid: [],
    hasshare: false,
    linkshare: 1,
    paydownload: false,
    show: false,
    usegroup: false,
    userid: [],
    useuser: false,
    youxiaoqi: 7,
    url: '',
    passcode: '',
    libid: '',
    category: '',
    name: '',
    sharetime: 0,
    endtime: 0,
    shareid: '',
    size: '0',
    groups: [],
    users: [],
    download: null,
  };
}

/**
 * A fresh record for a new share. Every share starts from one: a record the settings page edited
 * in place must never carry a previous share's link, password, users or fee into the next.
 */
export function newShareInfo(): ShareInfo {
  return shareInfoFromJson(newShareMap());
}

/** A library id that is neither empty nor "0" sends the share to the library endpoints. */
export function isLibraryShare(share: Pick<ShareInfo, 'libid'>): boolean {
  return share.libid !== '' && share.libid !== '0';
}
