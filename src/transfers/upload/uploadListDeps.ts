// The real services of the upload list page.
import { eventBus } from '../../core/eventBus';
import { LocalDatabase } from '../../core/localDatabase';
import { showConfirmDialog } from '../../core/ui/dialogs';
import { exposeTestHook, testHooksEnabled } from '../../testHooks';
import { uploadQueue } from './queueUploadsDeps';
import {
  PAUSE_UPLOAD_EVENT,
  START_UPLOAD_EVENT,
  UPLOAD_ERROR_EVENT,
  UPLOAD_PROGRESS_EVENT,
  UPLOAD_SUCCESS_EVENT,
  type UploadListDeps,
} from './uploadListLogic';

// The end-to-end tests speak the engine's part where no engine answers: its events to the list,
// and what the list tells it.
const ENGINE_EVENTS = new Set([UPLOAD_PROGRESS_EVENT, UPLOAD_SUCCESS_EVENT, UPLOAD_ERROR_EVENT]);
const heard: { name: string; id: number }[] = [];
exposeTestHook('emitUploadEvent', (name: string, item: unknown) => {
  if (!ENGINE_EVENTS.has(name)) throw new Error(`not an engine event: ${name}`);
  eventBus.emit(name, item);
});
exposeTestHook('heardUploadEvents', () => heard.slice());
if (testHooksEnabled) {
  for (const name of [START_UPLOAD_EVENT, PAUSE_UPLOAD_EVENT]) {
    eventBus.on(name, (item: { id: number }) => heard.push({ name, id: item.id }));
  }
}

export function uploadListDeps(): UploadListDeps {
  return {
    database: () => new LocalDatabase().open(),
    bus: eventBus,
    confirm: showConfirmDialog,
    releaseCopies: () => {
      uploadQueue()
        .sweepCopies()
        .catch((err: unknown) => console.warn('kept copies not swept:', err instanceof Error ? err.message : String(err)));
    },
  };
}
