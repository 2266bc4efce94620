// Strict typed readers shared by every record reader.
//
// A required key must be present, non-null and of the stated kind; an optional key may be missing or
// null but, when present, must have the stated kind. Failures name the key and the expected kind,
// never the value: records carry tokens and credentials that must not reach an error message.

export type JsonObject = Record<string, unknown>;

export class JsonTypeError extends TypeError {
  constructor(
    readonly key: string,
    readonly expected: string,
  ) {
    super(`字段 "${key}" 缺失或类型错误，应为${expected}`);
    this.name = 'JsonTypeError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function absent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

function reqOf<T>(obj: JsonObject, key: string, kind: string, test: (v: unknown) => v is T): T {
  const value = obj[key];
  if (absent(value) || !test(value)) throw new JsonTypeError(key, kind);
  return value;
}

function optOf<T>(obj: JsonObject, key: string, kind: string, test: (v: unknown) => v is T): T | null {
  const value = obj[key];
  if (absent(value)) return null;
  if (!test(value)) throw new JsonTypeError(key, kind);
  return value;
}

const isString = (v: unknown): v is string => typeof v === 'string';
const isNumber = (v: unknown): v is number => typeof v === 'number';
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isList = (v: unknown): v is unknown[] => Array.isArray(v);

export const reqString = (obj: JsonObject, key: string): string => reqOf(obj, key, '文本', isString);
export const optString = (obj: JsonObject, key: string): string | null => optOf(obj, key, '文本', isString);
export const reqNumber = (obj: JsonObject, key: string): number => reqOf(obj, key, '数字', isNumber);
export const optNumber = (obj: JsonObject, key: string): number | null => optOf(obj, key, '数字', isNumber);
export const reqBool = (obj: JsonObject, key: string): boolean => reqOf(obj, key, '布尔值', isBool);
export const optBool = (obj: JsonObject, key: string): boolean | null => optOf(obj, key, '布尔值', isBool);
export const optList = (obj: JsonObject, key: string): unknown[] | null => optOf(obj, key, '列表', isList);

/** A required nested record, read by `read`. */
export function reqObject<T>(obj: JsonObject, key: string, read: (o: JsonObject) => T): T {
  return read(reqOf(obj, key, '对象', isJsonObject));
}

/** An optional nested record, read by `read` when present. */
export function optObject<T>(obj: JsonObject, key: string, read: (o: JsonObject) => T): T | null {
  const value = optOf(obj, key, '对象', isJsonObject);
  return value === null ? null : read(value);
}

function readElements<T>(key: string, list: unknown[], read: (o: JsonObject) => T): T[] {
  return list.map((element) => {
    if (!isJsonObject(element)) throw new JsonTypeError(key, '对象列表');
    return read(element);
  });
}

/** An optional list whose every element is an object read by `read`. */
export function optListOf<T>(obj: JsonObject, key: string, read: (o: JsonObject) => T): T[] | null {
  const list = optOf(obj, key, '列表', isList);
  return list === null ? null : readElements(key, list, read);
}
