// Draws one stack: every entry stays mounted (so a covered page keeps its scroll position and
// state), absolutely positioned, later ones above; only the top one takes input. Each entry waits
// on its own for code that is still loading, showing nothing meanwhile, so no page needs a
// boundary of its own and the layers around it stay as they are.
import { memo, Suspense, useMemo, useRef, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { getConfig } from '@ionic/react';
import { useStore } from '../../store';
import { NavPlaceContext, type NavPlace } from './navContext';
import type { NavEntryKind, NavStackModel, NavTransition } from './navStack';
import './navigator.css';

/** Tests switch Ionic's animations off; the navigator follows. */
function animationsOff(): boolean {
  return getConfig()?.getBoolean('animated', true) === false;
}

export interface StackViewProps {
  stack: NavStackModel<ReactNode>;
  /** The root stack's content below every entry (the home page). */
  base?: ReactNode;
  hasBase?: boolean;
  /** A tab stack's bottom page, as the tab renders it now. */
  bottom?: ReactNode;
}

export function StackView({ stack, base, hasBase = false, bottom }: StackViewProps) {
  const { entries } = useStore(stack);
  const last = entries.length - 1;
  // covered[i]: a page (not a sheet, which lets the layers below show through) lies above entry i.
  const covered: boolean[] = new Array<boolean>(entries.length).fill(false);
  for (let i = last - 1, pageAbove = false; i >= 0; i -= 1) {
    pageAbove ||= entries[i + 1].kind === 'page';
    covered[i] = pageAbove;
  }
  const baseCovered = entries.some((e) => e.kind === 'page');
  const basePlace = useMemo<NavPlace>(() => ({ stack, entryKey: undefined }), [stack]);

  return (
    <div className={animationsOff() ? 'nav-stack nav-no-anim' : 'nav-stack'}>
      {hasBase && (
        <div className="nav-layer" data-nav-covered={baseCovered || undefined} inert={entries.length > 0}>
          <NavPlaceContext.Provider value={basePlace}>
            <Suspense fallback={null}>{base}</Suspense>
          </NavPlaceContext.Provider>
        </div>
      )}
      {entries.map((entry, i) => (
        <EntryLayer
          key={entry.key}
          stack={stack}
          entryKey={entry.key}
          kind={entry.kind}
          name={entry.name}
          transition={entry.transition}
          element={!hasBase && i === 0 ? bottom : entry.element}
          initial={!hasBase && i === 0}
          top={i === last}
          covered={covered[i]}
        />
      ))}
    </div>
  );
}

interface EntryLayerProps {
  stack: NavStackModel<ReactNode>;
  entryKey: string;
  kind: NavEntryKind;
  name: string | undefined;
  transition: NavTransition;
  element: ReactNode;
  /** The bottom page of a tab, there from the start: it does not come in. */
  initial: boolean;
  top: boolean;
  covered: boolean;
}

const EntryLayer = memo(function EntryLayer(props: EntryLayerProps) {
  const { stack, entryKey, kind, name, transition, element, initial, top, covered } = props;
  const place = useMemo<NavPlace>(() => ({ stack, entryKey }), [stack, entryKey]);
  const close = () => void stack.close(entryKey);
  const marks = {
    'data-nav-name': name,
    'data-nav-kind': kind,
    'data-nav-top': top || undefined,
    'data-nav-covered': covered || undefined,
    inert: !top,
  };

  if (kind === 'page') {
    const fade = transition.type === 'fade';
    const style: CSSProperties | undefined = fade ? { animationDuration: `${transition.durationMs}ms` } : undefined;
    const anim = initial ? '' : fade ? ' nav-in-fade' : ' nav-in-slide';
    return (
      <div className={`nav-layer ion-page nav-page${anim}`} style={style} {...marks}>
        <NavPlaceContext.Provider value={place}>
          <Suspense fallback={null}>{element}</Suspense>
        </NavPlaceContext.Provider>
      </div>
    );
  }
  return (
    <div className="nav-layer" {...marks}>
      <div className="nav-barrier" onClick={close} />
      <NavPlaceContext.Provider value={place}>
        {kind === 'fullSheet' ? (
          <FullSheet onClose={close}>
            <Suspense fallback={null}>{element}</Suspense>
          </FullSheet>
        ) : (
          <div className="nav-rounded-sheet nav-in-up">
            <Suspense fallback={null}>{element}</Suspense>
          </div>
        )}
      </NavPlaceContext.Provider>
    </div>
  );
});

interface DragState {
  pointerId: number;
  startY: number;
  prevY: number;
  prevT: number;
  y: number;
  t: number;
}

/** Flutter-like thresholds: past half the height, or flung down faster than 0.7 px/ms, closes. */
const CLOSE_FRACTION = 0.5;
const CLOSE_VELOCITY = 0.7;

/** A page shown as a sheet as tall as the page, with a drag bar that closes it when pulled down. */
function FullSheet({ onClose, children }: { onClose: () => void; children: ReactNode }) {
  const sheet = useRef<HTMLDivElement>(null);
  const drag = useRef<DragState | null>(null);

  const offset = (d: DragState) => Math.max(0, d.y - d.startY);
  const place = (px: number, animate: boolean) => {
    const el = sheet.current;
    if (!el) return;
    el.style.transition = animate ? 'transform 200ms ease-out' : 'none';
    el.style.transform = px > 0 ? `translateY(${px}px)` : '';
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    e.currentTarget.setPointerCapture(e.pointerId);
    drag.current = { pointerId: e.pointerId, startY: e.clientY, prevY: e.clientY, prevT: e.timeStamp, y: e.clientY, t: e.timeStamp };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = { ...d, prevY: d.y, prevT: d.t, y: e.clientY, t: e.timeStamp };
    place(offset(drag.current), false);
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    const end = { ...d, y: e.clientY, t: e.timeStamp };
    const dt = end.t - d.prevT;
    const velocity = dt > 0 ? (end.y - d.prevY) / dt : 0;
    const height = sheet.current?.offsetHeight ?? 0;
    const dy = offset(end);
    if (dy > 0 && (dy > height * CLOSE_FRACTION || velocity > CLOSE_VELOCITY)) onClose();
    else place(0, true);
  };
  const onPointerCancel = () => {
    drag.current = null;
    place(0, true);
  };

  return (
    <div ref={sheet} className="nav-full-sheet nav-in-up">
      <div
        className="nav-drag-area"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
      >
        <div className="nav-drag-bar" />
      </div>
      <div className="nav-sheet-body">
        <div className="ion-page">{children}</div>
      </div>
    </div>
  );
}
