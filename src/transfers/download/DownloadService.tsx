// The download engine as a component without visible content, for the page that hosts the
// transfer engines: it runs while the signed-in home page is shown.
import { useEffect } from 'react';
import { exposeTestHook } from '../../testHooks';
import { DownloadEngine } from './downloadEngine';
import { downloadEngineDeps, savePathOfRow } from './downloadEngineDeps';

let current: DownloadEngine | null = null;
exposeTestHook('downloadSavePath', (path: string, leixing = 'file') => savePathOfRow({ path, leixing }));
exposeTestHook('downloadEngineState', () => (current ? { running: current.runningCount, queued: current.queuedIds } : null));

export function DownloadService() {
  useEffect(() => {
    let engine: DownloadEngine | null = null;
    let live = true;
    void downloadEngineDeps().then((deps) => {
      if (!live) return;
      engine = new DownloadEngine(deps);
      current = engine;
      void engine.start();
    });
    return () => {
      live = false;
      engine?.dispose();
      if (current === engine) current = null;
    };
  }, []);
  return null;
}
