// The home page's state: which tab shows, whether the bottom bars hide, the token check on start and
// on every return to the foreground, the rights load, and the back key over the two tab stacks.
import type { LifecycleState, LifecyclePort } from '../platform/lifecycle';
import type { Reply } from '../core/api/reply';
import { callServer, reportOutcome } from '../core/api/replyContract';
import { errorText, loadRights, openSignInDatabase, readSignIn, storeReportedCode, storeSignIn, tokenCheckSnapshot } from '../signin';
import { AppGlobals } from '../core/appGlobals';
import type { EventBus } from '../core/eventBus';
import type { DatabaseOwner } from '../core/localDatabase';
import { optBool, reqString } from '../core/jsonRead';
import type { ProfileModel, RightsModel } from '../core/models';
import type { RightsInfo } from '../core/records';
import type { MyIconCode } from '../core/ui/iconTables';
import { Store } from '../core/store';
import { HIDE_BOTTOM_EVENT, LOGOUT_EVENT } from '../core/eventNames';

export type HomeTabId = 'files' | 'album' | 'libraries' | 'messages' | 'me';

export interface HomeTab {
  id: HomeTabId;
  label: string;
  /** Code points in the icon font "myIcon". */
  icon: MyIconCode;
  selectedIcon: MyIconCode;
}

const FILES_TAB: HomeTab = { id: 'files', label: '文件', icon: 58908, selectedIcon: 58912 };
const ALBUM_TAB: HomeTab = { id: 'album', label: '相册', icon: 58909, selectedIcon: 58904 };
const LIBRARIES_TAB: HomeTab = { id: 'libraries', label: '资料库', icon: 58911, selectedIcon: 58910 };
const MESSAGES_TAB: HomeTab = { id: 'messages', label: '消息', icon: 58896, selectedIcon: 59050 };
const ME_TAB: HomeTab = { id: 'me', label: '我', icon: 59275, selectedIcon: 59276 };

/** The tabs that exist with these rights, in their order; missing ones close up the positions. */
export function homeTabs(rights: RightsInfo | null): HomeTab[] {
  return [
    FILES_TAB,
    ...(rights?.canalbum === true ? [ALBUM_TAB] : []),
    ...(rights?.libraryauth.canlibrary === true ? [LIBRARIES_TAB] : []),
    MESSAGES_TAB,
    ME_TAB,
  ];
}

/**
 * The position to show. After a right is withdrawn the index is kept as it is; when it now lies
 * past the end, the last tab shows.
 */
export function shownTabIndex(tabIndex: number, tabCount: number): number {
  return Math.max(0, Math.min(tabIndex, tabCount - 1));
}

/**
 * Which tab pages exist. The drive page a user signs in to is built alone, so that its first rows
 * do not wait for four pages nobody sees yet; the others follow once it reports its first content
 * (`hiddenReady`). A tab once built stays built, and a tab shown is built at once.
 */
export function tabsToBuild(tabs: readonly HomeTabId[], shown: HomeTabId | undefined, built: ReadonlySet<HomeTabId>, hiddenReady: boolean): Set<HomeTabId> {
  if (hiddenReady || (shown !== undefined && shown !== 'files')) return new Set(tabs);
  const out = new Set(tabs.filter((id) => built.has(id)));
  if (shown !== undefined) out.add(shown);
  return out;
}

/** The part of a navigation stack the back key uses. */
export interface PoppableStack {
  canPop(): boolean;
  pop(): boolean;
}

/** The tab stacks of the signed-in page, with the keys printed on the back key. */
export interface HomeTabStacks {
  filesKey: string;
  files: PoppableStack;
  librariesKey: string;
  libraries: PoppableStack;
}

export interface HomePageDeps {
  api: { post(path: string, body?: object, cancelToken?: undefined, refresh?: boolean): Promise<Reply | null> };
  profile: ProfileModel;
  rights: RightsModel;
  toast(text: string): void;
  errorToast(text: string): void;
  /** Sets the shared client's "authorization" to "Bearer " + token. */
  setAuthorizationToken(token: string): void;
  /** Opens the local database of that server code and user. */
  openDatabase(owner: DatabaseOwner): Promise<unknown>;
  events: EventBus;
  /** The debug console. Never given a token or a reply that carries one. */
  log(line: string): void;
}

