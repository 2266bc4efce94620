// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WindowedList } from './WindowedList';

// React's act() outside a test renderer.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('WindowedList', () => {
  // A scroll element 500 px high at the top of the page, scrolled to `scrolled`: the list's box
  // then begins `scrolled` px above it. Every row is 50 px high, as estimated.
  let scroller: HTMLDivElement;
  let scrolled = 0;
  let host: HTMLDivElement;
  let root: Root;
  beforeEach(() => {
    scroller = document.createElement('div');
    Object.defineProperty(scroller, 'clientHeight', { value: 500 });
    host = document.createElement('div');
    scroller.append(host);
    document.body.append(scroller);
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      return { top: this === scroller ? 0 : -scrolled } as DOMRect;
    });
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(50);
    root = createRoot(host);
  });
  afterEach(() => {
    act(() => root.unmount());
    scroller.remove();
    vi.restoreAllMocks();
  });

  /** Messages `from` to `to` - 1, oldest at the top. */
  const draw = (from: number, to: number) => {
    const ids = Array.from({ length: to - from }, (_, i) => from + i);
    act(() =>
      root.render(
        <WindowedList scrollElement={scroller} count={ids.length} keyAt={(i) => ids[i]} renderAt={(i) => <p data-id={ids[i]} />} estimate={50} />,
      ),
    );
  };
  const shown = () => new Map([...host.querySelectorAll<HTMLElement>('[data-id]')].map((el) => [Number(el.dataset.id), el]));

  it.each([
    // The browser's scroll anchoring keeps the view on the same rows: 50 rows of 50 px above them.
    ['older rows paged in above', 50, 200, 5500],
    ['a new row at the end', 100, 201, 3000],
  ])('keeps the rows on screen as they were when rows are added (%s)', (_, from, to, after) => {
    scrolled = 3000;
    draw(100, 200);
    const before = shown();
    // 800 px beyond each edge of the view, in steps of ten rows.
    expect([...before.keys()]).toEqual(Array.from({ length: 50 }, (_, i) => 140 + i));

    scrolled = after;
    draw(from, to);
    const now = shown();
    expect([...now.keys()]).toEqual([...before.keys()]);
    for (const [id, el] of before) expect(now.get(id)).toBe(el);
  });
});
