// A cloud album entry as the server sends it ("/file/getalbumlist"): the album caches it, and the
// album recycle bin of the drive browser lists it.
import { type JsonObject, optNumber, optString, reqNumber, reqString } from '../../core/jsonRead';

export interface AlbumItem {
  id: number;
  drive_id: string;
  deviceid: string;
  file_id: string;
  cover: string | null;
  filehash: string;
  extension: string;
  name: string;
  videoDuration: string;
  /** Bytes, as decimal text. */
  resourceSize: string;
  thumbPath: string;
  originalPath: string;
  /** Unix seconds, as decimal text. */
  creationDate: string;
  resourceType: string;
  localIdentifier: string;
  backup: number;
  status: number | null;
  leixing: number | null;
  pfileid: string | null;
}

/** Strict: a required key missing or of another type throws. */
export function albumItemFromJson(o: JsonObject): AlbumItem {
  return {
    id: reqNumber(o, 'id'),
    drive_id: reqString(o, 'drive_id'),
    deviceid: reqString(o, 'deviceid'),
    file_id: reqString(o, 'file_id'),
    cover: optString(o, 'cover'),
    filehash: reqString(o, 'filehash'),
    extension: reqString(o, 'extension'),
    name: reqString(o, 'name'),
    videoDuration: reqString(o, 'videoDuration'),
    resourceSize: reqString(o, 'resourceSize'),
    thumbPath: reqString(o, 'thumbPath'),
    originalPath: reqString(o, 'originalPath'),
    creationDate: reqString(o, 'creationDate'),
    resourceType: reqString(o, 'resourceType'),
    localIdentifier: reqString(o, 'localIdentifier'),
    backup: reqNumber(o, 'backup'),
    status: optNumber(o, 'status'),
    leixing: optNumber(o, 'leixing'),
    pfileid: optString(o, 'pfileid'),
  };
}

/** The keys in the order the reader lists them; absent optional keys are left out. */
export function albumItemToJson(item: AlbumItem): JsonObject {
  const out: JsonObject = {};
  for (const [key, value] of Object.entries(item)) if (value !== null) out[key] = value;
  return out;
}
