/*
 * Checks the date-group key and the path of a server entry through cached row and record back to
 * JSON. The expected keys hold only with the process in the Asia/Shanghai zone, because the key is
 * built from local date parts.
 */
import { describe, expect, it } from 'vitest';
import { albumItemFromJson } from '../shared';
import { albumGroupKey, albumRecordFromRow, albumRecordToJson, cloudRowOf } from './albumRecords';
import { albumItemJson } from './albumTestKit';

describe('albumGroupKey, in the phone time zone (Asia/Shanghai here)', () => {
  // 2024-03-06 16:30 UTC is 2024-03-07 00:30 in Shanghai; 2024-12-31 16:00 UTC is New Year there.
  it.each([
    [Date.UTC(2024, 2, 6, 16, 30) / 1000, 'ri', '2024-03-07'],
    [Date.UTC(2024, 2, 6, 16, 30) / 1000, 'yue', '2024-3'],
    [Date.UTC(2024, 11, 31, 15, 59) / 1000, 'yue', '2024-12'],
    [Date.UTC(2024, 11, 31, 16, 0) / 1000, 'nian', '2025'],
    [Date.UTC(2024, 11, 31, 16, 0) / 1000, 'other', '2025-01-01'],
  ])('%i by %s is %s', (creationDate, mode, key) => {
    expect(albumGroupKey({ creationDate }, mode)).toBe(key);
  });
});

describe('AlbumRecord', () => {
  it('caches an entry with its sizes and times as numbers, status and kind 0 when absent', () => {
    const row = cloudRowOf(albumItemFromJson(albumItemJson()));
    expect(row).toMatchObject({ albumid: 5, resourceSize: 1234, creationDate: 1709769600, status: 0, leixing: 0, pfileid: '', msg: '', error: 0 });
    // Only whole digits with an optional minus pass, so a fraction throws instead of being
    // rounded.
    expect(() => cloudRowOf(albumItemFromJson(albumItemJson({ creationDate: '17.5' })))).toThrow();
    const record = albumRecordFromRow({ id: 9, ...row });
    // The 22 columns plus `persent` make 23; `thumbdata` is undefined and therefore left out.
    expect(Object.keys(albumRecordToJson({ ...record, persent: 50 }))).toHaveLength(23);
    // Without `id` the row is refused, as a record must come from a stored row.
    expect(() => albumRecordFromRow({ ...row })).toThrow();
  });
});
