// The album viewer: the album page's records one page at a time (photos zoomable, videos with a
// play button), the name and position, details, "查看原图", share and delete.
import { IonButton, IonIcon } from '@ionic/react';
import { chevronBack, close as closeIcon, informationCircleOutline, play, shareSocialOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { AppGlobals } from '../core/appGlobals';
import { usePageStore } from '../core/store';
import { AuthorizedImage } from '../core/ui/AuthorizedImage';
import { showConfirmDialog } from '../core/ui/dialogs';
import { formatFileSize, formatTimestamp } from '../core/ui/format';
import { showRoundedSheet, useCloseRoute, useNav } from '../core/ui/navigator';
import { SheetHeader } from '../core/ui/SheetHeader';
import { useLocalCopyUrl } from '../shared';
import type { AlbumRecord } from './albumRecords';
import { albumViewerDeps } from './albumPagesDeps';
import { AlbumViewerState } from './albumViewerLogic';
import './AlbumViewerPage.css';

/**
 * `items` fixes both the paging order and the total shown in the position; `fileId` is handed to
 * the state's `init`.
 */
export interface AlbumViewerPageProps {
  items: AlbumRecord[];
  fileId: string;
}

/**
 * The size and the date go through the shared formatters. `creationDate` is turned into a string
 * first because `formatTimestamp` is called with text here.
 */
function PhotoDetails({ record, onClose }: { record: AlbumRecord; onClose: () => void }) {
  return (
    <div className="album-details" role="dialog" aria-label="详细信息">
      <SheetHeader title="详细信息" onClose={onClose} />
      <div className="album-details-card">
        <div className="album-details-row">
          <div className="album-details-name">{record.name}</div>
          <div className="album-details-sub">{formatFileSize(record.resourceSize)}</div>
        </div>
        <div className="album-details-row">
          <div>拍摄时间</div>
          <div className="album-details-sub">{formatTimestamp(String(record.creationDate))}</div>
        </div>
      </div>
    </div>
  );
}

/**
 * One zoomable photo. While a pinch value is held here it decides the scale on screen, and each
 * change is also reported to the shared viewer state; without one the page follows `state.scale`.
 * The picture comes from the local copy once there is a URL for it, and from the server's
 * thumbnail until then.
 */
function PhotoPage({ record, state, active }: { record: AlbumRecord; state: AlbumViewerState; active: boolean }) {
  // An empty `originalPath` means there is no local original. It is passed as null instead of
  // skipping the call, since a hook has to run on each render.
  const local = useLocalCopyUrl(record.originalPath === '' ? null : record.originalPath);
  // Null means that this page has no scale of its own and shows `state.scale`.
  const [pinch, setPinch] = useState<number | null>(null);
  // The fingers now down, by pointer id. Kept in a ref because a moving finger needs no redraw
  // unless it changes the scale.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // The finger distance and the scale at the moment the second finger landed; the whole pinch is
  // measured against them.
  const start = useRef<{ distance: number; scale: number } | null>(null);
  const scale = pinch ?? state.scale;
  // Needs two pointers in the map, so both callers check for a size of 2 first.
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };
  const onDown = (e: ReactPointerEvent) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // Starting from the scale on screen lets a second pinch go on from the first instead of
    // jumping back to 1.
    if (pointers.current.size === 2) start.current = { distance: distance(), scale };
  };
  const onMove = (e: ReactPointerEvent) => {
    // A mouse also sends moves with no button pressed; only pointers that went down here count.
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (start.current && pointers.current.size === 2) {
      // Fingers 100 px apart at scale 1 that spread to 150 px give 1.5; at 400 px the result 4 is
      // held at 3.5. The lower bound of 1 on the starting distance avoids a division by zero when
      // both fingers land on one point.
      const next = Math.min(3.5, Math.max(0.7, (start.current.scale * distance()) / Math.max(1, start.current.distance)));
      setPinch(next);
      state.zoomedTo(next);
    }
  };
  const onUp = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
    // Reached on lift and on cancel alike. The pinch ends as soon as fewer than two fingers
    // remain, and the null check leaves the scale alone after a plain tap or a one-finger swipe. A
    // pinch left at 3.5 settles at 3, one left at 0.7 at 0.8.
    if (pointers.current.size < 2 && pinch !== null) {
      // A gesture may overshoot; it springs back within 0.8 to 3.
      const settled = Math.min(3, Math.max(0.8, pinch));
      setPinch(settled);
      state.zoomedTo(settled);
      start.current = null;
    }
  };
  // Neighbouring pages stay mounted, so a photo swiped away from would still be zoomed on return
  // if its own scale were not dropped here.
  useEffect(() => {
    if (!active) setPinch(null);
  }, [active, state.scale]);
  // The id is encoded because it becomes a path segment, where a slash or a question mark would
  // change the address.
  const remote = `${AppGlobals.profile.domainurl}/d/albumthumb/${encodeURIComponent(record.file_id)}?type=mid`;
  return (
    <div
      className="album-photo"
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      onDoubleClick={() => {
        // The page's own scale has to go, or it would go on hiding whatever scale the double tap
        // leaves in the state.
        setPinch(null);
        state.doubleTap();
      }}
    >
      <div className="album-photo-zoom" style={{ transform: `scale(${scale})` }} data-testid={active ? 'album-photo' : undefined} data-scale={scale}>
        {local ? <img src={local} alt={record.name} className="album-photo-img" /> : <AuthorizedImage url={remote} width={0} className="album-photo-remote" fit="contain" radius={0} />}
      </div>
    </div>
  );
}

