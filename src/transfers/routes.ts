// The transfer pages that are opened by name, the params each takes, the result it closes with and
// how it is shown. The composition root registers the pages under these names.
import type { NoParams, RoutePresentations } from '../core/ui/navigator';

export interface TransfersRoutes {
  /** The upload and download queues. */
  chuanshupage: { params: NoParams; result: void };
  /** The server's offline download tasks. */
  offlinedown: { params: NoParams; result: void };
  /** True once a task was added. */
  addOfflineTask: { params: NoParams; result: boolean };
}

declare module '../core/ui/navigator' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- adds the transfer routes to the app's
  interface Routes extends TransfersRoutes {}
}

export const transfersRoutes: RoutePresentations<keyof TransfersRoutes> = {
  chuanshupage: { kind: 'page', stack: 'root' },
  offlinedown: { kind: 'page', stack: 'root' },
  addOfflineTask: { kind: 'fullSheet' },
};
