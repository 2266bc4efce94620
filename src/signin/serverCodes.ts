// A server's code names the folders of its local database and downloads. No two remembered
// servers may share one: a server that claimed another's code would open that server's upload
// queue and downloads. Codes are told apart without regard to case, as the phone's shared storage
// does with folder names.
import type { ProfileModel } from '../core/models';
import type { ServerEntry } from '../core/records';
import { serverCodeFor } from '../core/serverCode';

export { serverCodeFor };


const folded = (code: string): string => code.toLowerCase();

function unusedCode(base: string, taken: Set<string>): string {
  let code = base;
  for (let n = 2; taken.has(folded(code)); n += 1) code = `${base}_${n}`;
  return code;
}

/** The entry the app uses for `address`: the first one with that address. */
export function entryOf(servers: readonly ServerEntry[], address: string): ServerEntry | undefined {
  return servers.find((e) => e.domain === address);
}

/** Where the app points now: the current address and the code in use (the profile's). */
export interface ServerInUse {
  address: string;
  code: string;
}

/**
 * Gives every entry a code of its own, in place; answers whether one was given or replaced. Codes
 * already kept stay (of a repeated one, the first entry's); the entry in use without one takes the
 * code in use, under which its data lies; the others take their address's code, made unique.
 */
export function assignServerCodes(servers: ServerEntry[], inUse: ServerInUse): boolean {
  const taken = new Set<string>();
  let changed = false;
  for (const entry of servers) {
    if (entry.code === undefined) continue;
    if (entry.code === '' || taken.has(folded(entry.code))) {
      delete entry.code;
      changed = true;
    } else {
      taken.add(folded(entry.code));
    }
  }
  const current = entryOf(servers, inUse.address);
  if (current && current.code === undefined && inUse.code !== '' && !taken.has(folded(inUse.code))) {
    current.code = inUse.code;
    taken.add(folded(inUse.code));
    changed = true;
  }
  for (const entry of servers) {
    if (entry.code !== undefined) continue;
    entry.code = unusedCode(serverCodeFor(entry.domain), taken);
    taken.add(folded(entry.code));
    changed = true;
  }
  return changed;
}

/** The code the app uses for `address`: its entry's, or for an address not in the list one no entry has. */
export function codeForAddress(servers: ServerEntry[], address: string, inUse: ServerInUse): string {
  assignServerCodes(servers, inUse);
  const entry = entryOf(servers, address);
  if (entry?.code !== undefined) return entry.code;
  return unusedCode(serverCodeFor(address), new Set(servers.map((e) => folded(e.code ?? ''))));
}

/**
 * The code to use once the server in use reported `reported` for itself: taken unless another entry
 * has it; then the code this server has stays, and the entry that owns the code keeps it.
 */
export function acceptedServerCode(servers: ServerEntry[], inUse: ServerInUse, reported: string): string {
  assignServerCodes(servers, inUse);
  const own = entryOf(servers, inUse.address);
  const others = new Set(servers.filter((e) => e !== own).map((e) => folded(e.code ?? '')));
  if (reported !== '' && !others.has(folded(reported))) return reported;
  if (own?.code !== undefined) return own.code;
  return others.has(folded(inUse.code)) ? unusedCode(serverCodeFor(inUse.address), others) : inUse.code;
}

/** Stores `code` as the code in use and as the current server's entry's. */
export function storeServerCode(code: string, servers: ServerEntry[], address: string, profile: ProfileModel): void {
  const entry = entryOf(servers, address);
  if (entry && entry.code !== code) {
    entry.code = code;
    profile.setServerList(servers);
  }
  profile.setDomainCode(code);
}

/** The code of a new entry for `address`, after every entry already has one. */
export function newEntryCode(servers: ServerEntry[], address: string, inUse: ServerInUse): string {
  assignServerCodes(servers, inUse);
  return unusedCode(serverCodeFor(address), new Set(servers.map((e) => folded(e.code!))));
}
