// Pages through the files of a listing, one file a page, each shown by its category: images
// zoomable, a video's thumbnail, audio with a play button, any other file with what can be done
// with it (preview, download, open the local copy elsewhere).
import { useEffect, useRef, useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { IonButton, IonContent } from '@ionic/react';
import { useMediaWorkerReady } from '../core/serviceWorkerBridge';
import { AppGlobals } from '../core/appGlobals';
import { displayName } from '../core/ui/format';
import { MaterialIcon, MyIcon } from '../core/ui/icons';
import { useCloseRoute, useNav, useRootNav } from '../core/ui/navigator';
import { useStore } from '../core/store';
import { libraryIdOf, type FileItem } from '../core/fileItem';
import { useLocalCopyUrl } from '../shared';
import { FilePreviewStore, contentUrl, videoThumbUrl } from './filePreviewLogic';
import { filePreviewDeps, openLocalCopy } from './filePreviewDeps';
import { openActionSheet } from './previewChrome';
import { AudioPreviewPage, DocumentPreviewPage, VideoPlayerPage } from './pages';

const FADE_200 = { type: 'fade', durationMs: 200 } as const;
/** A horizontal drag of at least this many pixels turns the page. */
const SWIPE_PX = 50;
/** A second tap within this time is a double tap, and the first one no single tap. */
const DOUBLE_TAP_MS = 250;

export interface FilePreviewPageProps {
  /** The file entries of a listing; marks set here are seen by the listing. */
  files: FileItem[];
  /** The file shown first; the first file when none has this id. */
  currentFileId: string;
  /** Present for library files. */
  libraryId?: string | null;
}

const fill: CSSProperties = { width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' };
const nameStyle: CSSProperties = { fontSize: 14, lineHeight: 1.6, textAlign: 'center', wordBreak: 'break-all', padding: '0 50px' };
const button150: CSSProperties = { width: 150, height: 40, margin: 0 };

function ImagePage({ item, store, libraryId }: { item: FileItem; store: FilePreviewStore; libraryId?: string }) {
  const local = useLocalCopyUrl(item.download === 1 ? item.localpath : null);
  // A listing without a savepath still has the server's image of the file.
  const remote = item.savepath ?? contentUrl(AppGlobals.profile.domainurl, libraryId ? 'library' : 'file', 'view', item);
  const workerReady = useMediaWorkerReady();
  const src = local === undefined ? null : (local ?? (workerReady ? remote : null));
  const tap = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => {
    if (tap.current) clearTimeout(tap.current);
  }, []);
  const down = useRef<{ x: number; y: number } | null>(null);
  const onClick = (e: { clientX: number; clientY: number }) => {
    // The end of a drag is no tap.
    const start = down.current;
    if (start && Math.hypot(e.clientX - start.x, e.clientY - start.y) > 10) return;
    if (tap.current) {
      clearTimeout(tap.current);
      tap.current = null;
      store.doubleTap();
      return;
    }
    tap.current = setTimeout(() => {
      tap.current = null;
      store.toggleBars();
    }, DOUBLE_TAP_MS);
  };
  return (
    <div
      data-testid="image-page"
      data-zoomed={store.zoomed || undefined}
      onPointerDown={(e) => (down.current = { x: e.clientX, y: e.clientY })}
      onClick={onClick}
      style={{
        ...fill,
        overflow: store.zoomed ? 'auto' : 'hidden',
        background: store.barsVisible ? 'var(--ion-background-color, #fff)' : '#000',
      }}
    >
      {src && (
        <img
          src={src}
          alt={item.name}
          draggable={false}
          data-hero={`imagepreview${item.file_id}`}
          style={{
            maxWidth: '100%',
            maxHeight: '100%',
            objectFit: 'contain',
            display: 'block',
            transform: `scale(${store.imageScale})`,
            transformOrigin: 'center',
          }}
        />
      )}
    </div>
  );
}

function VideoPage({ item, store }: { item: FileItem; store: FilePreviewStore }) {
  const rootNav = useRootNav();
  const workerReady = useMediaWorkerReady();
  const thumb = workerReady ? videoThumbUrl(AppGlobals.profile.domainurl, item) : null;
  return (
    <div style={{ ...fill, flexDirection: 'column' }} onClick={() => store.toggleBars()}>
      <div style={{ ...nameStyle, marginBottom: 10 }}>
        <bdi>{displayName(item.name)}</bdi>
      </div>
      <div
        style={{
          width: '100%',
          aspectRatio: '1.7',
          background: thumb ? `#000 center / cover no-repeat url("${thumb}")` : '#000',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <IonButton
          fill="clear"
          aria-label="播放"
          onClick={(e) => {
            e.stopPropagation();
            void rootNav.push(<VideoPlayerPage name={item.name} item={item} />, { transition: FADE_200 });
          }}
        >
          <MaterialIcon code={0xe037} size={56} color="#fff" />
        </IonButton>
      </div>
    </div>
  );
}

function AudioPage({ item, store }: { item: FileItem; store: FilePreviewStore }) {
  const nav = useNav();
  return (
    <div style={{ ...fill, flexDirection: 'column' }} onClick={() => store.toggleBars()}>
      <div style={{ ...nameStyle, marginBottom: 60 }}>
        <bdi>{displayName(item.name)}</bdi>
      </div>
      <IonButton
        fill="clear"
        aria-label="播放"
        style={{ marginBottom: 100 }}
        onClick={(e) => {
          e.stopPropagation();
          void nav.push(<AudioPreviewPage name={item.name} item={item} />, { transition: FADE_200 });
        }}
      >
        <MaterialIcon code={0xe037} size={56} />
      </IonButton>
    </div>
  );
}

function OtherPage({ item, store, libraryId }: { item: FileItem; store: FilePreviewStore; libraryId?: string }) {
  const rootNav = useRootNav();
  const stop = (run: () => void) => (e: { stopPropagation(): void }) => {
    e.stopPropagation();
    run();
  };
  return (
    <div style={{ ...fill, flexDirection: 'column' }} onClick={() => store.toggleBars()}>
      <div style={{ ...nameStyle, marginBottom: 60 }}>
        <bdi>{displayName(item.name)}</bdi>
      </div>
      {item.category === 'doc' && (
        <IonButton
          fill="outline"
          style={{ ...button150, marginBottom: 20 }}
          onClick={stop(() => void rootNav.push(<DocumentPreviewPage item={item} libraryId={libraryIdOf(item.libid)} />, { transition: FADE_200 }))}
        >
          点击预览
        </IonButton>
      )}
      {item.download === 1 ? (
        <IonButton style={{ ...button150, marginBottom: 100 }} onClick={stop(() => void openLocalCopy(item, libraryId !== undefined).catch(() => {}))}>
          其他软件打开
        </IonButton>
      ) : (
        <IonButton style={{ ...button150, marginBottom: 100 }} onClick={stop(() => store.requestDownload(item))}>
          点击下载
        </IonButton>
      )}
    </div>
  );
}

export function FilePreviewPage({ files, currentFileId, libraryId }: FilePreviewPageProps) {
  const close = useCloseRoute<boolean>();
  const [store] = useState(() => new FilePreviewStore(files, currentFileId, libraryId, filePreviewDeps()));
  useStore(store);
  useEffect(() => () => store.close(), [store]);
  const lib = libraryIdOf(libraryId);
  const current = store.current;
  const swipe = useRef<{ id: number; x: number } | null>(null);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    swipe.current = { id: e.pointerId, x: e.clientX };
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const start = swipe.current;
    swipe.current = null;
    if (!start || start.id !== e.pointerId) return;
    const dx = e.clientX - start.x;
    if (dx <= -SWIPE_PX) store.turn(1);
    else if (dx >= SWIPE_PX) store.turn(-1);
  };
  const more = () => {
    if (!current) return;
    void openActionSheet(current, lib).then((changed) => {
      if (changed === true) close(true);
    });
  };

  let page: ReactNode = null;
  if (current) {
    const props = { item: current, store, libraryId: lib };
    page =
      current.category === 'images' ? (
        <ImagePage key={current.file_id} {...props} />
      ) : current.category === 'video' ? (
        <VideoPage {...props} />
      ) : current.category === 'audio' ? (
        <AudioPage {...props} />
      ) : (
        <OtherPage {...props} />
      );
  }

  return (
    <IonContent scrollY={false}>
      <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
        <div
          data-testid="preview-pager"
          data-index={store.index}
          style={{ position: 'absolute', inset: 0, touchAction: store.zoomed ? 'pan-x pan-y' : 'pan-y', userSelect: 'none' }}
          onPointerDown={onPointerDown}
          onPointerUp={onPointerUp}
          onPointerCancel={() => (swipe.current = null)}
        >
          {page}
        </div>
        <div
          data-testid="preview-bar"
          data-hidden={!store.barsVisible || undefined}
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: 0,
            paddingTop: 'var(--ion-safe-area-top, 0px)',
            transform: store.barsVisible ? 'none' : 'translateY(-100%)',
            background: 'color-mix(in srgb, var(--ion-background-color, #fff) 50%, transparent)',
            backdropFilter: 'blur(5px)',
          }}
        >
          <div style={{ height: 44, display: 'flex', alignItems: 'center' }}>
            <IonButton fill="clear" aria-label="返回" onClick={() => close()}>
              <MaterialIcon code={0xe094} size={28} />
            </IonButton>
            <div style={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
              <div
                data-testid="preview-title"
                style={{ fontSize: 14, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-all' }}
              >
                <bdi>{current ? displayName(current.name) : ''}</bdi>
              </div>
              <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 2, fontSize: 12, color: 'var(--ion-color-medium, #888)' }}>
                {current?.download === 1 && (
                  <span aria-label="已下载" data-testid="preview-downloaded">
                    <MaterialIcon code={0xe5ca} size={14} color="#2e7d32" />
                  </span>
                )}
                <span data-testid="preview-counter">{files.length > 0 ? store.counter : ''}</span>
              </div>
            </div>
            <IonButton fill="clear" aria-label="更多" onClick={more} disabled={!current}>
              <MyIcon code={0xe62e} size={22} />
            </IonButton>
          </div>
        </div>
        <IonButton
          aria-label="关闭"
          onClick={() => close()}
          style={{
            position: 'absolute',
            right: 40,
            bottom: 80,
            width: 50,
            height: 50,
            margin: 0,
            '--border-radius': '50%',
            '--padding-start': 0,
            '--padding-end': 0,
            '--background': 'color-mix(in srgb, var(--ion-color-primary, #6750a4) 40%, transparent)',
          } as CSSProperties}
        >
          <MaterialIcon code={0xe5cd} size={24} color="#fff" />
        </IonButton>
      </div>
    </IonContent>
  );
}
