// Plain records of the signed-in user, drives, rights and remembered servers. Each has one strict
// reader (`X.fromJson`) and one writer (`X.toJson`) that emits exactly its keys in stored order.
import {
  type JsonObject,
  optBool,
  optList,
  optListOf,
  optNumber,
  optString,
  reqBool,
  reqNumber,
  reqObject,
  reqString,
} from './jsonRead';

/**
 * Keys typed with null may be missing from the document; a missing key of any other field makes
 * the reader throw.
 */
export interface UserInfo {
  id: number;
  group_id: number | null;
  /**
   * The elements are left as unknown, so code that uses them must check their type first.
   */
  groupids: unknown[] | null;
  groupname: string | null;
  workwxuserid: string | null;
  username: string;
  // "password" is checked on read but never kept; the writer stores null.
  nickname: string;
  avatar: string;
  email: string;
  mobile: string;
  regtime: number;
  lastlogintime: number;
  localcapacity: number;
  capacity: number;
  login: number;
  status: number;
  isvip: boolean;
  expire: number;
  amount: number;
  selected: boolean | null;
}

/**
 * The type and this object share one name, which TypeScript allows because types and values live
 * apart; a single import brings both.
 */
export const UserInfo = {
  // Fails as a whole on the first bad key. When Profile.fromJson calls it, that failure is caught
  // and the profile's user becomes null.
  fromJson(o: JsonObject): UserInfo {
    // Reading in two parts puts the password check between username and nickname, so with several
    // bad keys the error names the first in stored order.
    const head = {
      id: reqNumber(o, 'id'),
      group_id: optNumber(o, 'group_id'),
      groupids: optList(o, 'groupids'),
      groupname: optString(o, 'groupname'),
      workwxuserid: optString(o, 'workwxuserid'),
      username: reqString(o, 'username'),
    };
    // Called only for its throw, and the result is dropped: 5 is rejected, while null or a missing
    // key passes, as it must for documents the writer made.
    optString(o, 'password');
    return {
      ...head,
      nickname: reqString(o, 'nickname'),
      avatar: reqString(o, 'avatar'),
      email: reqString(o, 'email'),
      mobile: reqString(o, 'mobile'),
      regtime: reqNumber(o, 'regtime'),
      lastlogintime: reqNumber(o, 'lastlogintime'),
      localcapacity: reqNumber(o, 'localcapacity'),
      capacity: reqNumber(o, 'capacity'),
      login: reqNumber(o, 'login'),
      status: reqNumber(o, 'status'),
      isvip: reqBool(o, 'isvip'),
      expire: reqNumber(o, 'expire'),
      amount: reqNumber(o, 'amount'),
      selected: optBool(o, 'selected'),
    };
  },
  // Optional fields are written as null, not left out, so the set of keys is the same for every
  // user. The groupids array is passed on as it is, not copied.
  toJson(u: UserInfo): JsonObject {
    return {
      id: u.id,
      group_id: u.group_id,
      groupids: u.groupids,
      groupname: u.groupname,
      workwxuserid: u.workwxuserid,
      username: u.username,
      password: null,
      nickname: u.nickname,
      avatar: u.avatar,
      email: u.email,
      mobile: u.mobile,
      regtime: u.regtime,
      lastlogintime: u.lastlogintime,
      localcapacity: u.localcapacity,
      capacity: u.capacity,
      login: u.login,
      status: u.status,
      isvip: u.isvip,
      expire: u.expire,
      amount: u.amount,
      selected: u.selected,
    };
  },
};

/**
 * Only driveid, groupid, leixing and status must be present; the other fields read as null when
 * missing.
 */
export interface CapacityPackInfo {
  id: number | null;
  uid: number | null;
  username: string | null;
  driveid: number;
  groupid: number;
  capacity: number | null;
  addtime: number | null;
  endtime: number | null;
  leixing: number;
  status: number;
}

export const CapacityPackInfo = {
  // Runs for each element of a drive's "expired" list, and a throw here makes the reading of that
  // drive fail.
  fromJson(o: JsonObject): CapacityPackInfo {
    return {
      id: optNumber(o, 'id'),
      uid: optNumber(o, 'uid'),
      username: optString(o, 'username'),
      driveid: reqNumber(o, 'driveid'),
      groupid: reqNumber(o, 'groupid'),
      capacity: optNumber(o, 'capacity'),
      addtime: optNumber(o, 'addtime'),
      endtime: optNumber(o, 'endtime'),
      leixing: reqNumber(o, 'leixing'),
      status: reqNumber(o, 'status'),
    };
  },
  // DriveInfo.toJson hands this to map as a bare function, so it must not rely on `this` or take a
  // second parameter, which map would fill with the index.
  toJson(p: CapacityPackInfo): JsonObject {
    return {
      id: p.id,
      uid: p.uid,
      username: p.username,
      driveid: p.driveid,
      groupid: p.groupid,
      capacity: p.capacity,
      addtime: p.addtime,
      endtime: p.endtime,
      leixing: p.leixing,
      status: p.status,
    };
  },
};

/**
 * Every key but "expired" is required, so a drive that lacks any of the others cannot be read at
 * all.
 */
