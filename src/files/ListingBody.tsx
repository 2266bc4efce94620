// The scrolling body of the pages that list through the folder listing with another endpoint
// (search, favourites, bins): pull-down reload, the folder page's rows, the paging footer.
import { IonContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { useCallback } from 'react';
import { useContentScroll } from '../core/ui/useContentScroll';
import { AppGlobals } from '../core/appGlobals';
import type { FileItem } from '../core/fileItem';
import { ListArea } from './FileListPage';
import { useScrollEnd } from './VirtualList';
import './fileList.css';
import type { FileListController, ScrollPosition } from '../shared';

export interface ListingBodyProps {
  controller: FileListController;
  onTap: (item: FileItem) => void;
  onMore: (item: FileItem) => void;
  /** Pulling either way is off until the page allows it (the search before its first result). */
  pullable?: boolean;
  /** What a pull-down runs instead of reloading the query as it stands (the search: the field's words). */
  reload?: () => Promise<unknown>;
}

export function ListingBody({ controller, onTap, onMore, pullable = true, reload }: ListingBodyProps) {
  const [content, scrollElement] = useContentScroll();
  const requestMore = useCallback(() => {
    if (pullable && controller.canLoadMore) void controller.loadMoreFiles();
  }, [controller, pullable]);
  const lookAhead = useCallback((position: ScrollPosition) => void (pullable && controller.lookAhead(position)), [controller, pullable]);
  const { checkNow } = useScrollEnd(scrollElement, requestMore, lookAhead);
  const onRefresh = useCallback(
    async (e: CustomEvent<RefresherEventDetail>) => {
      await (reload ? reload() : controller.loadFileList());
      e.detail.complete();
    },
    [controller, reload],
  );
  const onThumbnailFailed = useCallback((item: FileItem) => controller.markThumbnailFailed(item), [controller]);
  return (
    <IonContent ref={content} className="file-page-content">
      <IonRefresher slot="fixed" onIonRefresh={onRefresh} disabled={!pullable}>
        <IonRefresherContent />
      </IonRefresher>
      <ListArea
        controller={controller}
        grid={false}
        server={AppGlobals.profile.domainurl}
        scrollElement={scrollElement}
        onTap={onTap}
        onMore={onMore}
        onThumbnailFailed={onThumbnailFailed}
        checkNow={checkNow}
        requestMore={requestMore}
      />
    </IonContent>
  );
}
