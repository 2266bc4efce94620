// Arithmetic of the windowed lists: which fixed-height rows are on screen, and how a grid of
// cells no wider than a maximum divides its width.

export interface RowRange {
  /** First row to render. */
  start: number;
  /** One past the last row to render. */
  end: number;
}

/**
 * The rows that intersect the viewport, widened by `overscan` rows on both sides, then out to
 * multiples of `chunk` rows, so that a scroll changes the range once every `chunk` rows rather
 * than at every row. `offset` is how far below the top of the scrolled content the first row begins.
 */
export function visibleRows(
  scrollTop: number,
  viewportHeight: number,
  offset: number,
  rowHeight: number,
  rowCount: number,
  overscan: number,
  chunk = 1,
): RowRange {
  if (rowCount <= 0 || rowHeight <= 0) return { start: 0, end: 0 };
  const step = Math.max(1, Math.floor(chunk));
  const top = scrollTop - offset;
  const first = Math.floor(top / rowHeight);
  const last = Math.ceil((top + Math.max(0, viewportHeight)) / rowHeight);
  const start = Math.min(rowCount, Math.max(0, Math.floor((first - overscan) / step) * step));
  const end = Math.min(rowCount, Math.max(start, Math.ceil((last + overscan) / step) * step));
  return { start, end };
}

/**
 * The range to render when the rows needed become `needed` while `current` is rendered: rows that
 * leave are let go only together with rows that come, so that one change of the rendered rows does
 * both (each change costs a render and a pass of the page, much the same for a block as for two).
 * At most one `chunk` more than needed stays.
 */
export function keptRange(current: RowRange, needed: RowRange, chunk: number): RowRange {
  const inside = needed.start >= current.start && needed.end <= current.end;
  const spare = current.end - current.start - (needed.end - needed.start);
  return inside && spare <= Math.max(1, Math.floor(chunk)) ? current : needed;
}

/**
 * Which of the list's block elements draws each of the blocks `from`..`to` (exclusive, in
 * blocks of rows): a block that stays keeps its element, and a block that comes takes the element of
 * one that went (the lowest free). A step then fills an element already built and laid out with other
 * rows, instead of building one and dropping another (a block mounted anew cost its style and layout
 * tree; a recycled one about 1.5 ms less of a flick's frame).
 */
export function blockSlots(previous: ReadonlyMap<number, number>, from: number, to: number): Map<number, number> {
  const slots = new Map<number, number>();
  for (const [block, slot] of previous) if (block >= from && block < to) slots.set(block, slot);
  const used = new Set(slots.values());
  let free = 0;
  for (let block = from; block < to; block++) {
    if (slots.has(block)) continue;
    while (used.has(free)) free++;
    slots.set(block, free);
    used.add(free);
  }
  return slots;
}

export interface GridLayout {
  columns: number;
  cellWidth: number;
  cellHeight: number;
  /** Height of one row of cells including the spacing below it. */
  rowStride: number;
}

/**
 * As many columns as needed to keep each cell at most `maxExtent` wide (spacing included in the
 * count), the cells sharing what the spacing leaves; the height follows from width / height.
 */
export function maxExtentGrid(width: number, maxExtent: number, columnSpacing: number, rowSpacing: number, aspect: number): GridLayout {
  const columns = Math.max(1, Math.ceil(width / (maxExtent + columnSpacing)));
  const usable = Math.max(0, width - columnSpacing * (columns - 1));
  const cellWidth = usable / columns;
  const cellHeight = cellWidth / aspect;
  return { columns, cellWidth, cellHeight, rowStride: cellHeight + rowSpacing };
}
