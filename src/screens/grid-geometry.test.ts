import { describe, expect, it } from 'vitest';
import { MAX_SCROLL_HEIGHT, scrollGeometry } from './grid-geometry';

const base = { rowHeight: 40, headerHeight: 44, viewHeight: 800 };

describe('scrollGeometry', () => {
  it.each([
    // rows, scrollTop, first, last, content height
    [0, 0, 0, 0, 44],
    [10, 0, 0, 9, 444],
    [100, 0, 0, 19, 4044],
    [100, 400, 10, 29, 4044],
    // Scrolled past the end (an old position after rows went away): the last rows.
    [100, 99_999, 81, 99, 4044],
  ])('%i rows at %i: rows %i to %i in view, %i px of content', (rows, top, first, last, height) => {
    const g = scrollGeometry({ ...base, rowCount: rows, scrollTop: top });
    expect([g.firstRow, g.lastRow, g.contentHeight]).toEqual([first, last, height]);
  });

  it('keeps a table of any height reachable: a million rows end at the bottom of a capped range', () => {
    const rowCount = 1_000_000;
    const top = scrollGeometry({ ...base, rowCount, scrollTop: 0 });
    expect(top.contentHeight).toBe(MAX_SCROLL_HEIGHT);
    const end = scrollGeometry({ ...base, rowCount, scrollTop: MAX_SCROLL_HEIGHT - 800 });
    expect(end.lastRow).toBe(rowCount - 1);
    // The last row's bottom is the content's bottom, and the view's.
    expect(end.rowTop(rowCount - 1) + 40).toBeCloseTo(MAX_SCROLL_HEIGHT, 6);
    // Rows follow one another 40 px apart wherever the view is.
    const middle = scrollGeometry({ ...base, rowCount, scrollTop: 4_321_000 });
    const f = middle.firstRow;
    expect(middle.rowTop(f + 1) - middle.rowTop(f)).toBeCloseTo(40, 6);
    expect(middle.rowTop(f)).toBeLessThanOrEqual(4_321_000 + 44);
    expect(middle.rowTop(f) + 40).toBeGreaterThan(4_321_000 + 44);
  });

  it.each([0, 1, 12_345, 500_000, 999_980])(
    'scrolling to the place for row %i shows it first below the header',
    (index) => {
      for (const maxHeight of [undefined, 1e12]) {
        const g = { ...base, rowCount: 1_000_000, ...(maxHeight ? { maxHeight } : {}) };
        const place = scrollGeometry({ ...g, scrollTop: 0 }).scrollTopFor(index);
        expect(scrollGeometry({ ...g, scrollTop: place }).firstRow).toBe(index);
      }
    },
  );
});
