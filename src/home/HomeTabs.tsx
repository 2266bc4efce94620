// The signed-in home: the tab pages (all kept alive once built), the mini player bar and the tab
// bar. Loaded apart from the sign-in page, which is all a first start needs.
import { startTransition, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { MinePage } from '../account';
import { AlbumPage } from '../album';
import { MessagesPage } from '../chat';
import { FileListPage } from '../files';
import { LibraryListPage } from '../libraries';
import { MiniPlayerBar } from '../media';
import { primeDriveRootListing } from '../shared';
import { registerRoutes } from './registerRoutes';
import { HomePageState, homeTabs, shownTabIndex, tabsToBuild, type HomeTab, type HomeTabId, type HomeTabStacks } from './homePageLogic';
import { tabStack, NavStack } from '../core/ui/navigator/NavStack';
import type { NavStackModel } from '../core/ui/navigator';
import { FirstContentContext } from '../core/ui/firstContent';
import { setFirstPagePrimer } from '../core/firstPage';
import { MyIcon } from '../core/ui/icons';
import { useAppModels, useModelListener } from '../core/useModel';
import './homePage.css';

const EMPTY_BREADCRUMB: never[] = [];

// The drive tab opens on its root: from now on a sign-in asks for its first page ahead, and the
// root page's code loads with the tabs' own (a remembered login needs both at once).
setFirstPagePrimer(primeDriveRootListing);
void FileListPage.preload();
// The pages the tabs open by name.
registerRoutes();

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

export function HomeTabs({ state }: { state: HomePageState }) {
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
      {playlist !== null && playlist.length > 0 && !state.hideBottom && (
        // Gone during a select mode, sound and all; it comes back fresh and starts its entry again.
        <div className="home-mini-player">
          <Suspense fallback={null}>
            <MiniPlayerBar title="音频" />
          </Suspense>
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
              {/* In the button's colour: the theme's once selected. */}
              <MyIcon code={selected ? tab.selectedIcon : tab.icon} size={24} />
              {tab.id === 'messages' && chatHasNew && <span className="home-tab-dot" data-testid="chat-dot" />}
            </span>
            <span className="home-tab-label">{tab.label}</span>
          </button>
        );
      })}
    </nav>
  );
}
