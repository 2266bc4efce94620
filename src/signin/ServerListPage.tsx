// The remembered servers as a full-height sheet: a tap switches, a long press deletes, the button adds.
import { IonFab, IonFabButton } from '@ionic/react';
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { AddServerPage } from './AddServerPage';
import { appModels } from '../core/models';
import type { ServerEntry } from '../core/records';
import { appServerSwitchServices, ServerListPageState } from './serverList';
import { MaterialIcon, showConfirmDialog } from '../core/ui';
import { showRoundedSheet, useCloseRoute, type NavHandle } from '../core/ui/navigator';
import { useModelListener } from '../core/useModel';
import { useStore } from '../core/store';
import './authPages.css';

/**
 * A press released after 300 ms is a tap; one held for 600 ms has already fired as a long press at
 * 500.
 */
const LONG_PRESS_MS = 500;

/** A new server list page; `state` lets the opener learn whether the server changed. */
export function createServerListPage(state?: ServerListPageState): ReactElement {
  return <ServerListPage state={state} />;
}

/**
 * Opens the server list as a full-height sheet on `nav`. Completes with true when the server in
 * use changed while it was open, however the sheet was closed (close button, barrier, drag, back).
 */
export async function openServerListPage(nav: NavHandle<ReactNode>): Promise<true | undefined> {
  // Made here and not inside the page, so it can still be read after the sheet is gone.
  const state = new ServerListPageState(appServerSwitchServices(appModels().profile));
  const result = await nav.push(createServerListPage(state), { sheet: 'full' });
  // Only a close through the page's own code can carry true. A drag or a tap on the barrier brings
  // no such result, so switchedAway is asked as well.
  return result === true || state.switchedAway ? true : undefined;
}

export function ServerListPage({ state: given }: { state?: ServerListPageState }) {
  const close = useCloseRoute();
  const profile = appModels().profile;
  useModelListener(profile);
  // An opener's state is used when given; otherwise the page makes its own, once.
  const [state] = useState(() => given ?? new ServerListPageState(appServerSwitchServices(profile)));
  useStore(state);
  useEffect(() => state.open(), [state]);

  // The sheet closes after a tap either way; the value true is passed only when switchServer
  // reports a switch.
  const onTap = (entry: ServerEntry) => {
    if (state.switchServer(entry)) close(true);
    else close();
  };
  // The entry is named by its position in the list as rendered, and nothing is deleted until the
  // dialog is confirmed.
  const onLongPress = (index: number) => {
    showConfirmDialog('删除', '确认删除该服务器么？', () => state.deleteServer(index));
  };
  const onAdd = async () => {
    const added = await showRoundedSheet<true>((closeSheet) => <AddServerPage close={closeSheet} />);
    // Opening the state again brings the new entry into the list. A sheet closed without adding
    // gives no true, and the list stays as it is.
    if (added === true) state.open();
  };

  return (
    <div className="server-list-page">
      <div className="server-list-bar">
        <h1>切换服务器</h1>
        <button type="button" className="icon-button" onClick={() => close(state.closingResult())} aria-label="关闭">
          <MaterialIcon code={0xe16a} size={22} />
        </button>
      </div>
      <div className="server-list">
        {state.servers.map((entry, index) => (
          <ServerCard
            key={index}
            entry={entry}
            current={state.isCurrent(entry)}
            onTap={() => onTap(entry)}
            onLongPress={state.canDelete(entry) ? () => onLongPress(index) : undefined}
          />
        ))}
      </div>
      <IonFab vertical="bottom" horizontal="end" slot="fixed">
        <IonFabButton onClick={() => void onAdd()} aria-label="添加服务器">
          <MaterialIcon code={0xe047} size={24} />
        </IonFabButton>
      </IonFab>
    </div>
  );
}

/**
 * Without onLongPress no timer is started, so holding such a card for any length still ends as a
 * tap. The page leaves it out for entries that canDelete refuses.
 */
interface ServerCardProps {
  entry: ServerEntry;
  current: boolean;
  onTap: () => void;
  onLongPress?: () => void;
}

function ServerCard({ entry, current, onTap, onLongPress }: ServerCardProps) {
  // Refs keep the timer and the flag across a render in the middle of a press, and changing them
  // causes none.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressed = useRef(false);
  // May be called repeatedly: pointer up and pointer leave can both follow one press, and the
  // second call finds null.
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Stops a running timer when the card is removed, so no delete dialog opens for a card that is
  // gone. The first render's `cancel` is good enough, because it reads the timer through the ref.
  useEffect(() => cancel, []);

  return (
    <div
      className="server-card"
      role="button"
      tabIndex={0}
      data-current={current || undefined}
      onPointerDown={() => {
        // A long press whose release falls outside the card brings no click to clear the flag.
        // Without this reset the next real tap would be swallowed.
        pressed.current = false;
        cancel();
        if (!onLongPress) return;
        timer.current = setTimeout(() => {
          timer.current = null;
          // Set before the callback, so the click that follows the release is already recognised
          // as part of the long press.
          pressed.current = true;
          onLongPress();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        // The release that ends a long press is not a tap.
        if (pressed.current) {
          // Cleared at once, so that just this one click is dropped and Enter or a later tap works
          // again.
          pressed.current = false;
          return;
        }
        onTap();
      }}
      onKeyDown={(e) => {
        // Enter does what a tap does, without passing through the long-press flag.
        if (e.key === 'Enter') onTap();
      }}
    >
      <div className="server-card-text">
        <div className="server-card-remark">{entry.remark}</div>
        <div className="server-card-domain">{entry.domain}</div>
      </div>
      {current && <MaterialIcon code={0xe1f6} size={22} className="server-card-check" label="当前服务器" />}
    </div>
  );
}