/**
 * Shows only the poster; playback happens on the `albumvideo` route, which receives the whole
 * record along with its name.
 */
function VideoPage({ record }: { record: AlbumRecord }) {
  const nav = useNav();
  return (
    <div className="album-video">
      <AuthorizedImage url={`${AppGlobals.profile.domainurl}/d/albumthumb/${encodeURIComponent(record.file_id)}`} width={0} className="album-video-poster" radius={0} />
      <button type="button" className="album-video-play" aria-label="播放" onClick={() => void nav.open('albumvideo', { name: record.name, record })}>
        <IonIcon icon={play} />
      </button>
    </div>
  );
}

/**
 * The pager's scroll position drives the current index: scrolling reports the new page to the
 * state, and the title, position and buttons are drawn from there. The track is as wide as all
 * pages together; with 5 items it is 500% wide, and the third page has left 40% and width 20%, one
 * screen.
 */
export function AlbumViewerPage({ items, fileId }: AlbumViewerPageProps) {
  const state = usePageStore(() => new AlbumViewerState(items, albumViewerDeps()), (s) => s.init(fileId));
  const close = useCloseRoute();
  const pager = useRef<HTMLDivElement>(null);
  const record = state.current;

  // A layout effect runs before the browser paints, so the viewer doesn't flash its first page.
  // Index 3 on a 390 px wide pager scrolls to 1170. It depends on `initialIndex` alone, so
  // ordinary swipes don't trigger it.
  useLayoutEffect(() => {
    const el = pager.current;
    if (el) el.scrollLeft = state.initialIndex * el.clientWidth;
  }, [state.initialIndex]);

  const onScroll = () => {
    const el = pager.current;
    // A pager without width, as when it isn't laid out, would make the division below meaningless.
    if (!el || el.clientWidth === 0) return;
    // Rounding switches the page at the halfway point: at 390 px per page, an offset of 600 is
    // 1.54 pages and counts as index 2.
    const index = Math.round(el.scrollLeft / el.clientWidth);
    // Scroll events come in bursts, so the state hears only of a real change of page. The bounds
    // keep out an index that scrolling past either end could give.
    if (index !== state.currentIndex && index >= 0 && index < items.length) state.onViewerPageChanged(index);
  };

  // The state decides after the deletion whether the viewer closes and with which result; null
  // becomes undefined for the route.
  const onDelete = () =>
    showConfirmDialog('删除', '确认删除该文件么？', async () => {
      const { closeWith, close: shut } = await state.deleteAlbumItem();
      if (shut) close(closeWith ?? undefined);
    });
  const details = () => record && void showRoundedSheet((done) => <PhotoDetails record={record} onClose={() => done(undefined)} />);

  // Draws the current page and its direct neighbours, at most three: at index 5 those are 4, 5 and
  // 6. The next page is thus in place before a swipe reaches it, and a long album doesn't load all
  // its pictures.
  const near = (i: number) => Math.abs(i - state.currentIndex) <= 1;
  return (
    <div className="album-viewer" data-bars={state.barsVisible || undefined}>
      <div ref={pager} className="album-pager" data-locked={state.pagingLocked || undefined} onScroll={onScroll} onClick={() => state.toggleBars()}>
        <div className="album-pager-track" style={{ width: `${items.length * 100}%` }}>
          {items.map((r, i) =>
            near(i) ? (
              <div key={r.id} className="album-pager-page" style={{ left: `${(i / items.length) * 100}%`, width: `${100 / items.length}%` }}>
                {r.resourceType === 'image' ? (
                  <PhotoPage record={r} state={state} active={i === state.currentIndex} />
                ) : r.resourceType === 'video' ? (
                  <VideoPage record={r} />
                ) : (
                  <div className="album-other">
                    <div className="album-other-name">{r.name}</div>
                    <IonButton className="album-other-button">错误</IonButton>
                  </div>
                )}
              </div>
            ) : null,
          )}
        </div>
      </div>
      <div className="album-viewer-top">
        <IonButton fill="clear" aria-label="返回" onClick={() => close()}>
          <IonIcon slot="icon-only" icon={chevronBack} />
        </IonButton>
        <div className="album-viewer-title">
          <div className="album-viewer-name">{record?.name}</div>
          <div className="album-viewer-position">
            {state.currentIndex + 1}/{items.length}
          </div>
        </div>
        <IonButton fill="clear" aria-label="详细信息" onClick={details}>
          <IonIcon slot="icon-only" icon={informationCircleOutline} />
        </IonButton>
      </div>
      {record?.resourceType === 'image' && record.originalPath === '' && (
        <button type="button" className="album-full-button" onClick={() => void state.viewFullImage()}>
          查看原图 <span className="album-full-size">{record.start === 1 ? `${record.persent ?? 0}%` : formatFileSize(record.resourceSize)}</span>
        </button>
      )}
      <div className="album-viewer-bottom">
        <IonButton fill="clear" aria-label="分享" onClick={() => void state.shareAlbumItem()}>
          <IonIcon slot="icon-only" icon={shareSocialOutline} />
        </IonButton>
        <IonButton fill="clear" aria-label="删除" onClick={onDelete}>
          <IonIcon slot="icon-only" icon={trashOutline} />
        </IonButton>
        <IonButton fill="clear" aria-label="关闭" onClick={() => close()}>
          <IonIcon slot="icon-only" icon={closeIcon} />
        </IonButton>
      </div>
    </div>
  );
}
