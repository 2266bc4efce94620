// The upload engine as a component without visible content: it lives as long as the page that
// holds it (the "me" tab, so the signed-in home page) and is disposed with it.
//
// A page that goes away (reload, closed tab) lets go of its engine first: the requests the
// browser then breaks off (it does so before "pagehide") are the app's leaving, not a lost
// network, so they must not mark their rows paused; the next start takes those rows up again. A
// leave that does not happen after all gets a new engine, which takes them up at once.
import { useEffect } from 'react';
import { UploadEngine } from './uploadEngine';
import { exposeUploadTestHooks, uploadEngineDeps } from './uploadServiceDeps';

/** A page still shown this long after it said it would leave has stayed. */
const STILL_HERE_MS = 2000;

let current: UploadEngine | null = null;
exposeUploadTestHooks(() => current);

export function UploadService() {
  useEffect(() => {
    const mount = () => {
      current = new UploadEngine(uploadEngineDeps());
      void current.start();
    };
    const release = () => {
      current?.dispose();
      current = null;
    };
    // A page kept in the back-forward cache comes back with its engine disposed.
    const onShow = (event: PageTransitionEvent) => {
      if (event.persisted && !current) mount();
    };
    let stayed: ReturnType<typeof setTimeout> | undefined;
    const onLeave = () => {
      release();
      clearTimeout(stayed);
      stayed = setTimeout(() => {
        if (!current) mount();
      }, STILL_HERE_MS);
    };
    mount();
    window.addEventListener('beforeunload', onLeave);
    window.addEventListener('pagehide', release);
    window.addEventListener('pageshow', onShow);
    return () => {
      clearTimeout(stayed);
      window.removeEventListener('beforeunload', onLeave);
      window.removeEventListener('pagehide', release);
      window.removeEventListener('pageshow', onShow);
      release();
    };
  }, []);
  return null;
}
