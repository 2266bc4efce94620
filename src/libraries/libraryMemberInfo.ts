// One grant of a library to a user or a user group, its four levels, and what the member sheet
// closes with.
import { type JsonObject, optString, reqNumber, reqString } from '../core/jsonRead';

export interface LibraryMemberInfo {
  /** The grant's id; requests call it "libauthid". */
  id: number;
  libid: number;
  /** 0 (anything not above 0) for a group grant. */
  uid: number;
  uname: string | null;
  avatar: string;
  groupid: number;
  groupname: string | null;
  addtime: number;
  auth: number;
}

export function libraryMemberInfoFromJson(o: JsonObject): LibraryMemberInfo {
  return {
    id: reqNumber(o, 'id'),
    libid: reqNumber(o, 'libid'),
    uid: reqNumber(o, 'uid'),
    uname: optString(o, 'uname'),
    avatar: reqString(o, 'avatar'),
    groupid: reqNumber(o, 'groupid'),
    groupname: optString(o, 'groupname'),
    addtime: reqNumber(o, 'addtime'),
    auth: reqNumber(o, 'auth'),
  };
}

export function libraryMemberInfoToJson(m: LibraryMemberInfo): JsonObject {
  return {
    id: m.id,
    libid: m.libid,
    uid: m.uid,
    uname: m.uname,
    avatar: m.avatar,
    groupid: m.groupid,
    groupname: m.groupname,
    addtime: m.addtime,
    auth: m.auth,
  };
}

export const isGroupGrant = (m: Pick<LibraryMemberInfo, 'uid'>): boolean => !(m.uid > 0);

/** The level rows of the member sheet, in the order shown. */
export const LIBRARY_AUTH_LEVELS = [
  { level: 1, name: '管理员' },
  { level: 2, name: '可读写' },
  { level: 3, name: '可下载' },
  { level: 4, name: '仅预览' },
] as const;

export type LibraryAuthLevel = (typeof LIBRARY_AUTH_LEVELS)[number]['level'];

export function libraryAuthLevelName(auth: number): string {
  return LIBRARY_AUTH_LEVELS.find((l) => l.level === auth)?.name ?? '错误';
}

/** What the member sheet closed with: a level row, the grant gone (removed or handed over), or nothing. */
export type MemberSheetResult = { kind: 'level'; level: LibraryAuthLevel } | { kind: 'reload' } | { kind: 'none' };

/**
 * Reads the sheet's result. `true` is tested before any number: as a number it would be 1, and a
 * removal would turn into an administrator grant.
 */
export function readMemberSheetResult(result: unknown): MemberSheetResult {
  if (result === true) return { kind: 'reload' };
  if (typeof result !== 'number') return { kind: 'none' };
  const level = LIBRARY_AUTH_LEVELS.find((l) => l.level === result)?.level;
  return level === undefined ? { kind: 'none' } : { kind: 'level', level };
}

/** The row's title: the user's name for a user grant, the group's for a group grant. */
export function memberTitle(m: LibraryMemberInfo): string {
  return (isGroupGrant(m) ? m.groupname : m.uname) ?? '';
}
