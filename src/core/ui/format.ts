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
