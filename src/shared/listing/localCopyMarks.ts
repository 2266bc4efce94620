// Which listed files have a copy on the phone: each file's save path, all looked for in one call
// of the files port.
import { type FileItem, libraryIdOf } from '../../core/fileItem';

/** The services the marks use; part of a listing's services. */
export interface LocalCopyChecks {
  /**
   * The save-path rule for this check: turns a file's server path into its local save path (a
   * library file's when the library's name is given), and throws for a path it refuses. Asked once
   * per reply.
   */
  savePathRule(): Promise<(serverPath: string, libraryName?: string) => string>;
  /** Which of the local paths exist, in one call of the files port. */
  existingFiles(paths: readonly string[]): Promise<Set<string>>;
}

/**
 * Marks the files with a copy on the phone (`download` 1 and the `localpath`), in one call of the
 * files port; answers whether any was. `libraryName` is the name of the library whose folder is
 * listed, if any.
 */
export async function markLocalCopies(files: readonly FileItem[], checks: LocalCopyChecks, libraryName: string | undefined): Promise<boolean> {
  let marked = false;
  const local = new Map<FileItem, string>();
  try {
    const rule = await checks.savePathRule();
    for (const item of files) {
      try {
        // A library folder keeps its copies under the library's own name.
        const folder = libraryIdOf(item.libid) === undefined ? undefined : (libraryName ?? item.libname ?? '');
        local.set(item, rule(item.path, folder));
      } catch {
        // A server path that cannot be a local path has no local copy.
      }
    }
    const found = local.size > 0 ? await checks.existingFiles([...local.values()]) : new Set<string>();
    for (const [item, path] of local) {
      if (!found.has(path)) continue;
      item.download = 1;
      item.localpath = path;
      marked = true;
    }
  } catch {
    // Without a usable files port no copy can be shown; the listing itself still stands.
  }
  return marked;
}
