// Pages through the files of a listing, one file a page, each shown by its category: images
// zoomable, a video's thumbnail, audio with a play button, any other file with what can be done
// with it (preview, download, open the local copy elsewhere).
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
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
import { ZoomableImage } from './ZoomableImage';
import { AudioPreviewPage, DocumentPreviewPage, VideoPlayerPage } from './pages';
import './FilePreviewPage.css';

/**
 * The video, audio and document routes opened from here share this fade; the const assertion keeps
 * 'fade' a literal type.
 */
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

/**
 * One tap toggles the bars, two quick taps go to doubleTap, and a drag does neither. The scale
 * lives in the store: the image gets it from there and reports changes through zoomTo.
 */
function ImagePage({ item, store, libraryId }: { item: FileItem; store: FilePreviewStore; libraryId?: string }) {
  const local = useLocalCopyUrl(item.download === 1 ? item.localpath : null);
  // A listing without a savepath still has the server's image of the file.
  const remote = item.savepath ?? contentUrl(AppGlobals.profile.domainurl, libraryId ? 'library' : 'file', 'view', item);
  const workerReady = useMediaWorkerReady();
  // While local is undefined no image is drawn. Null means there is no local copy to show, so the
  // server address takes over, but not before the worker is ready; a local address needs no
  // worker.
  const src = local === undefined ? null : (local ?? (workerReady ? remote : null));
  const tap = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Leaving within 250 ms of a tap would otherwise let the timer toggle the bars over whatever
  // page came next, as the store is shared.
  useEffect(() => () => {
    if (tap.current) clearTimeout(tap.current);
  }, []);
  const down = useRef<{ x: number; y: number } | null>(null);
  const onClick = (e: { clientX: number; clientY: number }) => {
    // The end of a drag is no tap.
    const start = down.current;
    // The limit is the straight-line distance, and exactly 10 px is still a tap: 6 across and 8
    // down gives 10 and passes, 8 and 8 gives about 11.3 and is dropped.
    if (start && Math.hypot(e.clientX - start.x, e.clientY - start.y) > 10) return;
    if (tap.current) {
      clearTimeout(tap.current);
      tap.current = null;
      store.doubleTap();
      return;
    }
    // A single tap has to wait, since only the lack of a second one proves it. Taps at 0 and 180
    // ms find the timer set, clear it and call doubleTap; taps at 0 and 400 ms give two separate
    // toggles.
    tap.current = setTimeout(() => {
      tap.current = null;
      store.toggleBars();
    }, DOUBLE_TAP_MS);
  };
  return (
    <div
      data-testid="image-page"
      className="file-preview__image-page"
      data-zoomed={store.zoomed || undefined}
      data-bars-hidden={!store.barsVisible || undefined}
      onPointerDown={(e) => (down.current = { x: e.clientX, y: e.clientY })}
      onClick={onClick}
    >
      {src && <ZoomableImage src={src} alt={item.name} hero={`imagepreview${item.file_id}`} scale={store.imageScale} onScale={(scale) => store.zoomTo(scale)} />}
    </div>
  );
}

/**
 * Playing happens in a route pushed on the root navigator, not here. A tap beside the button
 * toggles the bars at once, as there is no double tap to wait for.
 */
