// Value formatters shared by the list rows, sheets and players.

const SIZE_UNITS = ['B', 'KB', 'MB', 'GB', 'TB', 'PB'] as const;

/** Byte count as text with two decimals and a unit, e.g. 1536 → "1.50KB". */
export function formatFileSize(bytes: number): string {
  let step = 0;
  // Negative counts stay in bytes; each further unit starts at 1024 of the previous one.
  while (step < SIZE_UNITS.length - 1 && bytes >= 1024 ** (step + 1)) step++;
  return (bytes / 1024 ** step).toFixed(2) + SIZE_UNITS[step];
}

/** Raised when a text handed to a formatter is not of the expected form. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

const WHOLE_NUMBER = /^[+-]?\d+$/;

const pad2 = (n: number): string => String(n).padStart(2, '0');

/**
 * Unix time in whole seconds (as text) → local "yyyy-MM-dd HH:mm".
 * Throws `FormatError` for a text that is not a whole number or an instant out of range.
 */
export function formatTimestamp(seconds: string): string {
  if (!WHOLE_NUMBER.test(seconds)) throw new FormatError(`not a whole number: ${JSON.stringify(seconds)}`);
  const date = new Date(Number(seconds) * 1000);
  if (Number.isNaN(date.getTime())) throw new FormatError(`time out of range: ${seconds}`);
  return (
    `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ` +
    `${pad2(date.getHours())}:${pad2(date.getMinutes())}`
  );
}

/**
 * `formatTimestamp` for a screen: a time the server sent wrong shows as `fallback` rather than
 * taking the screen down. A number is cut to whole seconds.
 */
export function timestampText(seconds: string | number, fallback = ''): string {
  try {
    return formatTimestamp(typeof seconds === 'number' ? String(Math.trunc(seconds)) : seconds);
  } catch {
    return fallback;
  }
}

/** Duration in seconds → "m:ss"-style text: "59:59", "1:00:05", "100:00:00". */
export function formatDuration(seconds: number): string {
  if (!Number.isFinite(seconds)) return '00:00';
  // A negative span keeps its sign in front instead of inside the digit groups.
  if (seconds < 0) return '-' + formatDuration(-seconds);
  const whole = Math.floor(seconds);
  const h = Math.floor(whole / 3600);
  const m = Math.floor(whole / 60) - 60 * h;
  const s = whole - 60 * Math.floor(whole / 60);
  return h === 0 ? `${pad2(m)}:${pad2(s)}` : `${h}:${pad2(m)}:${pad2(s)}`;
}

/** Visible stand-ins for the characters that would otherwise reorder a name or break its line. */
const BIDI_CONTROL_NAMES: Record<number, string> = {
  0x061c: 'ALM',
  0x200e: 'LRM',
  0x200f: 'RLM',
  0x202a: 'LRE',
  0x202b: 'RLE',
  0x202c: 'PDF',
  0x202d: 'LRO',
  0x202e: 'RLO',
  0x2066: 'LRI',
  0x2067: 'RLI',
  0x2068: 'FSI',
  0x2069: 'PDI',
};
const LINE_BREAK_MARKS: Record<number, string> = { 0x0085: '⏎', 0x2028: '⏎', 0x2029: '¶' };
// Controls (C0, DEL, C1), the bidi controls, the line and paragraph separators, and the
// invisible zero-width space, word joiner and byte-order mark.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const NEEDS_MARK = /[\u0000-\u001f\u007f-\u009f\u061c\u200b\u200e\u200f\u2028-\u202e\u2060\u2066-\u2069\ufeff]/g;

function visibleMark(c: string): string {
  const code = c.charCodeAt(0);
  // The Unicode control pictures: "␀" to "␟", and "␡".
  if (code < 0x20) return String.fromCharCode(0x2400 + code);
  if (code === 0x7f) return '\u2421';
  const lineBreak = LINE_BREAK_MARKS[code];
  if (lineBreak !== undefined) return lineBreak;
  const bidi = BIDI_CONTROL_NAMES[code];
  if (bidi !== undefined) return `[${bidi}]`;
  return `[U+${code.toString(16).toUpperCase().padStart(4, '0')}]`;
}

/**
 * A file name as it is shown: control characters, line and paragraph breaks and the direction
 * controls become visible marks (a tab "␉", a line break "␊" or "⏎", U+202E "[RLO]"), so that a
 * name can neither read as another ("evil\u202Egnp.exe" as "evilexe.png") nor take a second line.
 * Shown inside an isolate (`<bdi>`), so that a right-to-left name leaves the text around it alone.
 */
export function displayName(name: string): string {
  return name.replace(NEEDS_MARK, visibleMark);
}
