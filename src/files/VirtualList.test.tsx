import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { VirtualList } from './VirtualList';

/** The blocks of the drawn markup: each one's top and the rows stacked in it. */
function blocks(html: string): { top: number; rows: number[] }[] {
  return html
    .split('<div class="virtual-block" style="top:')
    .slice(1)
    .map((block) => ({ top: parseInt(block, 10), rows: [...block.matchAll(/data-row="(\d+)"/g)].map((m) => Number(m[1])) }));
}

describe('VirtualList', () => {
  // Until the scroll element is known the list is at its top: the overscan decides how many rows.
  const draw = (rowCount: number, ownRowElement: boolean) =>
    renderToStaticMarkup(
      <VirtualList
        scrollElement={null}
        rowCount={rowCount}
        rowHeight={50}
        stepPx={200}
        overscan={9}
        ownRowElement={ownRowElement}
        rowKey={(i) => `r${i}`}
        renderRow={(i) => <div className={ownRowElement ? 'virtual-row' : undefined} data-row={i} />}
      />,
    );

  it.each([
    ['rows wrapped by the list', false],
    ['rows that are their own element', true],
  ])('stacks the rows in blocks of one step, each placed at its first row (%s)', (_, own) => {
    expect(blocks(draw(100, own))).toEqual([
      { top: 0, rows: [0, 1, 2, 3] },
      { top: 200, rows: [4, 5, 6, 7] },
      { top: 400, rows: [8, 9, 10, 11] },
    ]);
  });

  it('ends the last block at the last row, and is as high as all the rows', () => {
    const html = draw(10, false);
    expect(blocks(html)).toEqual([
      { top: 0, rows: [0, 1, 2, 3] },
      { top: 200, rows: [4, 5, 6, 7] },
      { top: 400, rows: [8, 9] },
    ]);
    expect(html).toMatch(/^<div class="virtual-list" style="height:500px;--virtual-row-height:50px">/);
  });
});
