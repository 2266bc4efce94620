// The JSON shapes the app reads strictly: every key present, numbers as numbers, texts as texts.
import type { DriveRow, UserRow } from './db';

export interface ShareRights {
  canshare: boolean;
  canpublic: boolean;
  canlocalshare: boolean;
  canfeesharing: boolean;
}

export interface LibraryRights {
  canlibrary: boolean;
  cansave: boolean;
  cansaomiao: boolean;
  candelete: boolean;
  cantrash: boolean;
  cancreatefolder: boolean;
  canrenamefile: boolean;
  candeletefile: boolean;
  canuploadfile: boolean;
  candownloadfile: boolean;
  canpreviewfile: boolean;
}

export interface Rights {
  canaria2: boolean;
  canbuyrongliang: boolean;
  canbuyvip: boolean;
  canalbum: boolean;
  candocs: boolean;
  shareauth: ShareRights;
  libraryauth: LibraryRights;
  cantuchuang: boolean;
  canchat: boolean;
  changepasstype: number;
  canllm: boolean;
  transvideo: boolean;
}

// Everything the devserver can serve is granted; payments, image hosting and the language model are not.
export const DEFAULT_RIGHTS: Rights = {
  canaria2: true,
  canbuyrongliang: false,
  canbuyvip: false,
  canalbum: true,
  candocs: true,
  shareauth: { canshare: true, canpublic: true, canlocalshare: true, canfeesharing: false },
  libraryauth: {
    canlibrary: true,
    cansave: true,
    cansaomiao: true,
    candelete: true,
    cantrash: true,
    cancreatefolder: true,
    canrenamefile: true,
    candeletefile: true,
    canuploadfile: true,
    candownloadfile: true,
    canpreviewfile: true,
  },
  cantuchuang: false,
  canchat: true,
  changepasstype: 0,
  canllm: false,
  transvideo: false,
};

export class RightsPatchError extends Error {}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Applies `patch` onto `base` key by key, refusing keys the rights do not have and values of
// another type, so that a test's typo fails loudly instead of changing nothing.
function mergeInto(base: Record<string, unknown>, patch: Record<string, unknown>, where: string): Record<string, unknown> {
  const out: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(patch)) {
    if (!Object.hasOwn(base, key)) throw new RightsPatchError(`unknown right ${where}${key}`);
    const current = base[key];
    if (isPlainObject(current)) {
      if (!isPlainObject(value)) throw new RightsPatchError(`${where}${key} must be an object`);
      out[key] = mergeInto(current, value, `${where}${key}.`);
    } else if (typeof value !== typeof current) {
      throw new RightsPatchError(`${where}${key} must be a ${typeof current}`);
    } else {
      out[key] = value;
    }
  }
  return out;
}

export function mergeRights(base: Rights, patch: Record<string, unknown>): Rights {
  return mergeInto(base as unknown as Record<string, unknown>, patch, '') as unknown as Rights;
}

/** The rights stored with a user, completed from the defaults. */
export function storedRights(text: string): Rights {
  const parsed: unknown = JSON.parse(text);
  return isPlainObject(parsed) ? mergeRights(DEFAULT_RIGHTS, parsed) : DEFAULT_RIGHTS;
}

export function userJson(user: UserRow): Record<string, unknown> {
  // The password (even its hash) never leaves the server.
  return {
    id: user.id,
    group_id: user.group_id,
    groupids: [user.group_id],
    groupname: '默认用户组',
    workwxuserid: '',
    username: user.username,
    nickname: user.nickname,
    avatar: user.avatar,
    email: user.email,
    mobile: user.mobile,
    regtime: user.regtime,
    lastlogintime: user.lastlogintime,
    localcapacity: 0,
    capacity: user.capacity,
    login: 1,
    status: 1,
    isvip: false,
    expire: 0,
    amount: 0,
  };
}

export function driveJson(drive: DriveRow, ownerName: string): Record<string, unknown> {
  return {
    id: drive.id,
    uid: drive.uid,
    username: ownerName,
    ployid: drive.ployid,
    ployname: drive.ployname,
    name: drive.name,
    type: drive.type,
    path: drive.path,
    addby: drive.addby,
    capacity: drive.capacity,
    addition: drive.addition,
    used: drive.used,
    addtime: drive.addtime,
    def: drive.def,
    region: drive.region,
    endpoint: drive.endpoint,
    // Storage credentials are never handed to the app.
    accesskeyid: '',
    accesskeysecret: '',
    bucket: drive.bucket,
    domain: drive.domain,
    alc: drive.alc,
    thumb: drive.thumb,
    odredirect: drive.odredirect,
    oddriver: drive.oddriver,
    expired: [],
  };
}
