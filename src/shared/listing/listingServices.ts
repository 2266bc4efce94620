// The services of a drive listing: what a page hands its listing (the events that reload it or
// mark its rows are core's event names).
import type { Reply } from '../../core/api/reply';
import type { FileItem } from '../../core/fileItem';
import type { Profile } from '../../core/profile';
import type { DriveInfo } from '../../core/records';
import type { LocalCopyChecks } from './localCopyMarks';

/** The services a folder page uses; the page passes the real ones, tests pass fakes. */
export interface FileListDeps extends LocalCopyChecks {
  post(path: string, body: object): Promise<Reply | null>;
  toast(text: string): void;
  /** The profile as it stands now (it can be replaced as a whole at sign-in). */
  profile(): Profile;
  /** Saves the profile and tells its listeners (`ProfileModel`). */
  profileModel: {
    notifyChanged(): void;
    setLoggedIn(loggedIn: boolean): void;
    setPlaylist(items: FileItem[]): void;
    setDrive(drive: DriveInfo): void;
  };
  bus: {
    on<T = unknown>(name: string, listener: (arg: T) => void): void;
    off(name: string): void;
    emit(name: string, arg?: unknown): void;
  };
  delay(ms: number, run: () => void): void;
  /** Resolves once the rows just committed are on the screen; without it, at once. */
  afterDraw?(): Promise<void>;
  /** The loading overlay, for listings that show it over their first page. */
  loading?: { show(status: string): void; dismiss(): void };
}
