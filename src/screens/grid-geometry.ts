// Where the grid's rows go in its scroll range. Browsers cannot draw an element much taller
// than 33 million pixels (Chromium), so a taller table (a million rows of 40 px) gets a shorter
// range that maps onto its rows in proportion: every row stays reachable by scrolling and by
// dragging the scroll bar, and near the ends the map is exact.

/** The tallest scroll range drawn: well below every browser's limit. */
export const MAX_SCROLL_HEIGHT = 10_000_000;

export interface GridScroll {
  readonly rowCount: number;
  readonly rowHeight: number;
  /** The sticky header above the rows. */
  readonly headerHeight: number;
  /** The visible height of the scrolling element (0 before it is measured). */
  readonly viewHeight: number;
  readonly scrollTop: number;
  /** The tallest range to draw; MAX_SCROLL_HEIGHT unless a test says otherwise. */
  readonly maxHeight?: number;
}

export interface GridGeometry {
  /** The height of the scrolled content. */
  readonly contentHeight: number;
  /** The first and last rows at least partly in view below the header. */
  readonly firstRow: number;
  readonly lastRow: number;
  /** A row's top within the scrolled content, for the current scroll position. */
  rowTop(index: number): number;
  /** The scroll position that shows `index` as the first row below the header. */
  scrollTopFor(index: number): number;
}

export function scrollGeometry(scroll: GridScroll): GridGeometry {
  const { rowCount, rowHeight, headerHeight, viewHeight, scrollTop } = scroll;
  const total = headerHeight + rowCount * rowHeight;
  const contentHeight = Math.min(total, scroll.maxHeight ?? MAX_SCROLL_HEIGHT);
  const realRange = Math.max(0, total - viewHeight);
  const domRange = Math.max(0, contentHeight - viewHeight);
  const ratio = domRange > 0 ? realRange / domRange : 1;
  const top = Math.min(Math.max(scrollTop, 0), domRange);
  // Where the view's top is in the unscaled range.
  const virtual = top * ratio;
  const lastIndex = Math.max(0, rowCount - 1);
  const firstRow = Math.min(lastIndex, Math.max(0, Math.floor(virtual / rowHeight)));
  const rowsInView =
    viewHeight > 0 ? Math.ceil(Math.max(0, viewHeight - headerHeight) / rowHeight) : 20;
  const lastRow = Math.min(lastIndex, firstRow + rowsInView);
  return {
    contentHeight,
    firstRow,
    lastRow,
    rowTop: (index) => top + headerHeight + index * rowHeight - virtual,
    scrollTopFor: (index) => Math.min(domRange, (index * rowHeight) / ratio),
  };
}
