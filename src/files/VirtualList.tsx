// A windowed list of fixed-height rows inside a scroll element that someone else owns (an
// IonContent's): only the rows on screen, plus a few either side, are in the DOM.
import { Fragment, useCallback, useEffect, useId, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { blockSlots, keptRange, type RowRange, visibleRows } from './virtualRange';
import './virtualList.css';
import type { ScrollPosition } from '../shared';

export interface VirtualListProps {
  /** The element that scrolls (IonContent's inner scroll element); until it is known, the list is at its top. */
  scrollElement: HTMLElement | null;
  rowCount: number;
  rowHeight: number;
  /**
   * The row at `index`. Rows are keyed by their place in their block, so a row's element draws
   * other rows as the list scrolls: the row must draw from its props alone.
   */
  renderRow: (index: number) => ReactNode;
  /**
   * The rendered row is the row's element itself (it takes the class `virtual-row`), rather than
   * the content of a box the list makes for it: one element less a row.
   */
  ownRowElement?: boolean;
  /** Rows kept beyond each edge of the viewport. */
  overscan?: number;
  /** About how far, in pixels, the rendered rows move at a time (see `visibleRows`). */
  stepPx?: number;
  className?: string;
}

const sameRange = (a: RowRange, b: RowRange) => a.start === b.start && a.end === b.end;

/** No list is taller than the window. */
const firstViewportHeight = () => (typeof window === 'undefined' ? 0 : window.innerHeight);

/**
 * Each change of the rendered rows costs a style, layout and paint pass of the page, much the same
 * for one row as for sixteen: moving the rows about a phone's screen at a time instead of row by
 * row leaves nearly every scrolled frame without one (measured: a step of 16 rows left fewer
 * frames of that cost than one of 12, for the same heaviest frame).
 */
const STEP_PX = 896;

export function VirtualList({ scrollElement, rowCount, rowHeight, renderRow, ownRowElement = false, overscan = 4, stepPx = STEP_PX, className }: VirtualListProps) {
  const chunk = Math.max(1, Math.round(stepPx / Math.max(1, rowHeight)));
  const box = useRef<HTMLDivElement>(null);
  const listId = useId();
  /** The block element of each block drawn, as last committed (see `blockSlots`). */
  const placed = useRef<ReadonlyMap<number, number>>(new Map());
  const [range, setRange] = useState<RowRange>({ start: 0, end: 0 });
  /** Where the rows begin within the scrolled content; read again after a change of size or view, not on every scroll. */
  const offset = useRef<number | null>(null);

  /** The range last asked for: a scroll within the same rows asks React for nothing. */
  const asked = useRef(range);

  /**
   * The scroll position and viewport height last read, by a scroll or a resize. A page appended
   * changes neither, so its rows are placed from these: reading them afresh then would lay out the
   * whole page inside the commit that adds the rows.
   */
  const view = useRef<{ top: number; height: number } | null>(null);

  const measure = useCallback(
    (fresh: boolean) => {
      const el = box.current;
      if (!el || !scrollElement) return;
      if (offset.current === null) {
        offset.current = el.getBoundingClientRect().top - scrollElement.getBoundingClientRect().top + scrollElement.scrollTop;
        fresh = true;
      }
      if (fresh || !view.current) view.current = { top: scrollElement.scrollTop, height: scrollElement.clientHeight };
      const next = keptRange(asked.current, visibleRows(view.current.top, view.current.height, offset.current, rowHeight, rowCount, overscan, chunk), chunk);
      if (sameRange(asked.current, next)) return;
      asked.current = next;
      setRange(next);
    },
    [scrollElement, rowHeight, rowCount, overscan, chunk],
  );
  const latestMeasure = useRef(measure);

  // Another scroll element or row height (a change of view) may move where the rows begin; new
  // rows (a page appended) leave it where it was. Reading it again reads the scroll position too.
  useLayoutEffect(() => {
    offset.current = null;
  }, [scrollElement, rowHeight]);

  useLayoutEffect(() => {
    latestMeasure.current = measure;
    measure(false);
  }, [measure]);

  // Subscribed once per scroll element, not again for every page appended.
  useEffect(() => {
    if (!scrollElement) return;
    const onScroll = () => latestMeasure.current(true);
    scrollElement.addEventListener('scroll', onScroll, { passive: true });
    const resize = new ResizeObserver(() => {
      offset.current = null;
      latestMeasure.current(true);
    });
    resize.observe(scrollElement);
    return () => {
      scrollElement.removeEventListener('scroll', onScroll);
      resize.disconnect();
    };
  }, [scrollElement]);

  // Until Ionic hands out the scroll element (after its own first render, a frame or more later)
  // the new content is at its top: its first screen of rows is drawn at once.
  const shown = scrollElement ? range : visibleRows(0, firstViewportHeight(), 0, rowHeight, rowCount, overscan, chunk);
  // The rows are drawn in blocks of one step each: a block is placed at its top and its rows are
  // stacked in it. A step then moves a whole block (its element drawing other rows), and the page
  // holds a few positioned boxes, each a layer of its own to paint and composite, rather than one for
  // every row.
  const end = Math.min(shown.end, rowCount);
  const slots = blockSlots(placed.current, Math.floor(shown.start / chunk), end > shown.start ? Math.ceil(end / chunk) : 0);
  useLayoutEffect(() => {
    placed.current = slots;
  });
  // The elements stay in the order of their slots, whatever rows they draw: moving one would build
  // it anew. The accessibility tree reads them in the order of their rows.
  const drawn: { slot: number; element: ReactNode }[] = [];
  const reading: string[] = [];
  for (let first = shown.start; first < end; ) {
    const block = Math.floor(first / chunk);
    const last = Math.min(end, (block + 1) * chunk);
    const rows: ReactNode[] = [];
    for (let i = first; i < last; i++) {
      const place = i - block * chunk;
      rows.push(
        ownRowElement ? (
          <Fragment key={place}>{renderRow(i)}</Fragment>
        ) : (
          <div key={place} className="virtual-row">
            {renderRow(i)}
          </div>
        ),
      );
    }
    const slot = slots.get(block) ?? 0;
    const id = `${listId}-${slot}`;
    reading.push(id);
    drawn.push({
      slot,
      element: (
        <div key={slot} id={id} className="virtual-block" style={{ top: first * rowHeight }}>
          {rows}
        </div>
      ),
    });
    first = last;
  }
  drawn.sort((a, b) => a.slot - b.slot);
  const style = { height: rowCount * rowHeight, '--virtual-row-height': `${rowHeight}px` } as CSSProperties;
  return (
    <div ref={box} className={className ? `virtual-list ${className}` : 'virtual-list'} style={style} aria-owns={reading.join(' ') || undefined}>
      {drawn.map((d) => d.element)}
    </div>
  );
}

/** Distance from the end of the content within which a scroll counts as reaching the end. */
export const END_THRESHOLD_PX = 120;

function readScrollPosition(el: HTMLElement): ScrollPosition {
  return { scrollTop: el.scrollTop, viewportHeight: el.clientHeight, contentHeight: el.scrollHeight };
}

function nearEnd({ scrollTop, viewportHeight, contentHeight }: ScrollPosition): boolean {
  return contentHeight - scrollTop - viewportHeight <= END_THRESHOLD_PX;
}

/**
 * Calls `onEnd` when the scroll element reaches the end of its content by scrolling, or when the
 * user pulls on past the end (a wheel turn down or a drag up while already there), and `onScroll`
 * with the position at every scroll. `checkNow` tells whether the end is in view without any
 * gesture, for filling a short list.
 */
export function useScrollEnd(
  scrollElement: HTMLElement | null,
  onEnd: () => void,
  onScroll?: (position: ScrollPosition) => void,
): { checkNow: () => boolean } {
  const callbacks = useRef({ onEnd, onScroll });
  useLayoutEffect(() => {
    callbacks.current = { onEnd, onScroll };
  });

  useEffect(() => {
    if (!scrollElement) return;
    let touchY: number | null = null;
    const atEnd = () => nearEnd(readScrollPosition(scrollElement));
    const onScrolled = () => {
      const position = readScrollPosition(scrollElement);
      callbacks.current.onScroll?.(position);
      if (nearEnd(position)) callbacks.current.onEnd();
    };
    const onWheel = (e: WheelEvent) => {
      if (e.deltaY > 0 && atEnd()) callbacks.current.onEnd();
    };
    const onTouchStart = (e: TouchEvent) => {
      touchY = e.touches[0]?.clientY ?? null;
    };
    const onTouchMove = (e: TouchEvent) => {
      const y = e.touches[0]?.clientY;
      if (touchY === null || y === undefined) return;
      if (touchY - y > 24 && atEnd()) {
        touchY = y;
        callbacks.current.onEnd();
      }
    };
    const onTouchEnd = () => {
      touchY = null;
    };
    scrollElement.addEventListener('scroll', onScrolled, { passive: true });
    scrollElement.addEventListener('wheel', onWheel, { passive: true });
    scrollElement.addEventListener('touchstart', onTouchStart, { passive: true });
    scrollElement.addEventListener('touchmove', onTouchMove, { passive: true });
    scrollElement.addEventListener('touchend', onTouchEnd, { passive: true });
    return () => {
      scrollElement.removeEventListener('scroll', onScrolled);
      scrollElement.removeEventListener('wheel', onWheel);
      scrollElement.removeEventListener('touchstart', onTouchStart);
      scrollElement.removeEventListener('touchmove', onTouchMove);
      scrollElement.removeEventListener('touchend', onTouchEnd);
    };
  }, [scrollElement]);

  const checkNow = useCallback(() => !!scrollElement && nearEnd(readScrollPosition(scrollElement)), [scrollElement]);
  return { checkNow };
}
