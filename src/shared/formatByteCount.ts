// Past TB the same steps go on, so that no count is left without a fitting unit.
const units = ['B', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'];

/** A byte count (or rate) as text with two decimals and a unit from B on (TB, and PB and beyond for larger counts); "0" for zero. */
export function formatByteCount(bytes: number): string {
  if (Math.abs(bytes) < 1e-10) return '0';
  let value = bytes;
  let unit = 0;
  while (value > 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return value.toFixed(2) + units[unit];
}
