// The album tab: the cloud album by day, month or year, its headers pinned while their group
// scrolls beneath, the backup's status card and the menu. Its state is the backup engine too, so
// that the backup runs while the tab exists. Only the rows on screen are drawn.
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPopover, IonRefresher, IonRefresherContent, IonTitle, IonToolbar, type RefresherEventDetail } from '@ionic/react';
import { ellipsisVertical, videocam } from 'ionicons/icons';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { AppGlobals } from '../core/appGlobals';
import { usePageStore } from '../core/store';
import { DEFAULT_AVATAR } from '../core/ui/AuthorizedImage';
import { useMediaWorkerReady } from '../core/serviceWorkerBridge';
import { showConfirmDialog } from '../core/ui/dialogs';
import { showToast } from '../core/ui/feedback';
import { useRootNav } from '../core/ui/navigator';
import { useContentScroll } from '../core/ui/useContentScroll';
import { glyphMaskVariables } from '../core/ui/icons';
import { layoutAlbumGrid, type GridBlock, type GridLayout } from './albumGridLayout';
import { GridWindow } from './albumGridWindow';
import { AlbumPageState } from './albumPageState';
import { albumPageDeps, exposeAlbumTestHooks } from './albumPageDeps';
import type { AlbumRecord } from './albumRecords';
import { statusCard, viewMode } from './albumStatusCard';
import './AlbumPage.css';

export interface AlbumPageProps {
  title: string;
}

/**
 * The first header is taller because it also holds the status card and the row with the mode
 * button, above its group key.
 */
const FIRST_HEADER = 150;
/**
 * Used for the layout and for the `GridWindow` alike; the two must agree, or the pinned header
 * would be pushed away at the wrong place.
 */
const HEADER = 32;
// Pixels drawn around the screen: the screen's rows come at once anyway, and every row drawn is
// painted and layered again on each frame of a scroll.
const OVERSCAN = 300;

/**
 * The state set up last, kept outside React for the test hooks. They get a function, registered
 * once when the module loads, and so read the value at the time of the call.
 */
let current: AlbumPageState | null = null;
exposeAlbumTestHooks(() => current);

/**
 * A function, so that the permission is read at each use; a profile without `auths` counts as
 * having none.
 */
const canAlbum = () => AppGlobals.profile.auths?.canalbum === true;

