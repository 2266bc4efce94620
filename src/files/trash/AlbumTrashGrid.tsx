// The album bin: a grid of thumbnails (the default picture where one cannot be had), videos with
// their duration, in a pull-to-refresh view with the paging footer.
import { IonContent, IonIcon, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { videocam } from 'ionicons/icons';
import { useCallback } from 'react';
import type { FileItem } from '../../core/fileItem';
import { useStore } from '../../core/store';
import { AuthorizedImage } from '../../core/ui/AuthorizedImage';
import { ListLoadFooter } from '../../core/ui/ListLoadFooter';
import { useContentScroll } from '../../core/ui/useContentScroll';
import type { FileListController } from '../../shared';
import { useScrollEnd } from '../VirtualList';
import { albumFieldsOf, albumThumbUrl } from './trashListing';
import './AlbumTrashGrid.css';

/**
 * Draws whatever the controller currently holds and keeps no list of its own: pull-to-refresh and
 * reaching the end of the scroll both go through the controller.
 */
export function AlbumTrashGrid({ controller, onTap }: { controller: FileListController; onTap: (item: FileItem) => void }) {
  // Items and footer are read straight from the controller below, so this subscription is what
  // redraws the grid when they change.
  useStore(controller);
  const [content, scrollElement] = useContentScroll();
  // Keeps its identity while the controller stays the same; the canLoadMore check makes reaching
  // the end a no-op when there is no further page to ask for.
  const requestMore = useCallback(() => {
    if (controller.canLoadMore) void controller.loadMoreFiles();
  }, [controller]);
  useScrollEnd(scrollElement, requestMore);
  const onRefresh = async (e: CustomEvent<RefresherEventDetail>) => {
    // The refresher keeps spinning until complete() is called, so the reload is awaited first.
    await controller.loadFileList();
    e.detail.complete();
  };
  return (
    <IonContent ref={content}>
      <IonRefresher slot="fixed" onIonRefresh={(e) => void onRefresh(e)}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="album-trash-grid" data-testid="album-trash-grid">
        {controller.items.map((item) => {
          // The lookup goes by object identity: only the very item albumTrashItem built has
          // fields. A copy of it would give undefined and lose its video badge.
          const fields = albumFieldsOf(item);
          return (
            <button key={item.file_id} type="button" className="album-trash-cell" aria-label={item.name} onClick={() => onTap(item)}>
              <AuthorizedImage url={albumThumbUrl(item.file_id)} width={0} className="album-trash-thumb" radius={0} />
              {fields?.resourceType === 'video' && (
                <span className="album-trash-badge">
                  <IonIcon icon={videocam} />
                  <span>{fields.videoDuration}</span>
                </span>
              )}
            </button>
          );
        })}
      </div>
      <ListLoadFooter state={controller.footer} />
    </IonContent>
  );
}
