/*
 * Checks that one byte over two chunks gives three ranges, and an empty file gives none.
 */
import { expect, it } from 'vitest';
import { chunkRanges } from './contentHash';

it('cuts a file into upload chunks, the last one holding the rest', () => {
  expect(chunkRanges(2 * 5_242_880 + 1)).toEqual([
    { offset: 0, length: 5_242_880 },
    { offset: 5_242_880, length: 5_242_880 },
    { offset: 10_485_760, length: 1 },
  ]);
  expect(chunkRanges(0)).toEqual([]);
});