/** The width of the content's scroll element, redrawn as it changes. */
function useContentWidth(el: HTMLElement | null): number {
  // Kept stable per element: `useSyncExternalStore` subscribes again whenever it gets a new
  // function, which would mean a new observer on each render.
  const subscribe = useCallback(
    (tell: () => void) => {
      if (!el) return () => {};
      const observer = new ResizeObserver(tell);
      observer.observe(el);
      return () => observer.disconnect();
    },
    [el],
  );
  // A plain number, compared by value: the observer also tells of a changed height, but then the
  // width is the same and nothing is redrawn. It is 0 until the element is known.
  const snapshot = useCallback(() => el?.clientWidth ?? 0, [el]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * One shared object, because a snapshot must stay identical while nothing changes; a fresh literal
 * on each read would make React render without end.
 */
const NO_RANGE = { start: 0, end: 0 };
/**
 * Used while there is no window yet; it lives out here so that its identity does not change
 * between renders.
 */
const noSubscribe = () => () => {};

/** The grid's window on `el`, made once the scroll element is known and let go with it. */
function useGridWindow(el: HTMLElement | null, layout: GridLayout): GridWindow | null {
  // Null on the first render and again after the element goes, so readers need a fallback for
  // both. Clearing it in the cleanup keeps them from holding a disposed window.
  const [win, setWin] = useState<GridWindow | null>(null);
  useEffect(() => {
    if (!el) return;
    const made = new GridWindow(el, HEADER);
    setWin(made);
    return () => {
      made.dispose();
      setWin(null);
    };
  }, [el]);
  // Runs before the browser paints, when the window is first made and after each new layout, so
  // the range drawn fits the layout. React takes what `show` returns as the cleanup, so that has
  // to stay undefined or a function.
  useLayoutEffect(() => win?.show(layout, OVERSCAN), [win, layout]);
  return win;
}

/** The header pinned over the grid; apart from the grid, so that its push-away redraws only itself. */
function PinnedHeader({ win, layout }: { win: GridWindow | null; layout: GridLayout }) {
  // The snapshot is a string, so an unchanged pin causes no redraw; '' means that nothing is
  // pinned. `subscribe` and `pinned` are handed over detached from `win` and must work without
  // `this`.
  const pin = useSyncExternalStore(win?.subscribe ?? noSubscribe, win?.pinned ?? (() => ''));
  if (pin === '') return null;
  // Group index and pixel offset in one string: "2|-12" shows the key of group 2, moved up by 12
  // pixels.
  const [group, offset] = pin.split('|').map(Number);
  return (
    // Outside the scrolled content: it moves only while the next header pushes it away.
    <div slot="fixed" className="album-group-header album-pinned" style={{ transform: `translateY(${offset}px)` }} data-testid="album-pinned">
      <div className="album-group-key">{layout.headers[group]?.key}</div>
    </div>
  );
}

/**
 * Holds the page's state and passes it down. The status card is built once here and placed either
 * above the empty text or in the grid's first header. The other album pages are opened through the
 * root navigator, and the viewer reports back which record was deleted.
 */
export function AlbumPage(_props: AlbumPageProps) {
  const state = usePageStore(
    () => {
      // Start of a span that ends at "veltora:album-grid", set when the first blocks are drawn.
      performance.mark('veltora:album-open');
      return new AlbumPageState(albumPageDeps());
    },
    (s) => {
      // Set before `initAlbumPage`, so the test hooks reach the state while it is still being set
      // up.
      current = s;
      return s.initAlbumPage();
    },
  );
  const nav = useRootNav();
  const [content, scrollElement] = useContentScroll();
  const [menuOpen, setMenuOpen] = useState<MouseEvent | null>(null);
  // Starts loading the other pages at the first render without waiting for them. The openers below
  // await this same promise, so a tap made early waits for it and a later one finds the pages
  // ready.
  const pages = useMemo(() => import('./albumPages'), []);

  const openSettings = useCallback(async () => {
    const { BackupSettingsPage } = await pages;
    await nav.push(<BackupSettingsPage />, { sheet: 'full' });
  }, [nav, pages]);
  const openList = useCallback(async () => {
    const { BackupListPage } = await pages;
    await nav.push(<BackupListPage />, { sheet: 'full' });
  }, [nav, pages]);
  const openViewer = useCallback(
    async (record: AlbumRecord) => {
      const { AlbumViewerPage } = await pages;
      // The viewer gets the state's own record list, and its result is a position in that list.
      const deleted = await nav.push<number>(<AlbumViewerPage items={state.albumRecords} fileId={record.file_id} />, { transition: { type: 'fade', durationMs: 200 } });
      // Position 0 is a real deletion, so the type is tested and not the truth of the value; a
      // viewer closed without a number changes nothing here.
      if (typeof deleted === 'number' && deleted >= 0) state.removeRecordAt(deleted);
    },
    [nav, pages, state],
  );

  // Stable between renders, as `GridRow` is memoized: an arrow written in the JSX would be new
  // each time and redraw each row on screen.
  const onOpen = useCallback((record: AlbumRecord) => void openViewer(record), [openViewer]);

  // Closes the menu first, so that it does not stay open over the page or the dialog that follows.
  const onMenu = (value: string) => {
    setMenuOpen(null);
    if (value === 'set') void openSettings();
    // The resets throw away what the phone knows: asked first.
    if (value === 'reset') showConfirmDialog('重建列表', '确认清空并重新获取云端相册列表么？', () => void state.rebuildCloudList());
    if (value === 'resetalbum') showConfirmDialog('重置备份', '确认清空备份记录并重新扫描相册么？', () => void state.resetBackupRecords());
  };

  // Worked out again on each render from the state's present values; `card.action` then tells
  // `onCardAction` what the button does, so text and action cannot drift apart.
  const card = statusCard({
    canAlbum: canAlbum(),
    hasPhotoPermission: state.hasPhotoPermission,
    autoBackup: state.autoBackup,
    backupStatus: state.backupStatus,
    localCount: state.localCount,
    queued: state.backupQueue.length,
    cloudCount: state.albumRecords.length,
  });
  const onCardAction = () => {
    if (card.action === 'grant') void state.requestAlbumPermission();
    if (card.action === 'list') void openList();
    if (card.action === 'settings') void openSettings();
  };
  const statusView = (
    <div className="album-status-card" data-testid="album-status">
      <div className="album-status-text">
        <div className="album-status-title">{card.title}</div>
        <div className={card.small ? 'album-status-line album-status-small' : 'album-status-line'}>{card.line}</div>
      </div>
      <IonButton fill="clear" size="small" onClick={onCardAction}>
        {card.button}
      </IonButton>
    </div>
  );

  const onRefresh = async (e: CustomEvent<RefresherEventDetail>) => {
    // `complete` makes the refresher retract, so it waits until the load has ended.
    await state.loadAlbum();
    e.detail.complete();
  };

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>相册</IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label="菜单"
              onClick={(e) => {
                // Without the permission the tap gives a toast and no menu. The native event is
                // kept because the popover takes its place from it; a value other than null also
                // means open.
                if (!canAlbum()) showToast('您无相册权限');
                else setMenuOpen(e.nativeEvent);
              }}
            >
              <IonIcon slot="icon-only" icon={ellipsisVertical} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content} className="album-page-content">
        <IonRefresher slot="fixed" onIonRefresh={(e) => void onRefresh(e)}>
          <IonRefresherContent />
        </IonRefresher>
        {state.albumRecords.length === 0 ? (
          <div className="album-empty">
            {statusView}
            <p className="album-empty-text">暂无备份文件</p>
          </div>
        ) : (
          <AlbumGrid state={state} scrollElement={scrollElement} status={statusView} onOpen={onOpen} />
        )}
      </IonContent>
      <IonPopover isOpen={menuOpen !== null} event={menuOpen ?? undefined} onDidDismiss={() => setMenuOpen(null)} className="album-menu" arrow={false}>
        <div role="menu" aria-label="相册菜单">
          {[
            ['set', '备份设置'],
            ['reset', '重建列表'],
            ['resetalbum', '重置备份'],
          ].map(([value, label]) => (
            <button key={value} type="button" role="menuitem" className="album-menu-item" onClick={() => onMenu(value)}>
              {label}
            </button>
          ))}
        </div>
      </IonPopover>
    </>
  );
}

