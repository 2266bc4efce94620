// The app-wide change-notifying models. They hold no data of their own: every value lives in
// AppGlobals.profile, and every change saves the whole profile before the listeners hear of it.
import { currentSwatch, type ThemeSwatch } from './theme';
import type { FileItem } from './fileItem';
import { AppGlobals } from './appGlobals';
import { type AppLocale, parseSavedLocale } from './locale';
import type { DriveInfo, RightsInfo, ServerEntry, UserInfo } from './records';
import { Store } from './store';

export type ModelListener = () => void;

export class ProfileBackedModel extends Store {
  // Callers hand back the listener they added, not the store's unsubscribe function.
  private readonly unsubscribes = new Map<ModelListener, () => void>();

  addListener(listener: ModelListener): void {
    if (!this.unsubscribes.has(listener)) this.unsubscribes.set(listener, this.subscribe(listener));
  }

  removeListener(listener: ModelListener): void {
    this.unsubscribes.get(listener)?.();
    this.unsubscribes.delete(listener);
  }

  /** Starts the save of the whole profile (not awaited), then notifies the listeners. */
  notifyChanged(): void {
    // A failed write is reported by the save itself; keep it from becoming an unhandled rejection.
    AppGlobals.saveProfile().catch(() => {});
    this.changed();
  }
}

export class ProfileModel extends ProfileBackedModel {
  get isLoggedIn(): boolean {
    return AppGlobals.profile.islogin;
  }

  get playlist(): FileItem[] | null {
    return AppGlobals.profile.musiclist;
  }

  /** Also sets "lastLogin" to the user's name (none with no user); one save for both. */
  setUser(user: UserInfo | null): void {
    AppGlobals.profile.lastLogin = user ? user.username : null;
    AppGlobals.profile.user = user;
    this.notifyChanged();
  }

  setDrive(drive: DriveInfo): void {
    AppGlobals.profile.drive = drive;
    this.notifyChanged();
  }

  /** The shared client's authorization header is left alone; callers set it themselves. */
  setToken(token: string): void {
    AppGlobals.profile.token = token;
    this.notifyChanged();
  }

  setServerList(servers: ServerEntry[]): void {
    AppGlobals.profile.domainlist = servers;
    this.notifyChanged();
  }

  setLoggedIn(loggedIn: boolean): void {
    AppGlobals.profile.islogin = loggedIn;
    this.notifyChanged();
  }

  setDomainCode(code: string): void {
    AppGlobals.profile.domaincode = code;
    this.notifyChanged();
  }

  setServerVersion(version: string): void {
    AppGlobals.profile.serverversion = version;
    this.notifyChanged();
  }

  setCanLdap(canLdap: boolean): void {
    AppGlobals.profile.canldap = canLdap;
    this.notifyChanged();
  }

  setServerAddress(address: string): void {
    AppGlobals.profile.domainurl = address;
    this.notifyChanged();
  }

  setPlaylist(items: FileItem[]): void {
    AppGlobals.profile.musiclist = items;
    this.notifyChanged();
  }

  setAria2PFileId(fileId: string): void {
    AppGlobals.profile.aria2pfileid = fileId;
    this.notifyChanged();
  }

  setAria2Path(path: string): void {
    AppGlobals.profile.aria2path = path;
    this.notifyChanged();
  }

  setAria2DriveId(driveId: string): void {
    AppGlobals.profile.aria2driveid = driveId;
    this.notifyChanged();
  }
}

export class RightsModel extends ProfileBackedModel {
  get rights(): RightsInfo | null {
    return AppGlobals.profile.auths;
  }

  get chatHasNew(): boolean {
    return AppGlobals.profile.chathasnew;
  }

  setRights(rights: RightsInfo): void {
    AppGlobals.profile.auths = rights;
    this.notifyChanged();
  }

  setChatHasNew(hasNew: boolean): void {
    AppGlobals.profile.chathasnew = hasNew;
    this.notifyChanged();
  }
}

/** The theme colour; it is changed with `applyThemeColor` (account/theme). */
export class ThemeColorModel extends ProfileBackedModel {
  get themeColor(): ThemeSwatch {
    return currentSwatch();
  }
}

/** The interface language; it has no setter. */
export class AppLanguageModel extends ProfileBackedModel {
  get savedLocale(): AppLocale | null {
    return parseSavedLocale(AppGlobals.profile.locale);
  }
}

export interface AppModels {
  profile: ProfileModel;
  rights: RightsModel;
  themeColor: ThemeColorModel;
  language: AppLanguageModel;
}

let instances: AppModels | null = null;

/** Creates the one instance of each model; later calls return the same instances. */
export function createAppModels(): AppModels {
  instances ??= {
    themeColor: new ThemeColorModel(),
    profile: new ProfileModel(),
    rights: new RightsModel(),
    language: new AppLanguageModel(),
  };
  return instances;
}

/** The models for code outside React; they exist once the application root has run. */
export function appModels(): AppModels {
  if (!instances) throw new Error('app models are not created yet');
  return instances;
}
