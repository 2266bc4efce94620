// The pull to refresh above a paged list and the footer under it, which loads the next page when
// scrolled to and, after a failure, when tapped.
import { IonInfiniteScroll, IonInfiniteScrollContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import { listLoadFooter, type LoadMoreState } from './ListLoadFooter';

export function PullRefresher({ onRefresh }: { onRefresh(): Promise<unknown> }) {
  return (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(e) =>
        void (async () => {
          await onRefresh();
          e.detail.complete();
        })()
      }
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}

export function PagedListFooter({ footer, loadMore }: { footer: LoadMoreState; loadMore(): Promise<unknown> }) {
  return (
    <>
      {footer === 'failed' ? (
        <button type="button" className="list-load-footer__retry" onClick={() => void loadMore()}>
          {listLoadFooter(footer)}
        </button>
      ) : (
        listLoadFooter(footer)
      )}
      <IonInfiniteScroll
        disabled={footer !== 'idle'}
        onIonInfinite={(e) =>
          void (async () => {
            await loadMore();
            await (e.target as HTMLIonInfiniteScrollElement).complete();
          })()
        }
      >
        <IonInfiniteScrollContent />
      </IonInfiniteScroll>
    </>
  );
}
