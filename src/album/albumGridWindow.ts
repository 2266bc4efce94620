// Which blocks of the album grid are in the page, and where the pinned header stands, for a scroll
// element: its offset is read once a scroll and its height once a resize, for both readers. The
// screen's blocks are drawn at once; the ones around it join a block a frame (see `nextDrawnRange`),
// so that a scroll never builds many rows in one frame.
import { nextDrawnRange, pinnedHeader, visibleBlocks, type BlockRange, type GridLayout } from './albumGridLayout';

const NONE: BlockRange = { start: 0, end: 0 };
/** Blocks added on each side per frame. */
const STEP = 1;

export class GridWindow {
  private layout: GridLayout | null = null;
  private overscan = 0;
  private top = 0;
  private height = 0;
  private drawn = NONE;
  private pin = '';
  private frame = 0;
  private readonly listeners = new Set<() => void>();
  private readonly observer: ResizeObserver;

  constructor(
    private readonly el: HTMLElement,
    private readonly pinnedHeight: number,
  ) {
    this.top = el.scrollTop;
    this.height = el.clientHeight;
    this.observer = new ResizeObserver(() => {
      this.height = el.clientHeight;
      this.update();
    });
    this.observer.observe(el);
    el.addEventListener('scroll', this.onScroll, { passive: true });
  }

  /** A new layout or a new margin around the screen, in pixels. */
  show(layout: GridLayout, overscan: number): void {
    if (layout === this.layout && overscan === this.overscan) return;
    this.layout = layout;
    this.overscan = overscan;
    this.update();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly drawnRange = (): BlockRange => this.drawn;

  /** "group|offset" of the pinned header, "" when none is pinned. */
  readonly pinned = (): string => this.pin;

  dispose(): void {
    this.el.removeEventListener('scroll', this.onScroll);
    this.observer.disconnect();
    cancelAnimationFrame(this.frame);
    this.listeners.clear();
  }

  private readonly onScroll = (): void => {
    this.top = this.el.scrollTop;
    this.update();
  };

  private readonly onFrame = (): void => {
    this.frame = 0;
    this.update();
  };

  private update(): void {
    const layout = this.layout;
    if (!layout) return;
    const visible = visibleBlocks(layout, this.top, this.height, 0, 1);
    const wanted = visibleBlocks(layout, this.top, this.height, this.overscan, 1);
    const drawn = nextDrawnRange(this.drawn, visible, wanted, STEP);
    const pinned = pinnedHeader(layout, this.top, this.pinnedHeight);
    const pin = pinned ? `${pinned.header.group}|${Math.round(pinned.offset)}` : '';
    if (drawn === this.drawn && pin === this.pin) return;
    this.drawn = drawn;
    this.pin = pin;
    if ((drawn.start !== wanted.start || drawn.end !== wanted.end) && this.frame === 0) this.frame = requestAnimationFrame(this.onFrame);
    for (const listener of [...this.listeners]) listener();
  }
}
