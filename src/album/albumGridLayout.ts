// Where everything of the album grid stands: each date group's header, then its rows of square
// cells, laid out once per width, mode and list; the blocks on screen found by a binary search, and
// the header pinned at the top for a scroll position (the next header pushes it away).
import type { AlbumRecord, GroupMode } from './albumRecords';

export const CELL_GAP = 5;
const MAX_CELL: Record<string, number> = { ri: 100, yue: 80, nian: 50 };

export interface HeaderBlock {
  kind: 'header';
  group: number;
  key: string;
  top: number;
  height: number;
}

export interface RowBlock {
  kind: 'row';
  group: number;
  /** Index of the row's first record within its group. */
  first: number;
  records: AlbumRecord[];
  top: number;
  height: number;
}

export type GridBlock = HeaderBlock | RowBlock;

export interface GridLayout {
  blocks: GridBlock[];
  /** Header blocks only, in order. */
  headers: HeaderBlock[];
  height: number;
  columns: number;
  cell: number;
}

export interface HeaderHeights {
  /** The first group's header: the status card, the "全部照片" row and the key. */
  first: number;
  other: number;
}

/** As many columns as keep a cell within the mode's largest width, the cells sharing the rest. */
export function gridColumns(width: number, mode: GroupMode | string): { columns: number; cell: number } {
  const max = MAX_CELL[mode] ?? 100;
  const columns = Math.max(1, Math.ceil((width + CELL_GAP) / (max + CELL_GAP)));
  return { columns, cell: Math.max(0, (width - CELL_GAP * (columns - 1)) / columns) };
}

export function layoutAlbumGrid(groups: ReadonlyMap<string, AlbumRecord[]>, width: number, mode: GroupMode | string, headers: HeaderHeights): GridLayout {
  const { columns, cell } = gridColumns(width, mode);
  const blocks: GridBlock[] = [];
  const headerBlocks: HeaderBlock[] = [];
  let top = 0;
  let group = 0;
  for (const [key, records] of groups) {
    const header: HeaderBlock = { kind: 'header', group, key, top, height: group === 0 ? headers.first : headers.other };
    blocks.push(header);
    headerBlocks.push(header);
    top += header.height;
    for (let first = 0; first < records.length; first += columns) {
      const last = first + columns >= records.length;
      const height = cell + (last ? 0 : CELL_GAP);
      blocks.push({ kind: 'row', group, first, records: records.slice(first, first + columns), top, height });
      top += height;
    }
    group += 1;
  }
  return { blocks, headers: headerBlocks, height: top, columns, cell };
}

/** The first block whose bottom is below `y`. */
function firstBelow(blocks: readonly GridBlock[], y: number): number {
  let lo = 0;
  let hi = blocks.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (blocks[mid].top + blocks[mid].height <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The blocks that meet the viewport widened by `overscan` pixels on each side, as a range of
 * indexes snapped to multiples of `chunk`, so that a scroll changes the range only now and then.
 */
export function visibleBlocks(layout: GridLayout, scrollTop: number, viewport: number, overscan: number, chunk = 4): { start: number; end: number } {
  const { blocks } = layout;
  if (blocks.length === 0) return { start: 0, end: 0 };
  const start = firstBelow(blocks, Math.max(0, scrollTop - overscan));
  const end = firstBelow(blocks, scrollTop + viewport + overscan) + 1;
  return {
    start: Math.max(0, Math.floor(start / chunk) * chunk),
    end: Math.min(blocks.length, Math.ceil(end / chunk) * chunk),
  };
}

export interface BlockRange {
  start: number;
  end: number;
}

/**
 * The range to draw in the next frame, from the one drawn: the blocks on screen (`visible`) at
 * once, those around it (`wanted`, which holds `visible`) `step` more a frame on each side, and
 * those beyond it dropped at once. A scroll thus adds a row or two a frame, however far it goes.
 */
export function nextDrawnRange(drawn: BlockRange, visible: BlockRange, wanted: BlockRange, step: number): BlockRange {
  // Nothing of the screen drawn (the first drawing, a jump): the screen alone, the rest after it.
  if (drawn.end <= visible.start || drawn.start >= visible.end) return visible.start === drawn.start && visible.end === drawn.end ? drawn : visible;
  const start = Math.max(wanted.start, Math.min(visible.start, drawn.start > wanted.start ? drawn.start - step : drawn.start));
  const end = Math.min(wanted.end, Math.max(visible.end, drawn.end < wanted.end ? drawn.end + step : drawn.end));
  return start === drawn.start && end === drawn.end ? drawn : { start, end };
}

/**
 * The header pinned at the top for `scrollTop`: the last one that started above it, moved up by as
 * much as the next header overlaps it; null above the first group's end (it scrolls as it is).
 */
export function pinnedHeader(layout: GridLayout, scrollTop: number, pinnedHeight: number): { header: HeaderBlock; offset: number } | null {
  const { headers } = layout;
  let lo = 0;
  let hi = headers.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (headers[mid].top <= scrollTop) lo = mid + 1;
    else hi = mid;
  }
  const index = lo - 1;
  if (index < 0) return null;
  const header = headers[index];
  // The first header is tall (the status card); it scrolls away until its key line would leave.
  if (index === 0 && scrollTop < header.height - pinnedHeight) return null;
  const next = headers[index + 1];
  const offset = next ? Math.min(0, next.top - scrollTop - pinnedHeight) : 0;
  return { header, offset };
}
