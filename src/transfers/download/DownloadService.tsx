// The download engine as a component without visible content, for the page that hosts the
// transfer engines: it runs while the signed-in home page is shown.
import { useEffect } from 'react';
import { exposeTestHook } from '../../testHooks';
import { DownloadEngine } from './downloadEngine';
import { downloadEngineDeps, savePathOfRow } from './downloadEngineDeps';
import { CancelToken } from '../../platform/cancelToken';
import { setDownloadTargetsInFlight } from '../pathsInUse';

let current: DownloadEngine | null = null;
exposeTestHook('downloadSavePath', (path: string, leixing = 'file') => savePathOfRow({ path, leixing }));
// The port alone, for the benchmark: one address into one file, timed.
exposeTestHook('downloadInto', async (url: string, target: string) => {
  const deps = await downloadEngineDeps();
  const started = performance.now();
  const outcome = await deps.download.download({ url, target, headers: deps.headersFor(url), expectedSize: 0, onProgress: () => {}, cancelToken: new CancelToken() });
  return { outcome, ms: performance.now() - started };
});
exposeTestHook('downloadEngineState', () => (current ? { running: current.runningCount, queued: current.queuedIds } : null));

export function DownloadService() {
  useEffect(() => {
    let engine: DownloadEngine | null = null;
    let live = true;
    void downloadEngineDeps().then((deps) => {
      if (!live) return;
      engine = new DownloadEngine(deps);
      current = engine;
      const running = engine;
      setDownloadTargetsInFlight(() => running.targetsInFlight);
      void engine.start();
    });
    return () => {
      live = false;
      engine?.dispose();
      if (current === engine) {
        current = null;
        setDownloadTargetsInFlight(() => []);
      }
    };
  }, []);
  return null;
}