export interface DriveInfo {
  id: number;
  uid: number;
  username: string;
  ployid: number;
  ployname: string;
  name: string;
  type: string;
  path: string;
  addby: string;
  capacity: number;
  addition: number;
  used: number;
  addtime: number;
  def: number;
  region: string;
  endpoint: string;
  // "accesskeyid" and "accesskeysecret" are checked on read but never kept; the writer stores "".
  bucket: string;
  domain: string;
  alc: string;
  thumb: number;
  odredirect: string;
  oddriver: string;
  /**
   * Null means that no list was stored. The writer keeps that apart from an empty list, which is
   * written as [].
   */
  expired: CapacityPackInfo[] | null;
}

export const DriveInfo = {
  fromJson(o: JsonObject): DriveInfo {
    const head = {
      id: reqNumber(o, 'id'),
      uid: reqNumber(o, 'uid'),
      username: reqString(o, 'username'),
      ployid: reqNumber(o, 'ployid'),
      ployname: reqString(o, 'ployname'),
      name: reqString(o, 'name'),
      type: reqString(o, 'type'),
      path: reqString(o, 'path'),
      addby: reqString(o, 'addby'),
      capacity: reqNumber(o, 'capacity'),
      addition: reqNumber(o, 'addition'),
      used: reqNumber(o, 'used'),
      addtime: reqNumber(o, 'addtime'),
      def: reqNumber(o, 'def'),
      region: reqString(o, 'region'),
      endpoint: reqString(o, 'endpoint'),
    };
    // Unlike the user's password these two must be present as text. The empty texts from toJson
    // pass; null or a missing key would make the next read of the stored drive fail.
    reqString(o, 'accesskeyid');
    reqString(o, 'accesskeysecret');
    return {
      ...head,
      bucket: reqString(o, 'bucket'),
      domain: reqString(o, 'domain'),
      alc: reqString(o, 'alc'),
      thumb: reqNumber(o, 'thumb'),
      odredirect: reqString(o, 'odredirect'),
      oddriver: reqString(o, 'oddriver'),
      expired: optListOf(o, 'expired', CapacityPackInfo.fromJson),
    };
  },
  // The credential keys are written although DriveInfo has no such fields, because fromJson
  // requires them. Leaving them out would make each stored drive unreadable, and the profile would
  // come back with drive null.
  toJson(d: DriveInfo): JsonObject {
    return {
      id: d.id,
      uid: d.uid,
      username: d.username,
      ployid: d.ployid,
      ployname: d.ployname,
      name: d.name,
      type: d.type,
      path: d.path,
      addby: d.addby,
      capacity: d.capacity,
      addition: d.addition,
      used: d.used,
      addtime: d.addtime,
      def: d.def,
      region: d.region,
      endpoint: d.endpoint,
      accesskeyid: '',
      accesskeysecret: '',
      bucket: d.bucket,
      domain: d.domain,
      alc: d.alc,
      thumb: d.thumb,
      odredirect: d.odredirect,
      oddriver: d.oddriver,
      expired: d.expired === null ? null : d.expired.map(CapacityPackInfo.toJson),
    };
  },
};

/** Reader and writer of a record whose keys are all required booleans, in the given order. */
function boolRecord<K extends string>(keys: readonly K[]) {
  // Both functions take the key list from the enclosing call and do not use `this`, so they can be
  // passed on detached, as RightsInfo does with fromJson.
  return {
    fromJson(o: JsonObject): Record<K, boolean> {
      // The cast claims more than is true until the loop ends. A half-filled record never gets
      // out, because a failing key throws before the return.
      const out = {} as Record<K, boolean>;
      // A missing flag is an error, not false: { canshare: true } alone is rejected by the share
      // rights reader.
      for (const key of keys) out[key] = reqBool(o, key);
      return out;
    },
    toJson(r: Record<K, boolean>): JsonObject {
      const out: JsonObject = {};
      // Copies only the listed keys, in list order, so extra properties on the record are not
      // written.
      for (const key of keys) out[key] = r[key];
      return out;
    },
  };
}

/**
 * This one list sets the type, the keys the reader demands and the order they are written in. A
 * name added here becomes required at once: rights stored without it no longer read, and the
 * profile falls back to auths null.
 */
const libraryRightsKeys = [
  'canlibrary',
  'cansave',
  'cansaomiao',
  'candelete',
  'cantrash',
  'cancreatefolder',
  'canrenamefile',
  'candeletefile',
  'canuploadfile',
  'candownloadfile',
  'canpreviewfile',
] as const;
/**
 * Indexing the tuple type with number gives the union of its names, so a misspelt right fails to
 * compile. This needs the `as const` above; without it the names would widen to string.
 */
export type LibraryRightsInfo = Record<(typeof libraryRightsKeys)[number], boolean>;
export const LibraryRightsInfo = boolRecord(libraryRightsKeys);

/**
 * The same rules hold for this list: adding, removing or moving a name changes the stored form.
 */
const shareRightsKeys = ['canshare', 'canpublic', 'canlocalshare', 'canfeesharing'] as const;
export type ShareRightsInfo = Record<(typeof shareRightsKeys)[number], boolean>;
export const ShareRightsInfo = boolRecord(shareRightsKeys);

