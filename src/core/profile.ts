// The persisted app state: one record stored as one JSON document under the preference key "profile".
import { DEFAULT_SERVER_CODE, DEFAULT_SERVER_URL } from '../buildSettings';
import { type FileItem, fileItemFromJson, fileItemToJson } from './fileItem';
import {
  type JsonObject,
  JsonTypeError,
  optListOf,
  optNumber,
  optObject,
  optString,
  reqBool,
  reqListOf,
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

function fromJson(o: JsonObject): Profile {
  return {
    user: optObject(o, 'user', UserInfo.fromJson),
    islogin: reqBool(o, 'islogin'),
    token: optString(o, 'token'),
    theme: reqNumber(o, 'theme'),
    cache: optObject(o, 'cache', ImageCacheSettings.fromJson),
    lastLogin: optString(o, 'lastLogin'),
    locale: optString(o, 'locale'),
    drive: optObject(o, 'drive', DriveInfo.fromJson),
    auths: optObject(o, 'auths', RightsInfo.fromJson),
    chathasnew: reqBool(o, 'chathasnew'),
    canldap: reqBool(o, 'canldap'),
    albumset: optObject(o, 'albumset', AlbumBackupSettings.fromJson),
    listtype: reqString(o, 'listtype'),
    orderby: reqString(o, 'orderby'),
    orderdirection: reqString(o, 'orderdirection'),
    uploadcount: reqNumber(o, 'uploadcount'),
    downloadcount: reqNumber(o, 'downloadcount'),
    albumupcount: reqNumber(o, 'albumupcount'),
    domainurl: reqString(o, 'domainurl'),
    domaincode: reqString(o, 'domaincode'),
    musiclist: optListOf(o, 'musiclist', fileItemFromJson),
    musicindex: optNumber(o, 'musicindex'),
    domainlist: reqListOf(o, 'domainlist', ServerEntry.fromJson),
    aria2pfileid: reqString(o, 'aria2pfileid'),
    aria2path: reqString(o, 'aria2path'),
    aria2driveid: reqString(o, 'aria2driveid'),
    serverversion: reqString(o, 'serverversion'),
  };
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