const LIFECYCLE_TEXT: Record<LifecycleState, string | null> = {
  resumed: 'resumed进入前台=======',
  inactive: 'inactive闲置状态,切换到后台会触发======',
  paused: 'paused后台不可见状态======',
  detached: 'detached即将退出======',
  hidden: null,
};

export class HomePageState extends Store {
  tabIndex = 0;
  hideBottom = false;
  private stacks: HomeTabStacks | null = null;

  constructor(private readonly deps: HomePageDeps) {
    super();
  }

  selectTab(index: number): void {
    this.tabIndex = index;
    this.changed();
  }

  /** The signed-in page hands in its stacks, and null when it goes away. */
  setTabStacks(stacks: HomeTabStacks | null): void {
    this.stacks = stacks;
  }

  /**
   * Creation: the event listeners, the first token check and the life-cycle watch. Returns the
   * closing, which removes them again.
   */
  open(lifecycle: LifecyclePort): () => void {
    const { events } = this.deps;
    events.on(HIDE_BOTTOM_EVENT, (hide: unknown) => {
      if (typeof hide !== 'boolean') return;
      this.hideBottom = hide;
      this.changed();
    });
    events.on(LOGOUT_EVENT, () => {
      this.tabIndex = 0;
      this.changed();
      this.deps.profile.setPlaylist([]);
    });
    void this.checkToken();
    const stopWatching = lifecycle.onStateChange((state) => this.onLifecycleChange(state));
    return () => {
      events.off(HIDE_BOTTOM_EVENT);
      events.off(LOGOUT_EVENT);
      stopWatching();
    };
  }

  onLifecycleChange(state: LifecycleState): void {
    const text = LIFECYCLE_TEXT[state];
    if (text !== null) this.deps.log(text);
    if (state === 'resumed') void this.checkToken();
  }

  /** The home page is never closed by the back key; each press closes the top page of both tab stacks. */
  onBack(): void {
    const s = this.stacks;
    this.deps.log(`backback false ${s?.filesKey ?? ''} ${s?.librariesKey ?? ''}`);
    if (s?.files.canPop()) s.files.pop();
    if (s?.libraries.canPop()) s.libraries.pop();
  }

  /** Checks the stored login with the server; any answer but success signs out. */
  async checkToken(): Promise<void> {
    const { profile } = this.deps;
    this.deps.log(AppGlobals.profile.domainurl);
    const stillCurrent = tokenCheckSnapshot();
    try {
      // Any refusal, 401 included, signs out here and carries the server's code.
      const outcome = await callServer(() => this.deps.api.post('/checktoken', {}, undefined, true), {
        quiet: true,
        unauthorized: 'message',
        isCurrent: stillCurrent,
      });
      if (!outcome.ok && outcome.reason !== 'refused') {
        // The profile stays as it is: a signed-in user stays signed in.
        reportOutcome(outcome, { effects: { toast: this.deps.toast } });
        return;
      }
      const reply = outcome.reply!;
      if (outcome.ok) {
        const signIn = readSignIn(reply);
        // The token and the flag are stored only with the database open, as a sign-in does.
        if (!(await openSignInDatabase(signIn, { ...this.deps, showErrorToast: this.deps.errorToast }))) return;
        if (!stillCurrent()) return;
        // In place: the sign-in page holds this same list object.
        storeSignIn(signIn, AppGlobals.profile.domainlist, { profile, setAuthorizationToken: this.deps.setAuthorizationToken });
        profile.setLoggedIn(true);
        void this.loadRights();
      } else {
        profile.setLoggedIn(false);
        storeReportedCode(reqString(reply, 'domaincode'), profile);
      }
      profile.setServerVersion(reqString(reply, 'version'));
      profile.setCanLdap(optBool(reply, 'canldap') ?? false);
    } catch (err) {
      this.deps.errorToast(errorText(err));
    }
  }

  /** Loads the user's rights and the unread-chat flag; a failure keeps the previous rights. */
  async loadRights(): Promise<void> {
    const { api, rights, toast, errorToast, log } = this.deps;
    await loadRights({ api, rights, feedback: { showToast: toast, showErrorToast: errorToast }, log });
  }

}