/**
 * No field may be null, so rights are either read complete or not at all.
 */
export interface RightsInfo {
  canaria2: boolean;
  canbuyrongliang: boolean;
  canbuyvip: boolean;
  canalbum: boolean;
  candocs: boolean;
  shareauth: ShareRightsInfo;
  libraryauth: LibraryRightsInfo;
  cantuchuang: boolean;
  canchat: boolean;
  /**
   * The one number among the flags; the text '1' is rejected, not converted.
   */
  changepasstype: number;
  canllm: boolean;
  transvideo: boolean;
}

export const RightsInfo = {
  // An error from a nested reader passes straight through: a missing canpreviewfile inside
  // "libraryauth" fails the whole record.
  fromJson(o: JsonObject): RightsInfo {
    return {
      canaria2: reqBool(o, 'canaria2'),
      canbuyrongliang: reqBool(o, 'canbuyrongliang'),
      canbuyvip: reqBool(o, 'canbuyvip'),
      canalbum: reqBool(o, 'canalbum'),
      candocs: reqBool(o, 'candocs'),
      shareauth: reqObject(o, 'shareauth', ShareRightsInfo.fromJson),
      libraryauth: reqObject(o, 'libraryauth', LibraryRightsInfo.fromJson),
      cantuchuang: reqBool(o, 'cantuchuang'),
      canchat: reqBool(o, 'canchat'),
      changepasstype: reqNumber(o, 'changepasstype'),
      canllm: reqBool(o, 'canllm'),
      transvideo: reqBool(o, 'transvideo'),
    };
  },
  // The nested records go through their own writers, so their key order comes from the key lists
  // above and not from how r was built.
  toJson(r: RightsInfo): JsonObject {
    return {
      canaria2: r.canaria2,
      canbuyrongliang: r.canbuyrongliang,
      canbuyvip: r.canbuyvip,
      canalbum: r.canalbum,
      candocs: r.candocs,
      shareauth: ShareRightsInfo.toJson(r.shareauth),
      libraryauth: LibraryRightsInfo.toJson(r.libraryauth),
      cantuchuang: r.cantuchuang,
      canchat: r.canchat,
      changepasstype: r.changepasstype,
      canllm: r.canllm,
      transvideo: r.transvideo,
    };
  },
};

export interface AlbumBackupSettings {
  enable: boolean;
  mobileback: boolean;
  background: boolean;
  /**
   * Text here, while DriveInfo.id is a number: '3' === 3 is false, so convert one side before
   * comparing them.
   */
  driveid: string;
  drivename: string;
}

export const AlbumBackupSettings = {
  // All five keys are required. One bad value costs the whole record, and Profile.fromJson then
  // stores null for albumset.
  fromJson(o: JsonObject): AlbumBackupSettings {
    return {
      enable: reqBool(o, 'enable'),
      mobileback: reqBool(o, 'mobileback'),
      background: reqBool(o, 'background'),
      driveid: reqString(o, 'driveid'),
      drivename: reqString(o, 'drivename'),
    };
  },
  toJson(a: AlbumBackupSettings): JsonObject {
    return {
      enable: a.enable,
      mobileback: a.mobileback,
      background: a.background,
      driveid: a.driveid,
      drivename: a.drivename,
    };
  },
};

export interface ImageCacheSettings {
  enable: boolean;
  maxAge: number;
  maxCount: number;
}

/**
 * An object with enable and maxAge but no maxCount throws; the profile then has cache null, not a
 * partly filled record.
 */
export const ImageCacheSettings = {
  fromJson(o: JsonObject): ImageCacheSettings {
    return { enable: reqBool(o, 'enable'), maxAge: reqNumber(o, 'maxAge'), maxCount: reqNumber(o, 'maxCount') };
  },
  toJson(c: ImageCacheSettings): JsonObject {
    return { enable: c.enable, maxAge: c.maxAge, maxCount: c.maxCount };
  },
};

export interface ServerEntry {
  domain: string;
  remark: string;
  token: string;
  /** The folder name of this server's database and downloads; absent in entries stored before it was kept. */
  code?: string;
}

/**
 * Profile.fromJson does not use this strict reader for its server list: it has its own, which
 * fills in a missing remark or token. Only toJson is shared, so a new field has to be added to
 * both readers.
 */
export const ServerEntry = {
  fromJson(o: JsonObject): ServerEntry {
    // A code that is not text throws, whereas a missing, null or empty one just leaves the key
    // out.
    const code = optString(o, 'code');
    // The spread adds "code" only when there is one, so an entry without it has no such key at
    // all, not one set to undefined.
    return { domain: reqString(o, 'domain'), remark: reqString(o, 'remark'), token: reqString(o, 'token'), ...(code ? { code } : {}) };
  },
  toJson(s: ServerEntry): JsonObject {
    // An entry with a code is written with four keys, one without it with three, so older entries
    // keep their stored form.
    return { domain: s.domain, remark: s.remark, token: s.token, ...(s.code !== undefined ? { code: s.code } : {}) };
  },
};