interface AlbumGridProps {
  state: AlbumPageState;
  scrollElement: HTMLElement | null;
  status: ReactNode;
  onOpen(record: AlbumRecord): void;
}

/** The icon of the video badge, drawn by CSS (see `glyphMaskVariables`). */
const CELL_GLYPHS = glyphMaskVariables({ video: videocam });

/**
 * Lays out all blocks of the album, then draws only those in the range the `GridWindow` reports.
 * Scrolling therefore changes the range, not the layout, and the layout is worked out again only
 * for new groups, width, mode or version.
 */
function AlbumGrid({ state, scrollElement, status, onOpen }: AlbumGridProps) {
  // Before the element is known the width is 0, and 0 - 10 would be negative; `Math.max` keeps it
  // at 0. A content width of 390 gives 380 to lay out.
  const width = Math.max(0, useContentWidth(scrollElement) - 10);
  const groups = state.dateGroups;
  const mode = state.cache.groupMode;
  const version = state.cache.version;
  // The groups change in place as a sync adds to them; the version says when.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const layout = useMemo(() => layoutAlbumGrid(groups, width, mode, { first: FIRST_HEADER, other: HEADER }), [groups, width, mode, version]);
  const win = useGridWindow(scrollElement, layout);
  // Read on each render and compared by identity, so `drawnRange` has to return the same object
  // until the range really changes.
  const view = useSyncExternalStore(win?.subscribe ?? noSubscribe, win?.drawnRange ?? (() => NO_RANGE));
  // Until this is true the cells are drawn without their pictures, so no thumbnail is requested
  // too early.
  const thumbs = useMediaWorkerReady();
  const server = AppGlobals.profile.domainurl;
  const mode$ = viewMode(mode);
  // `end` is exclusive: a range of 4 to 9 draws the five blocks 4 to 8, and 0 to 0 draws none.
  const blocks = layout.blocks.slice(view.start, view.end);

  // A boolean, so the effect runs when blocks first appear and not for each new range while
  // scrolling.
  const drawn = blocks.length > 0;
  useEffect(() => {
    if (drawn) performance.mark('veltora:album-grid');
  }, [drawn]);

  // The container has the height of the whole album although few blocks exist in it, which keeps
  // the scroll length right; each block then sits at its own `top`. Cell size and column count go
  // to the stylesheet as variables, so the cells need no style of their own.
  const gridStyle = { ...CELL_GLYPHS, height: layout.height, '--album-cell': `${layout.cell}px`, '--album-columns': layout.columns } as CSSProperties;
  return (
    <>
      <div className="album-grid" style={gridStyle} data-testid="album-grid" data-mode={mode}>
        {blocks.map((block) =>
          block.kind === 'header' ? (
            <div key={`h${block.group}`} className="album-group-header" style={{ top: block.top, height: block.height }}>
              {block.group === 0 && (
                <>
                  {status}
                  <div className="album-all-row">
                    <span className="album-all-title">全部照片</span>
                    <IonButton size="small" fill="solid" color="light" className="album-mode-button" onClick={() => state.cache.regroup(mode$.next)}>
                      {mode$.label}
                    </IonButton>
                  </div>
                </>
              )}
              <div className="album-group-key">{block.key}</div>
            </div>
          ) : (
            <GridRow key={`r${block.group}-${block.first}`} block={block} server={server} mode={mode} thumbs={thumbs} onOpen={onOpen} />
          ),
        )}
      </div>
      <PinnedHeader win={win} layout={layout} />
    </>
  );
}

