// A storage back end the devserver emulates beside its own chunk store. The create call opens an
// upload at the back end named by the target drive; the back end takes the bytes on its own
// loopback origin (so the app's API authorization is never due there) and hands the assembled
// file back when the app asks the API to finish.
import type { UserRow } from '../db';

export type StorageType = 'local' | 's3' | 'oss' | 'obs' | 'upyun' | 'onedrive';

export interface PendingUpload {
  user: Pick<UserRow, 'id'>;
  driveid: number;
  libid: number;
  pfileid: string;
  name: string;
  size: number;
  hash: string;
}

export interface StorageBackend {
  readonly type: Exclude<StorageType, 'local'>;
  /** The create reply's members beyond "status" and "drivetype" (partlist, uploadid, fileid, upyunconf, authurl, callback). */
  open(upload: PendingUpload): Promise<Record<string, unknown>>;
  /**
   * The finish call's body (fileid, partlist, uploadid, ...): the path of a file on disk holding the
   * assembled bytes when the upload is complete at the store, or null when it is not (the API then
   * refuses the finish).
   */
  assembled(finish: Record<string, unknown>): Promise<string | null>;
}
