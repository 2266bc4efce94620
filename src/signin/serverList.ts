// The remembered servers: switching the app to another one, deleting and adding entries.
import { DEFAULT_SERVER_URL } from '../buildSettings';
import { AppGlobals } from '../core/appGlobals';
import { setAuthorizationToken, setSharedBaseUrl } from '../core/api/apiClient';
import type { ProfileModel } from '../core/models';
import type { ServerEntry } from '../core/records';
import { Store } from '../core/store';
import { codeForAddress, newEntryCode, type ServerInUse } from './serverCodes';

export { serverCodeFor } from './serverCodes';

function inUse(): ServerInUse {
  return { address: AppGlobals.profile.domainurl, code: AppGlobals.profile.domaincode };
}

export interface ServerSwitchServices {
  profile: ProfileModel;
  setAuthorizationToken(token: string): void;
  /** The full API base: the address followed by "/api". */
  setSharedBaseUrl(url: string): void;
  log(line: string): void;
}

export function appServerSwitchServices(profile: ProfileModel): ServerSwitchServices {
  return { profile, setAuthorizationToken, setSharedBaseUrl, log: (line) => console.log(line) };
}

/** Points the app at the entry's server and its remembered token. */
function pointAt(entry: Pick<ServerEntry, 'domain' | 'token'>, s: ServerSwitchServices): void {
  // Codes are given before the address changes, so that the server left keeps the code in use.
  const servers = AppGlobals.profile.domainlist;
  const code = codeForAddress(servers, entry.domain, inUse());
  s.profile.setServerAddress(entry.domain);
  // The database and download folders follow the server now in use, never the previous one.
  s.profile.setDomainCode(code);
  s.profile.setToken(entry.token);
  s.setAuthorizationToken(entry.token);
  s.setSharedBaseUrl(`${entry.domain}/api`);
}

/**
 * The state of the server list page. Its list is the profile's own list, so every change is the
 * profile's change. `switchedAway` records that the server in use changed while the page was open.
 */
export class ServerListPageState extends Store {
  servers: ServerEntry[] = [];
  switchedAway = false;

  constructor(private readonly services: ServerSwitchServices) {
    super();
  }

  /** Takes the profile's list (the same object) into the page. */
  open(): void {
    this.servers = AppGlobals.profile.domainlist;
    this.changed();
  }

  isCurrent(entry: ServerEntry): boolean {
    return entry.domain === AppGlobals.profile.domainurl;
  }

  /** The default server's entries have no delete action. */
  canDelete(entry: ServerEntry): boolean {
    return entry.domain !== DEFAULT_SERVER_URL;
  }

  /** True when the app now uses the tapped server; false when it was the current one already. */
  switchServer(entry: ServerEntry): boolean {
    if (this.isCurrent(entry)) return false;
    pointAt(entry, this.services);
    this.switchedAway = true;
    return true;
  }

  /**
   * Deletes the entry at `index` (after the user confirmed). Deleting the server in use switches
   * to the default entry as a tap on it would, so its token never goes to another server.
   */
  deleteServer(index: number): void {
    const entry = this.servers[index];
    if (!entry) return;
    if (this.isCurrent(entry)) {
      const fallback = this.servers.find((e) => e.domain === DEFAULT_SERVER_URL);
      pointAt({ domain: DEFAULT_SERVER_URL, token: fallback?.token ?? '' }, this.services);
      this.switchedAway = true;
    }
    this.servers.splice(index, 1);
    this.services.profile.setServerList(this.servers);
    this.changed();
  }

  /** The result the page closes with when the user closes it: true after a switch. */
  closingResult(): true | undefined {
    return this.switchedAway ? true : undefined;
  }
}

function isServerAddress(address: string): boolean {
  // Exact and case-sensitive, as typed; the address must also name a host.
  if (!address.startsWith('http://') && !address.startsWith('https://')) return false;
  try {
    return new URL(address).host !== '';
  } catch {
    return false;
  }
}

/**
 * Adds a server from the two fields' texts. Answers the message to show when the texts are refused,
 * or undefined when the entry was appended to the profile's list and stored.
 */
export function addServer(addressText: string, remarkText: string, s: Pick<ServerSwitchServices, 'profile' | 'log'>): string | undefined {
  const address = addressText.trim();
  const remark = remarkText.trim();
  if (address === '') return '请输入服务器地址';
  s.log(address);
  if (!isServerAddress(address)) return '请输入正确地址';
  if (remark === '') return '请输入服务器备注';
  const list = AppGlobals.profile.domainlist;
  list.push({ domain: address, remark, token: '', code: newEntryCode(list, address, inUse()) });
  s.profile.setServerList(list);
  return undefined;
}