function VideoPage({ item, store }: { item: FileItem; store: FilePreviewStore }) {
  const rootNav = useRootNav();
  const workerReady = useMediaWorkerReady();
  // The thumbnail comes from the server even when a local copy exists, so until the worker is
  // ready the box has no background image.
  const thumb = workerReady ? videoThumbUrl(AppGlobals.profile.domainurl, item) : null;
  return (
    <div className="file-preview__page" onClick={() => store.toggleBars()}>
      <div className="file-preview__name file-preview__name--video">
        <bdi>{displayName(item.name)}</bdi>
      </div>
      <div className="file-preview__thumb" style={thumb ? { backgroundImage: `url("${thumb}")` } : undefined}>
        <IonButton
          fill="clear"
          aria-label="播放"
          onClick={(e) => {
            e.stopPropagation();
            void rootNav.push(<VideoPlayerPage name={item.name} item={item} />, { transition: FADE_200 });
          }}
        >
          <MaterialIcon code={0xe037} size={56} color="var(--vt-color-on-media)" />
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Needs no worker, having no thumbnail to load; its player is pushed on the navigator from useNav,
 * not on the root one.
 */
function AudioPage({ item, store }: { item: FileItem; store: FilePreviewStore }) {
  const nav = useNav();
  return (
    <div className="file-preview__page" onClick={() => store.toggleBars()}>
      <div className="file-preview__name file-preview__name--audio">
        <bdi>{displayName(item.name)}</bdi>
      </div>
      <IonButton
        fill="clear"
        aria-label="播放"
        className="file-preview__play"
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

/**
 * Offers a preview for the doc category alone, then one of two buttons: opening the local copy
 * when download is 1, requesting a download otherwise. The document route takes its library from
 * the item's own libid, not from libraryId.
 */
function OtherPage({ item, store, libraryId }: { item: FileItem; store: FilePreviewStore; libraryId?: string }) {
  const rootNav = useRootNav();
  // Wraps an action as a click handler that stops the event first, so that pressing a button does
  // not toggle the bars as well.
  const stop = (run: () => void) => (e: { stopPropagation(): void }) => {
    e.stopPropagation();
    run();
  };
  return (
    <div className="file-preview__page" onClick={() => store.toggleBars()}>
      <div className="file-preview__name file-preview__name--other">
        <bdi>{displayName(item.name)}</bdi>
      </div>
      {item.category === 'doc' && (
        <IonButton
          fill="outline"
          className="file-preview__action file-preview__action--preview"
          onClick={stop(() => void rootNav.push(<DocumentPreviewPage item={item} libraryId={libraryIdOf(item.libid)} />, { transition: FADE_200 }))}
        >
          点击预览
        </IonButton>
      )}
      {item.download === 1 ? (
        <IonButton className="file-preview__action" onClick={stop(() => void openLocalCopy(item, libraryId !== undefined).catch(() => {}))}>
          其他软件打开
        </IonButton>
      ) : (
        <IonButton className="file-preview__action" onClick={stop(() => store.requestDownload(item))}>
          点击下载
        </IonButton>
      )}
    </div>
  );
}

export function FilePreviewPage({ files, currentFileId, libraryId }: FilePreviewPageProps) {
  const close = useCloseRoute<boolean>();
  // The initializer runs for the first render, so later changes to files, currentFileId or
  // libraryId do not reach this store. Showing another listing needs a fresh mount.
  const [store] = useState(() => new FilePreviewStore(files, currentFileId, libraryId, filePreviewDeps()));
  useStore(store);
  useEffect(() => () => store.close(), [store]);
  const lib = libraryIdOf(libraryId);
  const current = store.current;
  const swipe = useRef<{ id: number; x: number } | null>(null);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // A second finger makes a pinch, never a swipe.
    swipe.current = e.isPrimary ? { id: e.pointerId, x: e.clientX } : null;
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    // The start is taken and cleared at once, so one press turns at most one page, and a release
    // by a pointer other than the one that started is ignored.
    const start = swipe.current;
    swipe.current = null;
    if (!start || start.id !== e.pointerId) return;
    const dx = e.clientX - start.x;
    // Moving left goes forward: from x 300 to 240 dx is -60 and turn(1) is called, the way back
    // calls turn(-1). Both limits are inclusive; 49 px turns nothing.
    if (dx <= -SWIPE_PX) store.turn(1);
    else if (dx >= SWIPE_PX) store.turn(-1);
  };
  const more = () => {
    if (!current) return;
    void openActionSheet(current, lib).then((changed) => {
      // Only a strict true from the sheet closes the page, and true is passed on as the route's
      // result; the back and close buttons pass none.
      if (changed === true) close(true);
    });
  };

  let page: ReactNode = null;
  if (current) {
    const props = { item: current, store, libraryId: lib };
    // The key gives each image a new ImagePage, so a pending tap of one file never carries over to
    // the next. Any category beyond the three named ends in OtherPage.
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

  // The swipe handlers sit on the pager alone, so a drag on the bar turns nothing. The bar stays
  // mounted when hidden and only gets a data-hidden mark, which the close button does not carry.
  return (
    <IonContent scrollY={false}>
      <div className="file-preview">
        <div
          data-testid="preview-pager"
          data-index={store.index}
          data-zoomed={store.zoomed || undefined}
          className="file-preview__pager"
          onPointerDown={onPointerDown}
          onPointerUp={onPointerUp}
          onPointerCancel={() => (swipe.current = null)}
        >
          {page}
        </div>
        <div
          data-testid="preview-bar"
          data-hidden={!store.barsVisible || undefined}
          className="file-preview__bar"
        >
          <div className="file-preview__bar-row">
            <IonButton fill="clear" aria-label="返回" onClick={() => close()}>
              <MaterialIcon code={0xe094} size={28} />
            </IonButton>
            <div className="file-preview__bar-middle">
              <div data-testid="preview-title" className="file-preview__title">
                <bdi>{current ? displayName(current.name) : ''}</bdi>
              </div>
              <div className="file-preview__counter-row">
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
        <IonButton aria-label="关闭" className="file-preview__close" onClick={() => close()}>
          <MaterialIcon code={0xe5cd} size={24} color="var(--vt-color-on-media)" />
        </IonButton>
      </div>
    </IonContent>
  );
}
