// The time text of chat rows and time headers: "HH:mm" today, "昨天" and "前天" within the month,
// else the date. Days are compared by their calendar fields in local time, not by 24-hour spans.

const pad2 = (n: number) => String(n).padStart(2, '0');
const clock = (d: Date) => `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
const date = (d: Date) => `${String(d.getFullYear()).padStart(4, '0')}/${pad2(d.getMonth() + 1)}/${pad2(d.getDate())}`;

/** The chat pages' mode: "昨天", "前天" and dates carry the time as well. */
export const MESSAGE_TIME_MODE = 'message';

/**
 * `seconds`: Unix seconds as decimal text; a text that is no whole number, or a time out of range,
 * gives "" (a row the server sent wrong still shows).
 */
export function formatChatTime(seconds: string, mode: string, now: Date = new Date()): string {
  if (!/^[+-]?\d+$/.test(seconds)) return '';
  const t = new Date(Number(seconds) * 1000);
  if (Number.isNaN(t.getTime())) return '';
  const withTime = mode === MESSAGE_TIME_MODE;
  if (t.getFullYear() === now.getFullYear() && t.getMonth() === now.getMonth()) {
    const back = now.getDate() - t.getDate();
    if (back === 0) return clock(t);
    if (back === 1 || back === 2) {
      const word = back === 1 ? '昨天' : '前天';
      return withTime ? `${word} ${clock(t)}` : word;
    }
  }
  return withTime ? `${date(t)} ${clock(t)}` : date(t);
}
