// React access to a local copy's loadable address, released when the path changes or the view goes.
import { useEffect, useState } from 'react';
import { localCopyUrl } from './localCopyUrl';

/**
 * undefined while looking, null when there is no usable copy (no path, or the file is gone),
 * else the address.
 */
export function useLocalCopyUrl(path: string | null | undefined): string | null | undefined {
  const wanted = path ?? '';
  const [state, setState] = useState<{ path: string; url: string | null } | null>(null);
  useEffect(() => {
    if (wanted === '') return;
    let live = true;
    let release = () => {};
    void localCopyUrl(wanted).then((copy) => {
      if (!live) {
        copy?.release();
        return;
      }
      if (copy) release = copy.release;
      setState({ path: wanted, url: copy?.url ?? null });
    });
    return () => {
      live = false;
      release();
    };
  }, [wanted]);
  if (wanted === '') return null;
  return state?.path === wanted ? state.url : undefined;
}
