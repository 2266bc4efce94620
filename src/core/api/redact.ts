// Masks secrets in text that goes to the debug console: replies carry login tokens, share
// passwords and storage credentials, none of which may be printed. Error bodies come from any
// server and may be huge or hostile, so only a bounded prefix is printed, and every pattern here
// scans in linear time: none can backtrack over a long run of text.

const MASK = '***';

/** How much of a body is printed; the rest is only counted. */
export const LOG_PREFIX_CHARS = 4096;

/**
 * Scanned past the printed prefix, so that a secret (or the key in front of it) that starts inside
 * the prefix is recognised whole and masked whole, never printed half.
 */
const EDGE_CHARS = 512;

/** Key names whose values are secrets (compared without case, as a part of the name). */
const SECRET_KEY = /token|password|passwd|pwd|passcode|secret|accesskey|apikey|api_key|privatekey|private_key|authorization|credential|signature|cookie|session/i;

/**
 * A key and its separator: `key=`, `key: `, `"key": ` or `'key': `. The look-behind keeps a match
 * from starting inside a word, so a long run of word characters is tried once, not once per
 * character.
 */
const KEY = /(?<![\w.-])(["']?)([\w.-]{1,64})\1[ \t]{0,4}[:=][ \t]{0,4}/g;

/** The value after a secret key: a quoted string (perhaps cut off by the prefix) or a bare word. */
const VALUE = /"(?:[^"\\]|\\[\s\S])*"?|'[^']*'?|[^\s&#"'<>,;(){}[\]]+/y;

/** Credentials of an authorization header, wherever the header is echoed. */
const AUTH_SCHEME = /\b(?:[Bb]earer|Basic)[ \t]+([\w\-.~+/]+=*)/g;

/** Bare values left as they are; the credentials after a scheme are masked by `AUTH_SCHEME`. */
const BARE_WORDS = new Set(['null', 'true', 'false', 'Bearer', 'bearer', 'Basic']);

type Range = [start: number, end: number];

export function isSecretKey(key: string): boolean {
  return SECRET_KEY.test(key);
}

function pairRanges(text: string, out: Range[]): void {
  KEY.lastIndex = 0;
  for (let key = KEY.exec(text); key; key = KEY.exec(text)) {
    if (!isSecretKey(key[2])) continue;
    VALUE.lastIndex = KEY.lastIndex;
    const value = VALUE.exec(text);
    if (!value) continue;
    let start = value.index;
    let end = start + value[0].length;
    const quote = value[0][0];
    if (quote === '"' || quote === "'") {
      start++;
      if (end > start && text[end - 1] === quote) end--;
    } else if (BARE_WORDS.has(value[0])) {
      continue;
    }
    if (end > start) out.push([start, end]);
    KEY.lastIndex = value.index + value[0].length;
  }
}

function schemeRanges(text: string, out: Range[]): void {
  AUTH_SCHEME.lastIndex = 0;
  for (let m = AUTH_SCHEME.exec(text); m; m = AUTH_SCHEME.exec(text)) {
    out.push([m.index + m[0].length - m[1].length, m.index + m[0].length]);
  }
}

function knownRanges(text: string, secrets: readonly string[], out: Range[]): void {
  for (const secret of secrets) {
    for (let at = text.indexOf(secret); at >= 0; at = text.indexOf(secret, at + secret.length)) {
      out.push([at, at + secret.length]);
    }
  }
}

/** Every stretch of `text` to mask, sorted and merged. */
function secretRanges(text: string, secrets: readonly string[]): Range[] {
  const found: Range[] = [];
  knownRanges(text, secrets, found);
  schemeRanges(text, found);
  pairRanges(text, found);
  found.sort((a, b) => a[0] - b[0]);
  const merged: Range[] = [];
  for (const range of found) {
    const last = merged[merged.length - 1];
    if (last && range[0] <= last[1]) last[1] = Math.max(last[1], range[1]);
    else merged.push([range[0], range[1]]);
  }
  return merged;
}

/**
 * `text` up to `limit` characters with its secrets masked; a masked stretch that starts before the
 * limit is masked whole. `consumed` is how much of `text` the result stands for.
 */
function maskText(text: string, secrets: readonly string[], limit: number): { masked: string; consumed: number } {
  const parts: string[] = [];
  let pos = 0;
  for (const [start, end] of secretRanges(text, secrets)) {
    if (start >= limit) break;
    parts.push(text.slice(pos, start), MASK);
    pos = end;
  }
  const stop = Math.min(limit, text.length);
  if (pos < stop) {
    parts.push(text.slice(pos, stop));
    pos = stop;
  }
  return { masked: parts.join(''), consumed: pos };
}

/** The secrets to look for literally: each non-empty one, as is and as it appears in a URL. */
function literalSecrets(known: readonly string[]): string[] {
  const out = new Set<string>();
  for (const secret of known) {
    if (!secret) continue;
    out.add(secret);
    out.add(encodeURIComponent(secret));
  }
  return [...out];
}

function redactValueWith(value: unknown, secrets: readonly string[]): unknown {
  if (typeof value === 'string') return maskText(value, secrets, value.length).masked;
  if (Array.isArray(value)) return value.map((inner) => redactValueWith(inner, secrets));
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) {
      out[key] = isSecretKey(key) && inner !== null && inner !== '' ? MASK : redactValueWith(inner, secrets);
    }
    return out;
  }
  return value;
}

/**
 * Response text made safe for the console, at most about `LOG_PREFIX_CHARS` long: a whole JSON
 * body is masked by key, any other text (or a longer body's prefix) by pattern. `knownSecrets`
 * (the current token) are masked wherever they appear.
 */
export function redactForLog(text: string, knownSecrets: readonly string[] = []): string {
  const secrets = literalSecrets(knownSecrets);
  if (text.length <= LOG_PREFIX_CHARS) {
    try {
      return JSON.stringify(redactValueWith(JSON.parse(text), secrets));
    } catch {
      // not JSON: masked as text below
    }
  }
  const edge = Math.max(EDGE_CHARS, ...secrets.map((secret) => secret.length));
  const { masked, consumed } = maskText(text.slice(0, LOG_PREFIX_CHARS + edge), secrets, LOG_PREFIX_CHARS);
  const leftOut = text.length - consumed;
  return leftOut > 0 ? `${masked}…（后略 ${leftOut} 字符）` : masked;
}
