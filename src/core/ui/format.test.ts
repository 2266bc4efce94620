/*
 * Checks the formatters by input and expected text, with many rows set on the edges where a unit,
 * a digit group or an accepted form changes.
 */
import { describe, expect, it } from 'vitest';
import { displayName, FormatError, formatDuration, formatFileSize, formatTimestamp, timestampText } from './format';

describe('formatFileSize', () => {
  // The unit is chosen before rounding: 1048575 is below 1024 * 1024, so it stays in KB, and
  // 1023.999 rounds up to 1024.00KB.
  it.each([
    [0, '0.00B'],
    [-5, '-5.00B'],
    [1023, '1023.00B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [1073741823, '1024.00MB'],
    [1073741824, '1.00GB'],
    [1099511627775, '1024.00GB'],
    [1099511627776, '1.00TB'],
    [1125899906842623, '1024.00TB'],
    [1125899906842624, '1.00PB'],
    [1125899906842624 * 2048, '2048.00PB'],
  ])('%d → %s', (n, text) => {
    expect(formatFileSize(n)).toBe(text);
  });
});

describe('formatTimestamp', () => {
  // The texts hold only where the local zone is UTC+8, since the formatter reads local time:
  // 1700000000 is 22:13 UTC on 14 November, hence 06:13 on the 15th.
  it.each([
    ['0', '1970-01-01 08:00'],
    ['59', '1970-01-01 08:00'],
    ['1700000000', '2023-11-15 06:13'],
    ['-28800', '1970-01-01 00:00'],
    ['+86400', '1970-01-02 08:00'],
  ])('%s → %s in UTC+8', (t, text) => {
    expect(formatTimestamp(t)).toBe(text);
  });

  // The last text passes the whole-number pattern but lies outside what a Date can hold; the
  // others fail the pattern.
  it.each(['', ' 1', '1.5', '1e3', 'abc', '0x10', '99999999999999999'])('rejects %j', (t) => {
    expect(() => formatTimestamp(t)).toThrow(FormatError);
  });
});

describe('timestampText', () => {
  it('formats what formatTimestamp takes, cuts a number to whole seconds, and shows its fallback for the rest', () => {
    const at = formatTimestamp('1700000000');
    expect([timestampText('1700000000'), timestampText(1700000000.9), timestampText('x'), timestampText(1e20, '?'), timestampText('1.5', '1.5')]).toEqual([
      at,
      at,
      '',
      '?',
      '1.5',
    ]);
  });
});

describe('formatDuration', () => {
  // A negative span is formatted as its positive with the sign in front: 65 is 1 minute 5, so -65
  // gives -01:05.
  it.each([
    [0, '00:00'],
    [5, '00:05'],
    [59.9, '00:59'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3605, '1:00:05'],
    [360000, '100:00:00'],
    [-65, '-01:05'],
    [Number.NaN, '00:00'],
  ])('%d s → %s', (d, text) => {
    expect(formatDuration(d)).toBe(text);
  });
});

describe('displayName', () => {
  // Each matched character gets its own mark, so a carriage return and line feed become two.
  it.each([
    ['报告.pdf', '报告.pdf'],
    ['evil\u202Egnp.exe', 'evil[RLO]gnp.exe'],
    ['a\u2066b\u2069\u200F.txt', 'a[LRI]b[PDI][RLM].txt'],
    ['two\nlines\r\n.txt', 'two␊lines␍␊.txt'],
    ['tab\there', 'tab␉here'],
    ['sep\u2028para\u2029end\u0085', 'sep⏎para¶end⏎'],
    ['nul\u0000del\u007f', 'nul␀del␡'],
    ['c1\u009b.txt', 'c1[U+009B].txt'],
    ['zero\u200Bwidth\uFEFF', 'zero[U+200B]width[U+FEFF]'],
    // Joiners and right-to-left letters are parts of real names and stay as they are.
    ['👨\u200D👩.png', '👨\u200D👩.png'],
    ['ملف.txt', 'ملف.txt'],
  ])('%j is shown as %j', (name, shown) => {
    expect(displayName(name)).toBe(shown);
  });
});
