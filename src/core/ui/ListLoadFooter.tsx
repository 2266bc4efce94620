// The footer of the paged, pull-to-refresh lists: what the load-more is doing.
import { useEffect } from 'react';
import { IonSpinner } from '@ionic/react';
import { browserSpareTime } from '../../platform/idle';
import './ListLoadFooter.css';

export type LoadMoreState = 'idle' | 'loading' | 'failed' | 'more' | 'none';

const TEXTS: Record<Exclude<LoadMoreState, 'loading'>, string> = {
  idle: '滑动加载',
  failed: '加载错误，点击重试',
  more: '加载更多',
  none: '没有更多了',
};

export function ListLoadFooter({ state }: { state: LoadMoreState }) {
  // Printed when the page is idle: a console watched by a debugger costs a millisecond or more,
  // which a timer would spend ahead of the reply bringing the next page's rows.
  useEffect(() => {
    browserSpareTime(() => console.debug('list load state', state), { timeout: 1000 });
  }, [state]);
  const loading = state === 'loading';
  // The spinner stays in the page, hidden between loads: building it anew for every page appended
  // costs a style pass of its shadow tree in the commit that shows the rows.
  return (
    <div className="list-load-footer">
      <div className="list-load-footer__state">
        <IonSpinner name="circular" className="list-load-footer__spinner" aria-label="loading" hidden={!loading} />
        {!loading && (TEXTS[state] ?? TEXTS.none)}
      </div>
    </div>
  );
}

/** The footer for a list whose load-more is in `state`. It has no tap action of its own. */
export function listLoadFooter(state: LoadMoreState) {
  return <ListLoadFooter state={state} />;
}
