// The real services of the download list page.
import { eventBus } from '../../core/eventBus';
import { LocalDatabase } from '../../core/localDatabase';
import { showConfirmDialog } from '../../core/ui/dialogs';
import type { DownloadListDeps } from './downloadListLogic';

/**
 * Each call of database() makes and opens a new LocalDatabase, while the bus is the shared
 * instance that other modules import too.
 */
export function downloadListDeps(): DownloadListDeps {
  return {
    database: () => new LocalDatabase().open(),
    bus: eventBus,
    confirm: showConfirmDialog,
  };
}
