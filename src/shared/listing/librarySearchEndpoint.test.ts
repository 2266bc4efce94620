/*
 * Checks the body a library search starts from, its values and key order together, for a profile
 * with a sort and a drive set.
 */
import { describe, expect, it } from 'vitest';
import { defaultProfile } from '../../core/profile';
import type { DriveInfo } from '../../core/records';
import { librarySearchEndpoint } from './librarySearchEndpoint';

describe('library search query', () => {
  it('is built with the sort of the profile, every library, and the keys in the order they are sent', () => {
    const profile = { ...defaultProfile(), orderby: 'size', orderdirection: 'descend', drive: { id: 7 } as DriveInfo };
    const { path, query } = librarySearchEndpoint(profile);
    expect(path).toBe('/library/filelist');
    // Comparing entries as an array makes the order count; `toEqual` on the object itself would
    // pass with keys swapped. The numeric drive id 7 must come out as a string.
    expect(Object.entries(query)).toEqual([
      ['order_by', 'size'],
      ['order_direction', 'descend'],
      ['limit', 50],
      ['page', 1],
      ['category', ''],
      ['keywords', ''],
      ['driveid', '7'],
      ['p_file_id', 'root'],
      ['libid', ''],
      ['type', 'search'],
    ]);
  });
});
