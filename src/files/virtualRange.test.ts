import { describe, expect, it } from 'vitest';
import { blockSlots, keptRange, maxExtentGrid, type RowRange, visibleRows } from './virtualRange';

describe('visibleRows', () => {
  it.each([
    // scrollTop, viewport, offset, rowHeight, count, overscan → range
    [0, 560, 0, 56, 5000, 0, { start: 0, end: 10 }],
    [0, 560, 0, 56, 5000, 3, { start: 0, end: 13 }],
    [100, 560, 0, 56, 5000, 0, { start: 1, end: 12 }],
    [56 * 4990, 560, 0, 56, 5000, 3, { start: 4987, end: 5000 }],
    // Content above the rows (a header of 200) delays the first row.
    [150, 560, 200, 56, 5000, 0, { start: 0, end: 10 }],
    [0, 560, 0, 56, 3, 5, { start: 0, end: 3 }],
    [0, 560, 0, 56, 0, 5, { start: 0, end: 0 }],
    // Scrolled far past the rows (stale position after a shorter reload).
    [1e6, 560, 0, 56, 10, 2, { start: 10, end: 10 }],
  ])('scrollTop %d viewport %d offset %d row %d count %d overscan %d', (top, vh, off, rh, n, over, range) => {
    expect(visibleRows(top, vh, off, rh, n, over)).toEqual(range);
  });
});

describe('visibleRows in chunks', () => {
  it.each([
    // scrollTop, overscan, count → range; 10 rows of 56 on screen, chunks of 8
    [0, 0, 5000, { start: 0, end: 16 }],
    // three rows further the range has not moved: nothing to render
    [56 * 3, 0, 5000, { start: 0, end: 16 }],
    [56 * 9, 0, 5000, { start: 8, end: 24 }],
    [56 * 9, 2, 5000, { start: 0, end: 24 }],
    [56 * 9, 0, 20, { start: 8, end: 20 }],
  ])('scrollTop %d overscan %d count %d', (top, over, n, range) => {
    expect(visibleRows(top, 560, 0, 56, n, over, 8)).toEqual(range);
  });
});

describe('keptRange', () => {
  it.each([
    // current, needed → kept; chunks of 8
    [{ start: 0, end: 24 }, { start: 8, end: 24 }, { start: 0, end: 24 }],
    [{ start: 0, end: 24 }, { start: 0, end: 16 }, { start: 0, end: 24 }],
    // rows come: those that left go with them
    [{ start: 0, end: 24 }, { start: 8, end: 32 }, { start: 8, end: 32 }],
    // never more than one chunk beyond what is needed (a jump, a shorter list)
    [{ start: 0, end: 24 }, { start: 8, end: 16 }, { start: 8, end: 16 }],
    [{ start: 0, end: 24 }, { start: 0, end: 0 }, { start: 0, end: 0 }],
  ])('%o, needing %o, keeps %o', (current, needed, kept) => {
    expect(keptRange(current, needed, 8)).toEqual(kept);
  });

  it('moves the rows down a scroll in changes that each add and drop a block, always covering the screen', () => {
    const chunk = 16;
    let range: RowRange = visibleRows(0, 766, 0, 56, 5000, 4, chunk);
    const changes: { added: number; dropped: number }[] = [];
    let slots = new Map<number, number>();
    let maxSlot = 0;
    let mostBlocks = 0;
    for (let top = 0; top < 56 * 400; top += 40) {
      const needed = visibleRows(top, 766, 0, 56, 5000, 4, chunk);
      const next = keptRange(range, needed, chunk);
      expect(next.start).toBeLessThanOrEqual(needed.start);
      expect(next.end).toBeGreaterThanOrEqual(needed.end);
      expect(next.end - next.start - (needed.end - needed.start)).toBeLessThanOrEqual(chunk);
      if (next.start !== range.start || next.end !== range.end) changes.push({ added: next.end - range.end, dropped: next.start - range.start });
      range = next;
      // Each block keeps its element while it is drawn, and no element draws two blocks at once.
      const placed = blockSlots(slots, range.start / chunk, Math.ceil(range.end / chunk));
      for (const [block, slot] of slots) if (placed.has(block)) expect(placed.get(block)).toBe(slot);
      expect(new Set(placed.values()).size).toBe(placed.size);
      maxSlot = Math.max(maxSlot, ...placed.values());
      mostBlocks = Math.max(mostBlocks, placed.size);
      slots = placed;
    }
    expect(changes.length).toBeGreaterThan(20);
    // The first change only adds: the list starts at its top with nothing above to drop.
    expect(changes.slice(1).every((c) => c.added === chunk && c.dropped === chunk)).toBe(true);
    // The whole scroll is drawn in as many elements as the most blocks drawn at once.
    expect(maxSlot + 1).toBe(mostBlocks);
  });
});

describe('blockSlots', () => {
  it.each([
    // previous (block → slot), blocks from, to → slots
    [[], 0, 3, [[0, 0], [1, 1], [2, 2]]],
    // a block comes as one goes: it takes the slot that went, the others keep theirs
    [[[0, 0], [1, 1], [2, 2]], 1, 4, [[1, 1], [2, 2], [3, 0]]],
    [[[3, 0], [1, 1], [2, 2]], 0, 3, [[1, 1], [2, 2], [0, 0]]],
    // a jump: every block takes a slot afresh, the lowest first
    [[[0, 0], [1, 1], [2, 2]], 40, 43, [[40, 0], [41, 1], [42, 2]]],
    // fewer blocks, and more again
    [[[0, 0], [1, 1], [2, 2]], 1, 2, [[1, 1]]],
    [[[1, 1]], 0, 3, [[1, 1], [0, 0], [2, 2]]],
    [[[0, 0]], 0, 0, []],
  ])('%j, blocks %d to %d, gives %j', (previous, from, to, slots) => {
    expect([...blockSlots(new Map(previous as [number, number][]), from, to)]).toEqual(slots);
  });
});

describe('maxExtentGrid', () => {
  it.each([
    // width → columns, cell width
    [360, 3, (360 - 20) / 3],
    [320, 2, 155],
    [160, 1, 160],
    [1000, 7, (1000 - 60) / 7],
    [0, 1, 0],
  ])('width %d gives %d columns', (width, columns, cellWidth) => {
    const g = maxExtentGrid(width, 150, 10, 5, 0.8);
    expect(g.columns).toBe(columns);
    expect(g.cellWidth).toBeCloseTo(cellWidth);
    expect(g.cellHeight).toBeCloseTo(cellWidth / 0.8);
    expect(g.rowStride).toBeCloseTo(cellWidth / 0.8 + 5);
  });
});
