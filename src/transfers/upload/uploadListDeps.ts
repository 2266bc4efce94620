// The real services of the upload list page.
import { eventBus } from '../../core/eventBus';
import { LocalDatabase } from '../../core/localDatabase';
import { showConfirmDialog } from '../../core/ui/dialogs';
import { uploadQueue } from './queueUploadsDeps';
import type { UploadListDeps } from './uploadListLogic';

export function uploadListDeps(): UploadListDeps {
  return {
    database: () => new LocalDatabase().open(),
    bus: eventBus,
    confirm: showConfirmDialog,
    // The sweep runs on its own and is not awaited: a rejected one ends as a console warning, so
    // the row action or engine event that asked for it is not held up.
    releaseCopies: () => {
      uploadQueue()
        .sweepCopies()
        .catch((err: unknown) => console.warn('kept copies not swept:', err instanceof Error ? err.message : String(err)));
    },
  };
}
