// The files port of the save-path rule, in a module of its own: the composition root sets it at
// start, and the rule itself then loads with the first page that needs it, not with the first screen.
import type { FilesPort } from '../../platform/files';

let filesPort: FilesPort | null = null;

/** The composition root or a test hands in the files port; otherwise the platform's is used. */
export function setSavePathFilesPort(files: FilesPort | null): void {
  filesPort = files;
}

export async function currentFilesPort(): Promise<FilesPort> {
  if (filesPort) return filesPort;
  // Loaded on first use, so that Node code importing this module never loads the device plugins.
  const { createPlatform } = await import('../../platform');
  return createPlatform().files;
}
