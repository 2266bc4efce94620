// The footer of the paged, pull-to-refresh lists: what the load-more is doing.
import { useEffect } from 'react';
import { IonSpinner } from '@ionic/react';
import './ListLoadFooter.css';

export type LoadMoreState = 'idle' | 'loading' | 'failed' | 'more' | 'none';

const TEXTS: Record<Exclude<LoadMoreState, 'loading'>, string> = {
  idle: '滑动加载',
  failed: '加载错误，点击重试',
  more: '加载更多',
  none: '没有更多了',
};

export function ListLoadFooter({ state }: { state: LoadMoreState }) {
  useEffect(() => {
    console.debug('list load state', state);
  }, [state]);
  return (
    <div className="list-load-footer">
      <div className="list-load-footer__state">
        {state === 'loading' ? (
          <IonSpinner name="circular" className="list-load-footer__spinner" aria-label="loading" />
        ) : (
          (TEXTS[state] ?? TEXTS.none)
        )}
      </div>
    </div>
  );
}

/** The footer for a list whose load-more is in `state`. It has no tap action of its own. */
export function listLoadFooter(state: LoadMoreState) {
  return <ListLoadFooter state={state} />;
}
