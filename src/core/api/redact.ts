// Masks secrets in text that goes to the debug console: replies carry login tokens, share
// passwords and storage credentials, none of which may be printed.

const MASK = '***';

/** Key names whose values are secrets (compared without case, as a part of the name). */
const SECRET_KEY = /token|password|passwd|secret|accesskey|authorization|credential|signature|cookie|^pwd$/i;

/** name=value pairs inside addresses and form text, e.g. "?token=..." or "X-Amz-Signature=...". */
const SECRET_PAIR = /([?&;\s]|^)([\w.-]*(?:token|password|passwd|secret|accesskey|authorization|credential|signature|pwd)[\w.-]*)=([^&#\s"']*)/gi;

/** "key": "value" pairs in text that is not valid JSON as a whole. */
const SECRET_JSON_PAIR = /("[^"]*(?:token|password|passwd|secret|accesskey|authorization|credential|signature|cookie|pwd)[^"]*"\s*:\s*)("(?:[^"\\]|\\.)*"|[^,}\]\s]+)/gi;

export function isSecretKey(key: string): boolean {
  return SECRET_KEY.test(key);
}

function redactString(text: string): string {
  return text.replace(SECRET_PAIR, (_m, lead: string, name: string) => `${lead}${name}=${MASK}`);
}

/** A copy of a decoded JSON value with every secret value masked. */
export function redactValue(value: unknown): unknown {
  if (typeof value === 'string') return redactString(value);
  if (Array.isArray(value)) return value.map(redactValue);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) {
      out[key] = isSecretKey(key) && inner !== null && inner !== '' ? MASK : redactValue(inner);
    }
    return out;
  }
  return value;
}

/** Response text made safe for the console: JSON is masked by key, other text by pattern. */
export function redactForLog(text: string): string {
  try {
    return JSON.stringify(redactValue(JSON.parse(text)));
  } catch {
    return redactString(text.replace(SECRET_JSON_PAIR, (_m, lead: string) => `${lead}"${MASK}"`));
  }
}