/** A thumbnail without state of its own: a failed load falls back to the default picture in the DOM. */
function Thumb({ url }: { url: string }) {
  return (
    <img
      src={url}
      alt=""
      className="album-thumb"
      decoding="async"
      draggable={false}
      onError={(e) => {
        const img = e.currentTarget;
        // Without this check a default picture that fails as well would be set again and again,
        // each failure raising the next. `endsWith` is needed because `img.src` reads back as a
        // full address.
        if (!img.src.endsWith(DEFAULT_AVATAR)) img.src = DEFAULT_AVATAR;
      }}
    />
  );
}

/** A row of cells; their size and places come from the grid's stylesheet variables. */
const GridRow = memo(function GridRow({
  block,
  server,
  mode,
  thumbs,
  onOpen,
}: {
  /**
   * `memo` compares props by identity. The blocks come from the memoized layout and `slice` copies
   * only references, so a row that stays on screen during a scroll is not drawn again.
   */
  block: Extract<GridBlock, { kind: 'row' }>;
  server: string;
  mode: string;
  thumbs: boolean;
  onOpen(record: AlbumRecord): void;
}) {
  // `file_id` is encoded because it becomes one segment of the picture's address. In the mode
  // 'nian' a video keeps its icon but shows no duration.
  return (
    <div className="album-grid-row" style={{ top: block.top }}>
      {block.records.map((record) => (
        <button key={record.id} type="button" className="album-cell" data-file-id={record.file_id} aria-label={record.name} onClick={() => onOpen(record)}>
          {thumbs && <Thumb url={`${server}/d/albumthumb/${encodeURIComponent(record.file_id)}`} />}
          {record.resourceType === 'video' && (
            <span className="album-video-badge">
              <span className="glyph-mask album-video-icon" />
              {mode !== 'nian' && record.videoDuration}
            </span>
          )}
        </button>
      ))}
    </div>
  );
});
