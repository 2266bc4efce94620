// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VirtualList } from './VirtualList';

/** The blocks of the drawn markup: each one's top and the rows stacked in it. */
function blocks(html: string): { top: number; rows: number[] }[] {
  // Splits on the exact text between a block's id and its top, so it relies on `class` being
  // followed directly by `style`, with `top` first. The piece before the first block is dropped,
  // and `parseInt` stops at "px": a piece starting `200px` gives top 200.
  return html
    .split(' class="virtual-block" style="top:')
    .slice(1)
    .map((block) => ({ top: parseInt(block, 10), rows: [...block.matchAll(/data-row="(\d+)"/g)].map((m) => Number(m[1])) }));
}

describe('VirtualList', () => {
  // Until the scroll element is known the list is at its top; with a window of no height the
  // overscan alone decides how many rows.
  beforeAll(() => void Object.defineProperty(window, 'innerHeight', { value: 0, configurable: true }));
  afterAll(() => void Reflect.deleteProperty(window, 'innerHeight'));
  // A 200px step over 50px rows makes blocks of 4 rows. Nine rows of overscan reach into the third
  // block, which is drawn whole: 12 rows, 0 to 11.
  const draw = (rowCount: number, ownRowElement: boolean) =>
    renderToStaticMarkup(
      <VirtualList
        scrollElement={null}
        rowCount={rowCount}
        rowHeight={50}
        stepPx={200}
        overscan={9}
        ownRowElement={ownRowElement}
        renderRow={(i) => <div className={ownRowElement ? 'virtual-row' : undefined} data-row={i} />}
      />,
    );

  it.each([
    ['rows wrapped by the list', false],
    ['rows that are their own element', true],
  ])('stacks the rows in blocks of one step, each placed at its first row (%s)', (_, own) => {
    // Each top is the block's first row times the row height: 4 × 50 = 200, 8 × 50 = 400.
    expect(blocks(draw(100, own))).toEqual([
      { top: 0, rows: [0, 1, 2, 3] },
      { top: 200, rows: [4, 5, 6, 7] },
      { top: 400, rows: [8, 9, 10, 11] },
    ]);
  });

  // With 10 rows the third block would run to row 11, but it is cut at the row count and keeps
  // only 8 and 9. The height comes from the row count, not from the rows drawn: 10 × 50 = 500.
  it('ends the last block at the last row, and is as high as all the rows', () => {
    const html = draw(10, false);
    expect(blocks(html)).toEqual([
      { top: 0, rows: [0, 1, 2, 3] },
      { top: 200, rows: [4, 5, 6, 7] },
      { top: 400, rows: [8, 9] },
    ]);
    expect(html).toMatch(/^<div class="virtual-list" style="height:500px;--virtual-row-height:50px"/);
  });
});

describe('VirtualList scrolled', () => {
  // A scroll element as the list reads it: its position and height, set by the test.
  function scroller(height: number) {
    // Both properties are replaced on the element itself, so the test decides what the list reads.
    // Setting this `scrollTop` fires no event, which is why `scrollTo` dispatches the scroll
    // itself.
    const el = document.createElement('div');
    let top = 0;
    Object.defineProperty(el, 'scrollTop', { get: () => top, set: (v: number) => void (top = v) });
    Object.defineProperty(el, 'clientHeight', { get: () => height });
    return el;
  }

  it('draws the rows that come in the element of the block that went, keeping the elements in place and the reading order', async () => {
    // React expects this flag wherever `act` is used, and warns without it.
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    const el = scroller(200);
    const place = document.body.appendChild(document.createElement('div'));
    const root = createRoot(place);
    // Awaiting `act` lets the effects run, so the list is already listening for scrolls before the
    // first `scrollTo`.
    await act(async () =>
      root.render(<VirtualList scrollElement={el} rowCount={100} rowHeight={50} stepPx={200} overscan={0} renderRow={(i) => <p data-row={i} />} />),
    );
    const list = place.querySelector('.virtual-list')!;
    // `drawn` reads the blocks in DOM order, while `rowsOf` looks one up by id, so that the order
    // given by `aria-owns` can be checked separately.
    const drawn = () => [...list.children].map((b) => [...b.querySelectorAll('p')].map((p) => Number(p.dataset.row)));
    const rowsOf = (id: string) => [...document.getElementById(id)!.querySelectorAll('p')].map((p) => Number(p.dataset.row));
    expect(drawn()).toEqual([[0, 1, 2, 3]]);

    const scrollTo = (top: number) =>
      act(async () => {
        el.scrollTop = top;
        el.dispatchEvent(new Event('scroll'));
      });
    // The view now covers 150 to 350px, rows 3 to 6, so the blocks of rows 0–3 and 4–7 are both
    // needed.
    await scrollTo(150);
    const before = [...list.children];
    const rowElements = [...list.querySelectorAll('p')];
    expect(drawn()).toEqual([[0, 1, 2, 3], [4, 5, 6, 7]]);

    // The view covers 250 to 450px, rows 5 to 8: the block of rows 0–3 is no longer needed and the
    // one of rows 8–11 is.
    await scrollTo(250);
    // The first block's element now draws rows 8–11, its rows' elements too; nothing moved.
    expect([...list.children]).toEqual(before);
    expect([...list.querySelectorAll('p')]).toEqual(rowElements);
    expect(drawn()).toEqual([[8, 9, 10, 11], [4, 5, 6, 7]]);
    expect((list.children[0] as HTMLElement).style.top).toBe('400px');
    // In the DOM rows 8–11 come first, since they took over the first element; `aria-owns` names
    // the blocks by ascending row instead.
    expect(list.getAttribute('aria-owns')!.split(' ').map(rowsOf)).toEqual([[4, 5, 6, 7], [8, 9, 10, 11]]);
    // Unmounting inside `act` runs the list's cleanup before its container leaves the document.
    await act(async () => root.unmount());
    place.remove();
  });
});
