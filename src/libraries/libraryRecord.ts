// One team library as the server lists it, with the signed-in user's capability flags on it.
// Read from an element of "/library/list" or the data of "/library/getinfo"; every key required.
import { type JsonObject, reqBool, reqNumber, reqString } from '../core/jsonRead';

export interface Library {
  id: number;
  uid: number;
  addtime: number;
  status: number;
  ployid: number;
  mname: string;
  name: string;
  path: string;
  ployname: string;
  /** The storage type; "local" is the server's own storage. */
  type: string;
  cansetauth: boolean;
  candelete: boolean;
  canupdate: boolean;
  cansaomiao: boolean;
  canmove: boolean;
  canuploadfile: boolean;
  cancreatefolder: boolean;
  canrenamefile: boolean;
  candeletefile: boolean;
  candownloadfile: boolean;
  /** The library allows public links. */
  publicalc: boolean;
}

const NUMBER_KEYS = ['id', 'uid', 'addtime', 'status', 'ployid'] as const;
const TEXT_KEYS = ['mname', 'name', 'path', 'ployname', 'type'] as const;
const FLAG_KEYS = [
  'cansetauth',
  'candelete',
  'canupdate',
  'cansaomiao',
  'canmove',
  'canuploadfile',
  'cancreatefolder',
  'canrenamefile',
  'candeletefile',
  'candownloadfile',
  'publicalc',
] as const;

export const Library = {
  /** Throws `JsonTypeError` naming the first key that is missing or of another type. */
  fromJson(o: JsonObject): Library {
    const out: Record<string, number | string | boolean> = {};
    for (const key of NUMBER_KEYS) out[key] = reqNumber(o, key);
    for (const key of TEXT_KEYS) out[key] = reqString(o, key);
    for (const key of FLAG_KEYS) out[key] = reqBool(o, key);
    return out as unknown as Library;
  },
  toJson(l: Library): JsonObject {
    const out: JsonObject = {};
    for (const key of [...NUMBER_KEYS, ...TEXT_KEYS, ...FLAG_KEYS]) out[key] = l[key];
    return out;
  },
};

