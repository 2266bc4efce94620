// The code an address stands for until its server reports its own: it names the folders of that
// server's local database and downloads.
import { DEFAULT_SERVER_CODE, DEFAULT_SERVER_URL } from '../buildSettings';

/**
 * "://" and every "." written as "_", and so are "/", "\" and ":", so that the code is one plain
 * folder name. The default address keeps the default code, so that its folders stay where they were.
 */
export function serverCodeFor(address: string): string {
  if (address === DEFAULT_SERVER_URL) return DEFAULT_SERVER_CODE;
  return address.replace('://', '_').replace(/[.:/\\]/g, '_');
}
