// The real services of the upload queue. One queue for the process: the add-file sheet and the
// upload list share it, so that a sweep of kept copies never runs into a pick in progress.
import { AppGlobals } from '../../core/appGlobals';
import { eventBus } from '../../core/eventBus';
import { LocalDatabase } from '../../core/localDatabase';
import { createPlatform } from '../../platform';
import { copyFolderFor, UploadQueue } from './queueUploads';

let queue: UploadQueue | null = null;

export function uploadQueue(): UploadQueue {
  queue ??= new UploadQueue({
    database: () => new LocalDatabase().open(),
    currentDriveId: () => AppGlobals.profile.drive?.id ?? 0,
    bus: eventBus,
    pickers: createPlatform().pickers,
    copyFolder: async () => copyFolderFor(await new LocalDatabase().filePath()),
  });
  return queue;
}
