// The download rows' writer as a component without visible content, for the page that hosts the
// transfer engines.
import { useEffect } from 'react';
import { eventBus } from '../../core/eventBus';
import { LocalDatabase } from '../../core/localDatabase';
import { startDownloadRequestWriter } from './downloadRequestWriter';

/** Starts the writer with the app's event bus and the current user's database. */
export function startAppDownloadRequestWriter(): () => void {
  return startDownloadRequestWriter({
    bus: eventBus,
    database: () => new LocalDatabase().open(),
    onError: (err) => console.error('download request not stored:', err instanceof Error ? err.message : 'unknown error'),
  });
}

export function DownloadRequestListener() {
  useEffect(() => startAppDownloadRequestWriter(), []);
  return null;
}
