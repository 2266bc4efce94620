// The system share sheet: hands local files to another app, with a subject text.
// Phone: @capacitor/share. Browser: the Web Share API where it takes files, else a download.
import { Share } from '@capacitor/share';
import { pathSegments } from './files';

export interface SharePort {
  /**
   * Offers the files (local paths of the files port) to other apps, with `subject` as the subject.
   * Resolves once the sheet is done, also when the user closed it without choosing an app; rejects
   * when the files could not be offered.
   */
  shareFiles(paths: string[], subject: string): Promise<void>;
}

/** The part of the plugin this port uses (the plugin itself unless a test hands in a fake). */
export interface SharePluginLike {
  share(options: { files: string[]; title: string }): Promise<unknown>;
}

// The plugin's rejection when the user leaves the sheet without choosing.
const CANCELLED = 'Share canceled';

/** Android. The phone's local paths are file URIs, which is what the plugin takes. */
export function capacitorShare(plugin: SharePluginLike = Share): SharePort {
  return {
    async shareFiles(paths, subject) {
      try {
        await plugin.share({ files: paths, title: subject });
      } catch (err) {
        if (err instanceof Error && err.message === CANCELLED) return;
        throw err;
      }
    },
  };
}

/** What the browser version needs of the page; the real globals unless a test hands in its own. */
export interface WebShareEnv {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  /** The file at a local path of the files port. */
  readFile(path: string): Promise<File>;
  /** Saves a file through the browser's download, the browser's way to hand it on. */
  save(file: File): void;
}

async function readOriginPrivateFile(path: string): Promise<File> {
  const segments = pathSegments(path);
  const name = segments.pop();
  if (name === undefined) throw new Error('不是文件');
  let dir = await navigator.storage.getDirectory();
  for (const s of segments) dir = await dir.getDirectoryHandle(s);
  return (await dir.getFileHandle(name)).getFile();
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.click();
  // The download has taken the blob by the time the page runs again.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

function defaultWebEnv(): WebShareEnv {
  const nav = globalThis.navigator as Navigator | undefined;
  return {
    share: nav?.share?.bind(nav),
    canShare: nav?.canShare?.bind(nav),
    readFile: readOriginPrivateFile,
    save: download,
  };
}

/**
 * Browser. Desktop browsers mostly cannot share files (Chromium on Linux has no share sheet at
 * all); there each file is downloaded instead, which is how a browser hands a file to other apps.
 */
export function webShare(env?: WebShareEnv): SharePort {
  return {
    async shareFiles(paths, subject) {
      const e = env ?? defaultWebEnv();
      const files = await Promise.all(paths.map((path) => e.readFile(path)));
      const data: ShareData = { files, title: subject };
      if (e.share && e.canShare?.(data)) {
        try {
          await e.share(data);
        } catch (err) {
          if ((err as { name?: unknown } | null)?.name !== 'AbortError') throw err;
        }
        return;
      }
      files.forEach((file) => e.save(file));
    },
  };
}

export function fakeShare(): SharePort & { shared: { paths: string[]; subject: string }[] } {
  const fake = {
    shared: [] as { paths: string[]; subject: string }[],
    async shareFiles(paths: string[], subject: string) {
      fake.shared.push({ paths, subject });
    },
  };
  return fake;
}
