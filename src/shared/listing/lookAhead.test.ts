/*
 * Covers the distance rule of `withinLookAhead` first, then the controller's `lookAhead`, which
 * applies it while the user scrolls. `lookAhead` answers whether it started a load; the footer
 * state and the page numbers sent show the effect. `listedHeld` gives a listing with its first
 * page in and later requests held until `answer` releases them, so the tests can scroll while a
 * load is pending.
 */
import { describe, expect, it } from 'vitest';
import { controller, harness, type Harness, listedHeld, ok, page } from './fileListTestKit';
import { withinLookAhead } from './lookAhead';

describe('look-ahead', () => {
  // A screen of 800 over 50 rows of 56 and the footer: 2,860 high, so the end is 2,060 below the screen at the top.
  const at = (scrollTop: number, contentHeight = 2860, viewportHeight = 800) => ({ scrollTop, viewportHeight, contentHeight });

  // Two screens are 1,600 pixels. At 459 there are 2860 - 459 - 800 = 1,601 left, one too many; at
  // 460 there are exactly 1,600, and the limit counts as near. A short page gives a negative
  // distance, which is near too. Without its height check the last row would give 0 <= 0 and ask
  // for pages while hidden.
  it.each([
    ['at the top of a long page', at(0), false],
    ['just over two screens from the end', at(459), false],
    ['two screens from the end', at(460), true],
    ['at the end', at(2060), true],
    ['a page shorter than the screen', at(0, 500), true],
    ['a list with no height (not on screen)', at(0, 0, 0), false],
  ])('%s: %s', (_label, position, near) => {
    expect(withinLookAhead(position)).toBe(near);
  });

  const pages = (h: Harness) => h.sent.map((s) => s.body.page);

  it('asks for the next page once while the user scrolls on toward the end, the footer loading as for a pull', async () => {
    const { h, c, answer } = await listedHeld();
    expect(c.lookAhead(at(100))).toBe(false);
    expect(c.lookAhead(at(600))).toBe(true);
    // All three positions are near the end; the pending page 2 is what holds them back.
    for (const top of [700, 900, 2060]) expect(c.lookAhead(at(top))).toBe(false);
    expect(c.footer).toBe('loading');
    expect(pages(h)).toEqual([1, 2]);
    await answer({ page: 2 }, ok(page(50, 'b')));
    expect(c.footer).toBe('idle');
    expect(c.items).toHaveLength(100);
    // The new rows put the end far below again; nearing it asks for the page after.
    expect(c.lookAhead(at(600, 5660))).toBe(false);
    expect(c.lookAhead(at(3400, 5660))).toBe(true);
    await answer({ page: 3 }, ok(page(7, 'c')));
    expect(c.footer).toBe('none');
    // Only 252 pixels remain, but the short page of 7 rows ended the list.
    expect(c.lookAhead(at(5000, 6052))).toBe(false);
    expect(pages(h)).toEqual([1, 2, 3]);
  });

  it('never starts a second load: not beside a pull, nor during a reload', async () => {
    const { h, c, answer } = await listedHeld();
    void c.loadMoreFiles();
    expect(c.lookAhead(at(2060))).toBe(false);
    await answer({ page: 2 }, ok(page(50, 'b')));
    void c.loadFileList();
    expect(c.lookAhead(at(2060))).toBe(false);
    expect(pages(h)).toEqual([1, 2, 1]);
  });

  it('after a failed page asks nothing by itself; a pull at the end asks the same page again', async () => {
    const { h, c, answer } = await listedHeld();
    c.lookAhead(at(600));
    await answer({ page: 2 }, null);
    expect(c.footer).toBe('failed');
    expect(c.lookAhead(at(2060))).toBe(false);
    expect(pages(h)).toEqual([1, 2]);
    // The failed load did not advance the page number, so the pull asks for page 2 again and no
    // rows are skipped.
    void c.loadMoreFiles();
    await answer({ page: 2 }, ok(page(50, 'b')));
    expect(pages(h)).toEqual([1, 2, 2]);
    expect(c.footer).toBe('idle');
    expect(c.items).toHaveLength(100);
  });

  it('asks nothing before a first reload has worked', async () => {
    const h = harness();
    const c = controller(h);
    h.replies.push(null);
    await c.open();
    expect(c.lookAhead(at(2060))).toBe(false);
    expect(pages(h)).toEqual([1]);
  });

  it('tells the rows apart from the footer: only a change of the items moves the items version', async () => {
    const { c, answer } = await listedHeld();
    const seen = () => c.itemsVersion;
    const afterReload = seen();
    c.lookAhead(at(600));
    // The footer is loading by now, yet the version stands still, so a view keyed on it need not
    // redraw its rows.
    expect(seen()).toBe(afterReload);
    await answer({ page: 2 }, ok(page(50, 'b')));
    expect(seen()).toBe(afterReload + 1);
    c.markThumbnailFailed(c.items[0]);
    expect(seen()).toBe(afterReload + 2);
  });
});
