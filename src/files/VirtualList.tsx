// A windowed list of fixed-height rows inside a scroll element that someone else owns (an
// IonContent's): only the rows on screen, plus a few either side, are in the DOM.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { type RowRange, visibleRows } from './virtualRange';

export interface VirtualListProps {
  /** The element that scrolls (IonContent's inner scroll element); nothing is drawn until it is known. */
  scrollElement: HTMLElement | null;
  rowCount: number;
  rowHeight: number;
  renderRow: (index: number) => ReactNode;
  rowKey: (index: number) => string | number;
  /** Rows kept beyond each edge of the viewport. */
  overscan?: number;
  className?: string;
}

const sameRange = (a: RowRange, b: RowRange) => a.start === b.start && a.end === b.end;

export function VirtualList({ scrollElement, rowCount, rowHeight, renderRow, rowKey, overscan = 6, className }: VirtualListProps) {
  const box = useRef<HTMLDivElement>(null);
  const [range, setRange] = useState<RowRange>({ start: 0, end: 0 });

  const measure = useCallback(() => {
    const el = box.current;
    if (!el || !scrollElement) return;
    // Where the rows begin within the scrolled content, wherever the element sits in the tree.
    const offset = el.getBoundingClientRect().top - scrollElement.getBoundingClientRect().top + scrollElement.scrollTop;
    const next = visibleRows(scrollElement.scrollTop, scrollElement.clientHeight, offset, rowHeight, rowCount, overscan);
    setRange((old) => (sameRange(old, next) ? old : next));
  }, [scrollElement, rowHeight, rowCount, overscan]);

  useLayoutEffect(measure, [measure]);

  useEffect(() => {
    if (!scrollElement) return;
    scrollElement.addEventListener('scroll', measure, { passive: true });
    const resize = new ResizeObserver(measure);
    resize.observe(scrollElement);
    return () => {
      scrollElement.removeEventListener('scroll', measure);
      resize.disconnect();
    };
  }, [scrollElement, measure]);

  const rows: ReactNode[] = [];
  const end = Math.min(range.end, rowCount);
  for (let i = range.start; i < end; i++) {
    const style: CSSProperties = { position: 'absolute', left: 0, right: 0, top: i * rowHeight, height: rowHeight };
    rows.push(
      <div key={rowKey(i)} style={style} data-row={i}>
        {renderRow(i)}
      </div>,
    );
  }
  return (
    <div ref={box} className={className} style={{ position: 'relative', height: rowCount * rowHeight, contain: 'strict' }}>
      {rows}
    </div>
  );
}

/** Distance from the end of the content within which a scroll counts as reaching the end. */
export const END_THRESHOLD_PX = 120;

function nearEnd(el: HTMLElement): boolean {
  return el.scrollHeight - el.scrollTop - el.clientHeight <= END_THRESHOLD_PX;
}

/**
 * Calls `onEnd` when the scroll element reaches the end of its content by scrolling, or when the
 * user pulls on past the end (a wheel turn down or a drag up while already there). `checkNow`
 * tells whether the end is in view without any gesture, for filling a short list.
 */
export function useScrollEnd(scrollElement: HTMLElement | null, onEnd: () => void): { checkNow: () => boolean } {
  const callback = useRef(onEnd);
  useLayoutEffect(() => {
    callback.current = onEnd;
  });

  useEffect(() => {
    if (!scrollElement) return;
    let touchY: number | null = null;
    const onScroll = () => {
      if (nearEnd(scrollElement)) callback.current();
    };
    const onWheel = (e: WheelEvent) => {
      if (e.deltaY > 0 && nearEnd(scrollElement)) callback.current();
    };
    const onTouchStart = (e: TouchEvent) => {
      touchY = e.touches[0]?.clientY ?? null;
    };
    const onTouchMove = (e: TouchEvent) => {
      const y = e.touches[0]?.clientY;
      if (touchY === null || y === undefined) return;
      if (touchY - y > 24 && nearEnd(scrollElement)) {
        touchY = y;
        callback.current();
      }
    };
    const onTouchEnd = () => {
      touchY = null;
    };
    scrollElement.addEventListener('scroll', onScroll, { passive: true });
    scrollElement.addEventListener('wheel', onWheel, { passive: true });
    scrollElement.addEventListener('touchstart', onTouchStart, { passive: true });
    scrollElement.addEventListener('touchmove', onTouchMove, { passive: true });
    scrollElement.addEventListener('touchend', onTouchEnd, { passive: true });
    return () => {
      scrollElement.removeEventListener('scroll', onScroll);
      scrollElement.removeEventListener('wheel', onWheel);
      scrollElement.removeEventListener('touchstart', onTouchStart);
      scrollElement.removeEventListener('touchmove', onTouchMove);
      scrollElement.removeEventListener('touchend', onTouchEnd);
    };
  }, [scrollElement]);

  const checkNow = useCallback(() => !!scrollElement && nearEnd(scrollElement), [scrollElement]);
  return { checkNow };
}
