/*
 * Runs a table of counts through the formatter. The unit steps up only above 1024: 1024 stays in
 * B, while 1025 / 1024 = 1.00098 shows as 1.00KB.
 */
import { describe, expect, it } from 'vitest';
import { formatByteCount } from './formatByteCount';

describe('formatByteCount', () => {
  it.each([
    [0, '0'],
    [1e-11, '0'],
    [1, '1.00B'],
    [1024, '1024.00B'],
    [1025, '1.00KB'],
    [1536, '1.50KB'],
    [5 * 1024 ** 2, '5.00MB'],
    [2.25 * 1024 ** 3, '2.25GB'],
    [3 * 1024 ** 4, '3.00TB'],
    [1024 ** 5, '1024.00TB'],
    [2 * 1024 ** 5, '2.00PB'],
    [3 * 1024 ** 6, '3.00EB'],
    [1023.996, '1024.00B'],
    [-5, '-5.00B'],
  ])('%d gives %s', (bytes, text) => {
    expect(formatByteCount(bytes)).toBe(text);
  });
});
