// The app's home: the sign-in page while nobody is signed in, else the tabs with their pages (all
// kept alive), the mini player bar and the tab bar.
import { startTransition, useEffect, useRef, useState, type ReactNode } from 'react';
import { MinePage } from '../account';
import { AlbumPage } from '../album';
import { MessagesPage } from '../chat';
import { FileListPage } from '../files';
import { LibraryListPage } from '../libraries';
import { MiniPlayerBar } from '../media';
import { lifecyclePort } from '../platform/lifecycle';
import { exposeTestHook } from '../testHooks';
import { ApiClient, setAuthorizationToken } from '../core/api/apiClient';
import { callApi } from '../core/api/replyContract';
import { eventBus } from '../core/eventBus';
import { LocalDatabase } from '../core/localDatabase';
import { HomePageState, homeTabs, shownTabIndex, tabsToBuild, type HomeTab, type HomeTabId, type HomeTabStacks } from './homePageLogic';
import { LoginPage } from '../signin';
import { installBackHandler } from '../core/ui/navigator';
import { tabStack, NavStack } from '../core/ui/navigator/NavStack';
import type { NavStackModel } from '../core/ui/navigator';
import { showErrorToast, showToast } from '../core/ui/feedback';
import { FirstContentContext } from '../core/ui/firstContent';
import { MyIcon } from '../core/ui/icons';
import { useAppModels, useModelListener } from '../core/useModel';
import { useStore } from '../core/store';
import './homePage.css';

export interface HomePageProps {
  /** "首页"; not shown. */
  title?: string;
}

export function HomePage(_props: HomePageProps) {
  const { profile, rights } = useAppModels();
  useModelListener(profile);
  const [state] = useState(
    () =>
      new HomePageState({
        api: new ApiClient(),
        profile,
        rights,
        toast: showToast,
        errorToast: showErrorToast,
        setAuthorizationToken,
        openDatabase: (owner) => new LocalDatabase(owner).open(),
        events: eventBus,
        log: (line) => console.log(line),
      }),
  );
  useStore(state);

  useEffect(() => {
    const lifecycle = lifecyclePort();
    const close = state.open(lifecycle);
    const removeBack = installBackHandler(lifecycle, () => state.onBack());
    return () => {
      removeBack();
      close();
    };
  }, [state]);

  useEffect(() => {
    // Lets the end-to-end tests make an ordinary call with the standard reply handling.
    exposeTestHook('postWithStandardHandling', async (path: string, body: object) => (await callApi(new ApiClient(), path, body)).ok);
  }, []);

  if (!profile.isLoggedIn) {
    return (
      <div className="home-signin" data-home="signin">
        <LoginPage title="用户登录" />
      </div>
    );
  }
  // Mounted anew on every sign-in, so the tab pages and their stacks start afresh.
  return <HomeTabs state={state} />;
}

const EMPTY_BREADCRUMB: never[] = [];

let stackGeneration = 0;

/** The hidden tabs are built by then even when the drive page never reports its first content. */
const HIDDEN_TABS_AT_LATEST_MS = 2000;

interface TabStacks extends HomeTabStacks {
  files: NavStackModel<ReactNode>;
  libraries: NavStackModel<ReactNode>;
}

function newTabStacks(): TabStacks {
  stackGeneration += 1;
  return {
    filesKey: `files-${stackGeneration}`,
    files: tabStack('root'),
    librariesKey: `libraries-${stackGeneration}`,
    libraries: tabStack('library'),
  };
}

function tabPage(id: HomeTabId, stacks: TabStacks): ReactNode {
  switch (id) {
    case 'files':
      return (
        <NavStack
          stack={stacks.files}
          rootName="root"
          rootElement={<FileListPage title="文件" folderId="root" driveRoot breadcrumb={EMPTY_BREADCRUMB} />}
        />
      );
    case 'album':
      return (
        <div className="ion-page">
          <AlbumPage title="相册" />
        </div>
      );
    case 'libraries':
      return <NavStack stack={stacks.libraries} rootName="library" rootElement={<LibraryListPage title="资料库" />} />;
    case 'messages':
      return (
        <div className="ion-page">
          <MessagesPage title="消息" />
        </div>
      );
    case 'me':
      return (
        <div className="ion-page">
          <MinePage title="我的" />
        </div>
      );
  }
}

function HomeTabs({ state }: { state: HomePageState }) {
  const { profile, rights } = useAppModels();
  useModelListener(profile);
  useModelListener(rights);
  const [stacks] = useState(newTabStacks);

  useEffect(() => {
    state.setTabStacks(stacks);
    return () => state.setTabStacks(null);
  }, [state, stacks]);

  const tabs = homeTabs(rights.rights);
  const shown = shownTabIndex(state.tabIndex, tabs.length);
  const playlist = profile.playlist;

  const [hiddenReady, setHiddenReady] = useState(false);
  const [buildHidden] = useState(() => () => startTransition(() => setHiddenReady(true)));
  // After the frame that shows the drive's first rows, not within it.
  const [onFirstContent] = useState(() => () => requestAnimationFrame(() => setTimeout(buildHidden, 0)));
  useEffect(() => {
    if (hiddenReady) return;
    const latest = setTimeout(buildHidden, HIDDEN_TABS_AT_LATEST_MS);
    return () => clearTimeout(latest);
  }, [hiddenReady, buildHidden]);
  const built = useRef<ReadonlySet<HomeTabId>>(new Set());
  built.current = tabsToBuild(
    tabs.map((t) => t.id),
    tabs[shown]?.id,
    built.current,
    hiddenReady,
  );

  return (
    <div className="home-frame">
      <div className="home-pages">
        {tabs.map((tab, i) => (
          // Keyed by tab, so a page stays mounted when the tabs before it come or go.
          <div key={tab.id} className="home-tab-page" data-tab={tab.id} data-shown={i === shown || undefined} inert={i !== shown}>
            {built.current.has(tab.id) &&
              (tab.id === 'files' ? (
                <FirstContentContext.Provider value={onFirstContent}>{tabPage(tab.id, stacks)}</FirstContentContext.Provider>
              ) : (
                tabPage(tab.id, stacks)
              ))}
          </div>
        ))}
      </div>
      {playlist !== null && playlist.length > 0 && (
        // Only hidden while a select mode is on, so that the music goes on playing.
        <div className="home-mini-player" hidden={state.hideBottom}>
          <MiniPlayerBar title="音频" />
        </div>
      )}
      {!state.hideBottom && (
        <TabBar tabs={tabs} shown={shown} chatHasNew={rights.chatHasNew} onSelect={(i) => state.selectTab(i)} />
      )}
    </div>
  );
}

interface TabBarProps {
  tabs: HomeTab[];
  shown: number;
  chatHasNew: boolean;
  onSelect(index: number): void;
}

function TabBar({ tabs, shown, chatHasNew, onSelect }: TabBarProps) {
  return (
    <nav className="home-tab-bar" role="tablist">
      {tabs.map((tab, i) => {
        const selected = i === shown;
        return (
          <button
            key={tab.id}
            type="button"
            role="tab"
            aria-selected={selected}
            className="home-tab-button"
            data-tab={tab.id}
            onClick={() => onSelect(i)}
          >
            <span className="home-tab-icon">
              <MyIcon code={selected ? tab.selectedIcon : tab.icon} size={24} color={selected ? 'var(--ion-color-primary)' : undefined} />
              {tab.id === 'messages' && chatHasNew && <span className="home-tab-dot" data-testid="chat-dot" />}
            </span>
            <span className="home-tab-label">{tab.label}</span>
          </button>
        );
      })}
    </nav>
  );
}
