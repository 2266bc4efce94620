// One file or folder as the server lists it, plus the fields only the phone fills in.
import { type JsonObject, optBool, optNumber, optString, reqNumber, reqString } from './jsonRead';

export interface FileItem {
  libid: string | null;
  libname: string | null;
  drive_id: string | null;
  file_id: string;
  p_file_id: string;
  name: string;
  addtime: string;
  updatetime: string;
  status: string;
  PreHash: string;
  size: number;
  type: string;
  path: string;
  special: number;
  public: number;
  share: number;
  favorite: number;
  cover: string;
  thumbnail: string | null;
  file_extension: string | null;
  category: string | null;
  content_hash: string | null;
  content_hash_name: string | null;
  content_type: string | null;
  // Client-side fields.
  download: number | null;
  selected: boolean | null;
  savepath: string | null;
  localpath: string | null;
}

/**
 * Reads a stored record (the profile's playlist): the client fields come back as they were written.
 * Never for a server's reply, which would let the server decide what is on the phone.
 */
export function fileItemFromJson(o: JsonObject): FileItem {
  return {
    ...fileItemFromServer(o),
    download: optNumber(o, 'download'),
    selected: optBool(o, 'selected'),
    savepath: optString(o, 'savepath'),
    localpath: optString(o, 'localpath'),
  };
}

/**
 * Reads an item of a server's reply. The fields only the phone fills in are left unset whatever
 * the server sent under their keys: the listing sets them from its own checks.
 */
export function fileItemFromServer(o: JsonObject): FileItem {
  return {
    libid: optString(o, 'libid'),
    libname: optString(o, 'libname'),
    drive_id: optString(o, 'drive_id'),
    file_id: reqString(o, 'file_id'),
    p_file_id: reqString(o, 'p_file_id'),
    name: reqString(o, 'name'),
    addtime: reqString(o, 'addtime'),
    updatetime: reqString(o, 'updatetime'),
    status: reqString(o, 'status'),
    PreHash: reqString(o, 'PreHash'),
    size: reqNumber(o, 'size'),
    type: reqString(o, 'type'),
    path: reqString(o, 'path'),
    special: reqNumber(o, 'special'),
    public: reqNumber(o, 'public'),
    share: reqNumber(o, 'share'),
    favorite: reqNumber(o, 'favorite'),
    cover: reqString(o, 'cover'),
    thumbnail: optString(o, 'thumbnail'),
    file_extension: optString(o, 'file_extension'),
    category: optString(o, 'category'),
    content_hash: optString(o, 'content_hash'),
    content_hash_name: optString(o, 'content_hash_name'),
    content_type: optString(o, 'content_type'),
    download: null,
    selected: null,
    savepath: null,
    localpath: null,
  };
}

/** All 28 keys in stored order; unset optional fields as null. */
export function fileItemToJson(f: FileItem): JsonObject {
  return {
    libid: f.libid,
    libname: f.libname,
    drive_id: f.drive_id,
    file_id: f.file_id,
    p_file_id: f.p_file_id,
    name: f.name,
    addtime: f.addtime,
    updatetime: f.updatetime,
    status: f.status,
    PreHash: f.PreHash,
    size: f.size,
    type: f.type,
    path: f.path,
    special: f.special,
    public: f.public,
    share: f.share,
    favorite: f.favorite,
    cover: f.cover,
    thumbnail: f.thumbnail,
    file_extension: f.file_extension,
    category: f.category,
    content_hash: f.content_hash,
    content_hash_name: f.content_hash_name,
    content_type: f.content_type,
    download: f.download,
    selected: f.selected,
    savepath: f.savepath,
    localpath: f.localpath,
  };
}

/** The library an item's `libid` names: an absent, empty or "0" id names none (a drive item). */
export function libraryIdOf(libid: string | null | undefined): string | undefined {
  return libid === undefined || libid === null || libid === '' || libid === '0' ? undefined : libid;
}
