// The first page a signed-in user sees is asked for while the sign-in still opens the database
// (see `ApiClient.prime`). The home names who asks once its tabs' code is loaded; a sign-in before
// that asks nothing ahead, and the page asks for itself.
import type { DriveInfo } from './records';

let primer: ((drive: DriveInfo) => void) | null = null;

export function setFirstPagePrimer(prime: ((drive: DriveInfo) => void) | null): void {
  primer = prime;
}

export function primeFirstPage(drive: DriveInfo): void {
  primer?.(drive);
}
