import { describe, expect, it } from 'vitest';
import type { ConnectionKind } from '../platform/connectivity';
import { backupAllowed, backupSettingsOf } from './backupRules';

describe('the network rule', () => {
  // right, connection, auto backup, mobile switch → may go on
  it.each<[boolean, ConnectionKind, boolean, boolean, boolean]>([
    [true, 'wifi', true, false, true],
    [true, 'wifi', false, false, false],
    [true, 'wifi', false, true, false],
    [true, 'mobile', true, true, true],
    [true, 'mobile', true, false, false],
    [true, 'mobile', false, true, false],
    [true, 'unknown', true, false, true],
    [true, 'unknown', false, true, false],
    [true, 'none', true, true, false],
    [false, 'wifi', true, true, false],
  ])('album right %s, %s, auto %s, mobile %s: %s', (right, kind, auto, mobile, allowed) => {
    expect(backupAllowed(right, kind, auto, mobile)).toBe(allowed);
  });
});

describe('the settings rows', () => {
  it('read "true" as on and anything else or nothing as off; the chosen album defaults to all', () => {
    expect(backupSettingsOf(new Map([['albumbackup', 'true'], ['albummobilebackup', 'TRUE'], ['albumdriveid', '9'], ['albumid', '']]))).toEqual({
      autoBackup: true,
      mobileBackup: false,
      backgroundBackup: false,
      backupDriveId: '9',
      backupDriveName: '',
      phoneAlbumId: 'isAll',
    });
    expect(backupSettingsOf(new Map([['albumid', 'camera']])).phoneAlbumId).toBe('camera');
  });
});
