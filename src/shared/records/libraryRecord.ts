// One team library as the server lists it, with the signed-in user's capability flags on it.
// Read from an element of "/library/list" or the data of "/library/getinfo"; every key required.
import { type JsonObject, JsonTypeError, reqBool, reqNumber, reqString } from '../../core/jsonRead';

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

type Kind = 'number' | 'text' | 'flag';

/** Every key in the order the server sends it and the writer writes it, with its type. */
const KEYS: readonly (readonly [keyof Library, Kind])[] = [
  ['id', 'number'],
  ['uid', 'number'],
  ['mname', 'text'],
  ['name', 'text'],
  ['path', 'text'],
  ['addtime', 'number'],
  ['status', 'number'],
  ['ployid', 'number'],
  ['ployname', 'text'],
  ['type', 'text'],
  ['cansetauth', 'flag'],
  ['candelete', 'flag'],
  ['canupdate', 'flag'],
  ['cansaomiao', 'flag'],
  ['canmove', 'flag'],
  ['canuploadfile', 'flag'],
  ['cancreatefolder', 'flag'],
  ['canrenamefile', 'flag'],
  ['candeletefile', 'flag'],
  ['candownloadfile', 'flag'],
  ['publicalc', 'flag'],
];

const READ = { number: reqNumber, text: reqString, flag: reqBool } as const;

export const Library = {
  /** Throws `JsonTypeError` naming the first key that is missing or of another type. */
  fromJson(o: JsonObject): Library {
    const out: Record<string, number | string | boolean> = {};
    for (const [key, kind] of KEYS) out[key] = READ[kind](o, key);
    // The id names the library in requests and the edit form: a whole number only.
    if (!Number.isSafeInteger(out.id)) throw new JsonTypeError('id', '整数');
    return out as unknown as Library;
  },
  toJson(l: Library): JsonObject {
    const out: JsonObject = {};
    for (const [key] of KEYS) out[key] = l[key];
    return out;
  },
};

