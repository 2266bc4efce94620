// An address the web view can load a downloaded file from (an <img>, a <video>). On the phone the
// Capacitor bridge serves local files; in the browser the copy lives in the origin-private file
// system and is handed out as an object URL, which the caller releases when done.
import { Capacitor } from '@capacitor/core';
import { pathSegments } from '../../platform/files';

export interface LocalCopyUrl {
  url: string;
  release(): void;
}

async function opfsObjectUrl(path: string): Promise<LocalCopyUrl | null> {
  try {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) return null;
    let dir = await navigator.storage.getDirectory();
    for (const s of segments) dir = await dir.getDirectoryHandle(s);
    const file = await (await dir.getFileHandle(name)).getFile();
    const url = URL.createObjectURL(file);
    return { url, release: () => URL.revokeObjectURL(url) };
  } catch {
    return null;
  }
}

/** The loadable address of the local file at `path`, or null when it is not there. */
export async function localCopyUrl(path: string): Promise<LocalCopyUrl | null> {
  if (path === '') return null;
  if (Capacitor.isNativePlatform()) return { url: Capacitor.convertFileSrc(path), release: () => {} };
  return opfsObjectUrl(path);
}
