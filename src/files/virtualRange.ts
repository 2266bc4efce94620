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
