// One storage policy of the server, as the library form chooses it. The server sends each policy
// with its storage credentials; the reader drops them unread, so they are never kept, shown, logged
// or stored, and a reply without them reads the same.
import { isJsonObject, type JsonObject, JsonTypeError, reqNumber, reqObject, reqString } from '../core/jsonRead';

/** What the app keeps of a policy: the form needs its id and title, nothing else. */
export interface StoragePolicyInfo {
  id: number;
  title: string;
}

/** The keys a policy must carry with their types; the two credential keys are not among them. */
const REQUIRED: readonly (readonly [string, 'number' | 'text' | 'object'])[] = [
  ['id', 'number'],
  ['title', 'text'],
  ['name', 'text'],
  ['status', 'number'],
  ['addtime', 'number'],
  ['path', 'text'],
  ['endpoint', 'text'],
  ['bucket', 'text'],
  ['domain', 'text'],
  ['alc', 'text'],
  ['options', 'text'],
  ['optionsfmt', 'object'],
  ['region', 'text'],
  ['thumb', 'number'],
  ['forcepathstyle', 'number'],
  ['disablessl', 'number'],
];

/** Throws `JsonTypeError` naming the first required key that is missing or of another type. */
export function storagePolicyInfoFromJson(o: JsonObject): StoragePolicyInfo {
  for (const [key, kind] of REQUIRED) {
    if (kind === 'number') reqNumber(o, key);
    else if (kind === 'text') reqString(o, key);
    else reqObject(o, key, (v) => v);
  }
  const id = reqNumber(o, 'id');
  // The form sends it as "ployid", a whole number.
  if (!Number.isSafeInteger(id)) throw new JsonTypeError('id', '整数');
  return { id, title: reqString(o, 'title') };
}

/** The "data" of "/set/getpublicploy": one unreadable policy fails the whole list. */
export function storagePoliciesFromJson(data: unknown): StoragePolicyInfo[] {
  if (!Array.isArray(data)) throw new TypeError('策略列表格式错误');
  return data.map((o) => {
    if (!isJsonObject(o)) throw new TypeError('策略格式错误');
    return storagePolicyInfoFromJson(o);
  });
}
