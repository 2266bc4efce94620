/*
 * Checks the pure calculations behind the album page with plain numbers, without drawing anything.
 * Small made-up groups go through the column count, the block layout, the search for visible
 * blocks and the pinned header, each step using the layout before it. The range tests then follow
 * how drawing grows frame by frame, and the last group checks the status card's texts and the
 * cycle of view modes.
 */
import { describe, expect, it } from 'vitest';
import type { AlbumRecord } from './albumRecords';
import { gridColumns, layoutAlbumGrid, nextDrawnRange, pinnedHeader, visibleBlocks } from './albumGridLayout';
import { statusCard, viewMode } from './albumStatusCard';

/**
 * Only the ids are filled in; the layout slices the records without reading them.
 */
const rec = (id: number) => ({ id, file_id: `f${id}` }) as AlbumRecord;
/**
 * `groups(9, 2)` gives `k0` with ids 0 to 8 and `k1` with 100 and 101; the map's insertion order
 * is the order on screen.
 */
const groups = (...sizes: number[]) => new Map(sizes.map((n, g) => [`k${g}`, Array.from({ length: n }, (_, i) => rec(g * 100 + i))]));

describe('the album grid layout', () => {
  it.each([
    [360, 'ri', 4],
    [360, 'yue', 5],
    [360, 'nian', 7],
    [360, 'other', 4],
    [100, 'ri', 1],
  ])('%i px in mode %s: %i columns of at most the mode\'s cell', (width, mode, columns) => {
    // For 360 px and `ri`, 365 / 105 rounds up to 4 columns of 86.25 px. An unknown mode uses the
    // 100 px limit.
    const g = gridColumns(width, mode);
    expect(g.columns).toBe(columns);
    expect(g.cell * g.columns + 5 * (g.columns - 1)).toBeCloseTo(width);
  });

  it('stacks each group\'s header and rows; finds the blocks on screen and the pinned header', () => {
    const layout = layoutAlbumGrid(groups(9, 2), 355, 'ri', { first: 200, other: 30 });
    // 4 columns of 85 px: rows of 4, 4 and 1, then the second header and a row of 2.
    expect(layout.blocks.map((b) => [b.kind, b.top])).toEqual([
      ['header', 0],
      ['row', 200],
      ['row', 290],
      ['row', 380],
      ['header', 465],
      ['row', 495],
    ]);
    expect(layout.height).toBe(580);
    // The row at 200 ends at 290, above the screen; the row at 380 still reaches into it. A chunk
    // of 1 turns the snapping off.
    expect(visibleBlocks(layout, 300, 100, 0, 1)).toEqual({ start: 2, end: 4 });
    // The first header is 200 tall with 30 pinned, so pinning starts at 170.
    expect(pinnedHeader(layout, 100, 30)).toBeNull();
    expect(pinnedHeader(layout, 180, 30)?.header.key).toBe('k0');
    // The next header, at 465, is 15 px below the scroll position and so covers half of the 30 px
    // pinned one.
    expect(pinnedHeader(layout, 450, 30)).toMatchObject({ header: { key: 'k0' }, offset: -15 });
    expect(pinnedHeader(layout, 470, 30)).toMatchObject({ header: { key: 'k1' }, offset: 0 });
  });
});

describe('the drawn range', () => {
  // `end` is exclusive.
  const r = (start: number, end: number) => ({ start, end });
  it.each([
    ['nothing drawn: the screen alone first', r(0, 0), r(10, 14), r(6, 18), r(10, 14)],
    ['growing towards what is wanted', r(9, 15), r(10, 14), r(6, 18), r(8, 16)],
    ['scrolled down: the screen at once, what is behind dropped at once', r(6, 18), r(16, 20), r(12, 24), r(12, 20)],
    ['a jump away from what is drawn starts from the screen', r(0, 8), r(40, 44), r(36, 48), r(40, 44)],
    ['all that is wanted is drawn', r(6, 18), r(10, 14), r(6, 18), r(6, 18)],
  ])('%s', (_name, drawn, visible, wanted, next) => {
    expect(nextDrawnRange(drawn, visible, wanted, 1)).toEqual(next);
  });

  it('answers the same object when nothing changes', () => {
    const drawn = r(6, 18);
    // `toBe` compares identity, so a caller can tell that no redraw is needed.
    expect(nextDrawnRange(drawn, r(10, 14), r(6, 18), 1)).toBe(drawn);
  });
});

describe('the status card', () => {
  // 120 local photos with 20 queued read as 100/120; each case overrides only what it names.
  const base = { canAlbum: true, hasPhotoPermission: true, autoBackup: true, backupStatus: 'beifenzhong', localCount: 120, queued: 20, cloudCount: 7 };
  it.each([
    [{}, ['备份中', '100/120', '查看']],
    [{ backupStatus: 'done' }, ['备份完成', '本地:120 / 云端:7', '查看']],
    [{ backupStatus: '' }, ['相册备份', '120 / 7', '查看']],
    [{ autoBackup: false }, ['相册备份', '暂未设置自动备份', '设置']],
    [{ hasPhotoPermission: false }, ['相册备份', '需要获取相册权限', '授权']],
    [{ canAlbum: false, hasPhotoPermission: false }, ['相册备份', '您暂无相册权限', '']],
  ])('%j', (over, [title, line, button]) => {
    expect(statusCard({ ...base, ...over })).toMatchObject({ title, line, button });
  });

  it('names the view mode and steps day, month, year', () => {
    expect(['ri', 'yue', 'nian', 'x'].map((m) => [viewMode(m).label, viewMode(m).next])).toEqual([
      ['日视图', 'yue'],
      ['月视图', 'nian'],
      ['年视图', 'ri'],
      ['日视图', 'yue'],
    ]);
  });
});
