// The user and group references that a share's records hold and the share pickers return.
// Both keys are text: the pickers turn the numeric ids of users and groups into text themselves.
import { isJsonObject, JsonTypeError, type JsonObject } from '../../core/jsonRead';

export interface ShareUserRef {
  id: string;
  username: string;
}

export interface ShareGroupRef {
  id: string;
  title: string;
}

function refText(o: JsonObject, key: string, owner: string): string {
  const value = o[key];
  if (typeof value === 'string') return value;
  throw new JsonTypeError(`${owner}.${key}`, '文本');
}

export function shareUserRefFromJson(o: JsonObject, owner = 'users'): ShareUserRef {
  return { id: refText(o, 'id', owner), username: refText(o, 'username', owner) };
}

export function shareGroupRefFromJson(o: JsonObject, owner = 'groups'): ShareGroupRef {
  return { id: refText(o, 'id', owner), title: refText(o, 'title', owner) };
}

export function shareUserRefToJson(u: ShareUserRef): JsonObject {
  return { id: u.id, username: u.username };
}

export function shareGroupRefToJson(g: ShareGroupRef): JsonObject {
  return { id: g.id, title: g.title };
}

/** A list of references under `key`; absent or null gives null, anything but a list of objects fails. */
export function readRefs<T>(o: JsonObject, key: string, read: (e: JsonObject) => T): T[] | null {
  const value = o[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw new JsonTypeError(key, '对象列表');
  return value.map((e) => {
    if (!isJsonObject(e)) throw new JsonTypeError(key, '对象列表');
    return read(e);
  });
}
