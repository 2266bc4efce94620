/*
 * Pins the texts formatChatTime gives for Unix seconds against a fixed `now`, so no case depends
 * on the machine's clock. A table runs each instant through both modes; single cases cover
 * midnight, the month boundary and unreadable text.
 */
import { describe, expect, it } from 'vitest';
import { formatChatTime } from './formatChatTime';

// The tests run in Asia/Shanghai (UTC+8).
const at = (local: string) => String(Math.floor(new Date(`${local}+08:00`).getTime() / 1000));

describe('formatChatTime', () => {
  const now = new Date('2026-03-15T10:30:00+08:00');

  // One day ahead gives 15 - 16 = -1, which is neither 0, 1 nor 2 and so falls through to the
  // date.
  it.each([
    ['today', '2026-03-15T08:05:00', '08:05', '08:05'],
    ['yesterday', '2026-03-14T23:59:00', '昨天 23:59', '昨天'],
    ['the day before', '2026-03-13T00:00:00', '前天 00:00', '前天'],
    ['three days back', '2026-03-12T12:00:00', '2026/03/12 12:00', '2026/03/12'],
    ['a day ahead', '2026-03-16T09:00:00', '2026/03/16 09:00', '2026/03/16'],
    ['the same day of another month', '2026-02-15T09:00:00', '2026/02/15 09:00', '2026/02/15'],
    ['the same day of another year', '2025-03-15T09:00:00', '2025/03/15 09:00', '2025/03/15'],
  ])('%s: "message" mode and the empty mode', (_name, time, message, plain) => {
    expect([formatChatTime(at(time), 'message', now), formatChatTime(at(time), '', now)]).toEqual([message, plain]);
  });

  it('counts calendar days: just after midnight a minute before it is yesterday', () => {
    expect(formatChatTime(at('2026-03-14T23:59:00'), 'message', new Date('2026-03-15T00:01:00+08:00'))).toBe('昨天 23:59');
  });

  // February and March differ, so the day numbers 1 and 28 are never subtracted.
  it('knows yesterday only within the month: on the first, the last evening before is a date', () => {
    expect(formatChatTime(at('2026-02-28T22:00:00'), 'message', new Date('2026-03-01T08:00:00+08:00'))).toBe('2026/02/28 22:00');
  });

  it('gives nothing for a text that is no whole number', () => {
    // Twenty nines pass the digit check but lie beyond a Date's range, so the NaN check returns
    // the empty text.
    expect([formatChatTime('12.5', '', now), formatChatTime('', 'message', now), formatChatTime('9'.repeat(20), '', now)]).toEqual(['', '', '']);
  });
});
