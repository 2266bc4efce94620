const units = ['B', 'KB', 'MB', 'GB', 'TB'];

/** A byte count (or rate) as text with two decimals and a unit from B to TB; "0" for zero. */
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
