// The backup settings as the engine reads them from `fields`, and the rule that decides whether
// the runner may take an asset now.
import type { ConnectionKind } from '../platform/connectivity';

export const FIELD = {
  autoBackup: 'albumbackup',
  mobileBackup: 'albummobilebackup',
  background: 'albumbackground',
  driveId: 'albumdriveid',
  driveName: 'albumdrivename',
  albumId: 'albumid',
  albumName: 'albumname',
} as const;

export interface BackupSettings {
  autoBackup: boolean;
  mobileBackup: boolean;
  backgroundBackup: boolean;
  backupDriveId: string;
  backupDriveName: string;
  /** The chosen phone album ("isAll" when none is stored). */
  phoneAlbumId: string;
}

/** "true" is on; any other text or a missing row is off; a missing id or name is empty. */
export function backupSettingsOf(fields: ReadonlyMap<string, string>): BackupSettings {
  const on = (key: string) => fields.get(key) === 'true';
  return {
    autoBackup: on(FIELD.autoBackup),
    mobileBackup: on(FIELD.mobileBackup),
    backgroundBackup: on(FIELD.background),
    backupDriveId: fields.get(FIELD.driveId) ?? '',
    backupDriveName: fields.get(FIELD.driveName) ?? '',
    phoneAlbumId: fields.get(FIELD.albumId) || 'isAll',
  };
}

/**
 * Whether the runner may go on: only with the album right and auto backup on; over the mobile
 * network only with the mobile switch on too; without a connection never. A connection of another
 * or unreported type (ethernet, VPN, a desktop browser) counts as one that costs nothing, as wifi.
 */
export function backupAllowed(canAlbum: boolean, kind: ConnectionKind, autoBackup: boolean, mobileBackup: boolean): boolean {
  if (!canAlbum || !autoBackup) return false;
  if (kind === 'none') return false;
  if (kind === 'mobile') return mobileBackup;
  return true;
}
