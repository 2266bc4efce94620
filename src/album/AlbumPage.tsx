// The album tab: the cloud album by day, month or year, its headers pinned while their group
// scrolls beneath, the backup's status card and the menu. Its state is the backup engine too, so
// that the backup runs while the tab exists. Only the rows on screen are drawn.
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPopover, IonRefresher, IonRefresherContent, IonTitle, IonToolbar, type RefresherEventDetail } from '@ionic/react';
import { ellipsisVertical, videocam } from 'ionicons/icons';
import { memo, useCallback, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AppGlobals } from '../core/appGlobals';
import { usePageStore } from '../core/store';
import { AuthorizedImage } from '../core/ui/AuthorizedImage';
import { showConfirmDialog } from '../core/ui/dialogs';
import { showToast } from '../core/ui/feedback';
import { useRootNav } from '../core/ui/navigator';
import { useContentScroll } from '../core/ui/useContentScroll';
import { layoutAlbumGrid, pinnedHeader, visibleBlocks, type GridBlock, type GridLayout } from './albumGridLayout';
import { AlbumPageState } from './albumPageState';
import { albumPageDeps, exposeAlbumTestHooks } from './albumPageDeps';
import type { AlbumRecord } from './albumRecords';
import { statusCard, viewMode } from './albumStatusCard';
import './AlbumPage.css';

export interface AlbumPageProps {
  title: string;
}

const FIRST_HEADER = 150;
const HEADER = 32;
const OVERSCAN = 600;

let current: AlbumPageState | null = null;
exposeAlbumTestHooks(() => current);

const canAlbum = () => AppGlobals.profile.auths?.canalbum === true;

/** The scroll position and height of the content's scroll element, redrawn as they change. */
function useViewport(el: HTMLElement | null): { top: number; height: number; width: number } {
  const subscribe = useCallback(
    (tell: () => void) => {
      if (!el) return () => {};
      const observer = new ResizeObserver(tell);
      observer.observe(el);
      el.addEventListener('scroll', tell, { passive: true });
      return () => {
        observer.disconnect();
        el.removeEventListener('scroll', tell);
      };
    },
    [el],
  );
  const snapshot = useCallback(() => (el ? `${el.scrollTop}|${el.clientHeight}|${el.clientWidth}` : '0|0|0'), [el]);
  const [top, height, width] = useSyncExternalStore(subscribe, snapshot, snapshot).split('|').map(Number);
  return { top, height, width };
}

export function AlbumPage(_props: AlbumPageProps) {
  const state = usePageStore(
    () => new AlbumPageState(albumPageDeps()),
    (s) => {
      current = s;
      return s.initAlbumPage();
    },
  );
  const nav = useRootNav();
  const [content, scrollElement] = useContentScroll();
  const [menuOpen, setMenuOpen] = useState<MouseEvent | null>(null);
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
      const deleted = await nav.push<number>(<AlbumViewerPage items={state.albumRecords} fileId={record.file_id} />, { transition: { type: 'fade', durationMs: 200 } });
      if (typeof deleted === 'number' && deleted >= 0) state.removeRecordAt(deleted);
    },
    [nav, pages, state],
  );

  const onMenu = (value: string) => {
    setMenuOpen(null);
    if (value === 'set') void openSettings();
    // The resets throw away what the phone knows: asked first.
    if (value === 'reset') showConfirmDialog('重建列表', '确认清空并重新获取云端相册列表么？', () => void state.rebuildCloudList());
    if (value === 'resetalbum') showConfirmDialog('重置备份', '确认清空备份记录并重新扫描相册么？', () => void state.resetBackupRecords());
  };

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
          <AlbumGrid state={state} scrollElement={scrollElement} status={statusView} onOpen={(r) => void openViewer(r)} />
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

function AlbumGrid({ state, scrollElement, status, onOpen }: AlbumGridProps) {
  const viewport = useViewport(scrollElement);
  const width = Math.max(0, viewport.width - 10);
  const groups = state.dateGroups;
  const mode = state.cache.groupMode;
  const version = state.cache.version;
  // The groups change in place as a sync adds to them; the version says when.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const layout = useMemo(() => layoutAlbumGrid(groups, width, mode, { first: FIRST_HEADER, other: HEADER }), [groups, width, mode, version]);
  const range = visibleBlocks(layout, viewport.top, viewport.height, OVERSCAN);
  const pinned = pinnedHeader(layout, viewport.top, HEADER);
  const server = AppGlobals.profile.domainurl;
  const mode$ = viewMode(mode);
  const blocks = layout.blocks.slice(range.start, range.end);

  useEffect(() => {
    // The engine draws on every change; the page reports when its first screen of cells is up.
    if (layout.blocks.length > 0) performance.mark('veltora:album-grid');
  }, [layout.blocks.length]);

  return (
    <div className="album-grid" style={{ height: layout.height }} data-testid="album-grid" data-mode={mode}>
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
          <GridRow key={`r${block.group}-${block.first}`} block={block} layout={layout} server={server} mode={mode} onOpen={onOpen} />
        ),
      )}
      {pinned && (
        <div className="album-group-header album-pinned" style={{ top: viewport.top + pinned.offset, height: HEADER }} data-testid="album-pinned">
          <div className="album-group-key">{pinned.header.key}</div>
        </div>
      )}
    </div>
  );
}

const GridRow = memo(function GridRow({ block, layout, server, mode, onOpen }: { block: Extract<GridBlock, { kind: 'row' }>; layout: GridLayout; server: string; mode: string; onOpen(record: AlbumRecord): void }) {
  return (
    <div className="album-grid-row" style={{ top: block.top, height: layout.cell }}>
      {block.records.map((record, i) => (
        <button
          key={record.id}
          type="button"
          className="album-cell"
          style={{ width: layout.cell, height: layout.cell, left: i * (layout.cell + 5) }}
          data-file-id={record.file_id}
          aria-label={record.name}
          onClick={() => onOpen(record)}
        >
          <AuthorizedImage url={`${server}/d/albumthumb/${encodeURIComponent(record.file_id)}`} width={layout.cell} height={layout.cell} radius={0} />
          {record.resourceType === 'video' && (
            <span className="album-video-badge">
              <IonIcon icon={videocam} />
              {mode !== 'nian' && <span className="album-video-duration">{record.videoDuration}</span>}
            </span>
          )}
        </button>
      ))}
    </div>
  );
});
