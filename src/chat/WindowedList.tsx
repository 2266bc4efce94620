// A windowed list of rows of any height inside a scroll element: only the rows near the view are
// in the page, spacers stand for the others. Heights are measured as rows show and guessed
// before; the browser's scroll anchoring keeps the view still when a guess above it is corrected
// or rows are added above it.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import './windowedList.css';

export interface WindowedListProps {
  scrollElement: HTMLElement | null;
  count: number;
  /** In screen order, top first. */
  keyAt(index: number): string | number;
  renderAt(index: number): ReactNode;
  /** The height guessed for a row not measured yet. */
  estimate: number;
  /** How far beyond the view rows are kept. */
  overscanPx?: number;
  className?: string;
  label?: string;
  /** Rows enter and leave in steps of this many, so that most scrolled frames change nothing. */
  step?: number;
  /** After every drawing of the rows, measured heights included (a list kept at its end scrolls there). */
  onLayout?(): void;
}

interface Range {
  start: number;
  end: number;
  /** The count the range was found for, and the key of its first row then. */
  count: number;
  first: string | number | null;
}

function firstRange(count: number, step: number, keyAt: (index: number) => string | number): Range {
  return { start: 0, end: Math.min(count, step * 3), count, first: count > 0 ? keyAt(0) : null };
}

const STEP = 10;

/** The first index whose row ends below `y`. */
function rowAt(offsets: number[], y: number): number {
  let lo = 0;
  let hi = offsets.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1] <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export function WindowedList({ scrollElement, count, keyAt, renderAt, estimate, overscanPx = 800, step = STEP, className, label, onLayout }: WindowedListProps) {
  const box = useRef<HTMLDivElement>(null);
  const heights = useRef(new Map<string | number, number>());
  const [, setMeasured] = useState(0);
  const [range, setRange] = useState<Range>(() => firstRange(count, step, keyAt));

  const offsets: number[] = new Array(count + 1);
  offsets[0] = 0;
  for (let i = 0; i < count; i++) offsets[i + 1] = offsets[i] + (heights.current.get(keyAt(i)) ?? estimate);
  const latest = useRef({ offsets, count, keyAt });
  latest.current = { offsets, count, keyAt };

  /** A range found again for the same rows and count changes nothing. */
  const keep = useCallback((next: Range) => setRange((r) => (r.start === next.start && r.end === next.end && r.count === next.count ? r : next)), []);
  const update = useCallback(() => {
    const el = box.current;
    const scroller = scrollElement;
    const { offsets: at, count: n, keyAt: key } = latest.current;
    if (!el || !scroller || n === 0) {
      keep(firstRange(n, step, key));
      return;
    }
    const top = scroller.getBoundingClientRect().top - el.getBoundingClientRect().top;
    const from = rowAt(at, Math.max(0, top - overscanPx));
    const to = rowAt(at, Math.max(0, top + scroller.clientHeight + overscanPx)) + 1;
    const start = Math.max(0, Math.floor(from / step) * step);
    const end = Math.min(n, Math.ceil(to / step) * step);
    keep({ start, end, count: n, first: start < n ? key(start) : null });
  }, [scrollElement, overscanPx, step, keep]);

  useLayoutEffect(update, [update, count]);
  // Rows just drawn are measured before the frame is painted, so that their guesses are corrected
  // in the same frame rather than in one more. After every drawing: it sets state only when a
  // height changed, which the next drawing then finds unchanged.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    if (rows.measureNew()) setMeasured((n) => n + 1);
    onLayout?.();
  });

  useEffect(() => {
    if (!scrollElement) return;
    let frame = 0;
    const onScroll = () => {
      if (frame === 0) frame = requestAnimationFrame(() => ((frame = 0), update()));
    };
    scrollElement.addEventListener('scroll', onScroll, { passive: true });
    const resize = new ResizeObserver(onScroll);
    resize.observe(scrollElement);
    return () => {
      scrollElement.removeEventListener('scroll', onScroll);
      resize.disconnect();
      cancelAnimationFrame(frame);
    };
  }, [scrollElement, update]);

  // Each shown row is measured once it is laid out, and again when it changes size.
  const [rows] = useState(() => {
    let pending = 0;
    const observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            let changed = false;
            for (const entry of entries) {
              const stored = keyOf.get(entry.target);
              const height = (entry.target as HTMLElement).offsetHeight;
              if (stored === undefined || heights.current.get(stored) === height) continue;
              heights.current.set(stored, height);
              changed = true;
            }
            if (changed && pending === 0) pending = requestAnimationFrame(() => ((pending = 0), setMeasured((n) => n + 1)));
          });
    const keyOf = new WeakMap<Element, string | number>();
    // One ref callback per key, so that a row drawn again is not observed again.
    const refs = new Map<string | number, (el: HTMLDivElement | null) => (() => void) | undefined>();
    const fresh: HTMLDivElement[] = [];
    return {
      measureNew(): boolean {
        let changed = false;
        for (const el of fresh.splice(0)) {
          const key = keyOf.get(el);
          if (key === undefined || !el.isConnected) continue;
          const height = el.offsetHeight;
          if (heights.current.get(key) === height) continue;
          heights.current.set(key, height);
          changed = true;
        }
        return changed;
      },
      ref: (key: string | number) => {
        let ref = refs.get(key);
        if (!ref) {
          ref = (el: HTMLDivElement | null) => {
            if (!el) return undefined;
            keyOf.set(el, key);
            fresh.push(el);
            if (!observer) return undefined;
            observer.observe(el);
            return () => {
              observer.unobserve(el);
              refs.delete(key);
            };
          };
          refs.set(key, ref);
        }
        return ref;
      },
      disconnect: () => observer?.disconnect(),
    };
  });
  useEffect(() => () => rows.disconnect(), [rows]);

  // Rows added above (older messages paged in) move every row's index until the range is found
  // again after this drawing: meanwhile it follows its first row, so that the rows on screen stay
  // in the page instead of being swapped for others and then drawn anew.
  const added = count - range.count;
  const shift = added > 0 && range.first !== null && range.start + added < count && keyAt(range.start + added) === range.first ? added : 0;
  const start = Math.min(range.start + shift, count);
  const end = Math.min(Math.max(range.end + shift, start), count);
  const shown: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    const key = keyAt(i);
    shown.push(
      <div key={key} ref={rows.ref(key)} className="windowed-row">
        {renderAt(i)}
      </div>,
    );
  }
  return (
    <div ref={box} className={className} role={label ? 'list' : undefined} aria-label={label}>
      <div className="windowed-spacer" style={{ height: offsets[start] }} />
      {shown}
      <div className="windowed-spacer" style={{ height: offsets[count] - offsets[end] }} />
    </div>
  );
}
