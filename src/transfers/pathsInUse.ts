// The local files the transfers need right now: what a running download writes (and its partial
// file) and what a waiting or running upload still reads. Clearing caches leaves them alone.
import { LocalDatabase } from '../core/localDatabase';
import { partialPathOf } from '../platform/download';

let targetsInFlight: () => readonly string[] = () => [];

/** The download engine tells where it writes while it runs. */
export function setDownloadTargetsInFlight(read: () => readonly string[]): void {
  targetsInFlight = read;
}

export async function transferPathsInUse(): Promise<Set<string>> {
  const paths = new Set<string>();
  for (const target of targetsInFlight()) paths.add(target).add(partialPathOf(target));
  const db = await new LocalDatabase().open();
  for (const row of await db.query('SELECT filepath FROM uploadlist WHERE done=0')) {
    if (typeof row.filepath === 'string' && row.filepath !== '') paths.add(row.filepath);
  }
  return paths;
}
