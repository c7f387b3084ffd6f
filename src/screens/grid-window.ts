// The rows the table data screen's grid shows, read in windows around what is in view: the
// count first (the scroll range), then the window at the top, then whatever the user scrolls
// to. Windows far from the view are dropped, so a table of any size takes about the same
// memory. After the first paint it learns each window's exact place and each column's longest
// value (for the column widths), without holding the grid up.

import type { Row, SqlValue } from '../platform/types';
import {
  MIN_ROWID,
  WINDOW_ROWS,
  type RowWindow,
  type TablePlaces,
  type TableWindowReader,
} from '../services/table-window';
import { Store } from '../ui/store';

/** Windows kept on either side of the view. */
const KEEP_AROUND = 8;
/** The pass after the first paint waits until the view has stayed put this long. */
const SETTLE_MS = 200;

export class GridWindow extends Store {
  /** Rows in the table (while `exact` is false, the size of its rowid range). */
  count = 0;
  exact = false;
  /** Each column's longest value (its start), as they arrive. */
  readonly longest = new Map<string, SqlValue>();

  private places: TablePlaces = { count: 0, starts: [], first: 0n };
  private readonly windows = new Map<number, readonly Row[]>();
  /** Rows whose long blobs hold only their first bytes, with their rowids. */
  private readonly cut = new WeakMap<Row, bigint>();
  private readonly loading = new Set<number>();
  /** The rows last in view. */
  view = { first: 0, last: 0 };
  /** Raised by every reload: reads begun before it are dropped. */
  private generation = 0;
  private pumping = false;
  private closed = false;
  /** When the view last moved (Date.now()). */
  private moved = 0;

  constructor(
    private readonly reader: TableWindowReader,
    private readonly columns: readonly string[],
    private readonly onError: (error: unknown) => void,
  ) {
    super();
  }

  /** The row at `index`, or undefined while its window is being read. */
  rowAt(index: number): Row | undefined {
    return this.windows.get(Math.floor(index / WINDOW_ROWS))?.[index % WINDOW_ROWS];
  }

  /**
   * Reads the count and the first window; resolves once both are here (the grid can paint).
   * The exact places and the longest values follow.
   */
  async load(view?: { first: number; last: number }): Promise<void> {
    if (view) this.view = view;
    const generation = ++this.generation;
    // At the top (the first load) the first window is read beside the count: it starts at the
    // lowest rowid, whatever the places turn out to be.
    const top =
      this.view.last < WINDOW_ROWS
        ? this.reader.windows([0], { count: 0, starts: null, first: MIN_ROWID })
        : null;
    top?.catch(() => undefined);
    const quick = await this.reader.quickPlaces();
    if (generation !== this.generation || this.closed) return;
    this.windows.clear();
    this.places = quick;
    this.count = quick.count;
    this.exact = quick.exact;
    // The rows in view before the grid is drawn again: a reload keeps what the user sees.
    const lastInTable = Math.max(0, Math.ceil(this.count / WINDOW_ROWS) - 1);
    const low = Math.min(Math.floor(this.view.first / WINDOW_ROWS), lastInTable);
    const high = Math.min(Math.floor(this.view.last / WINDOW_ROWS), lastInTable);
    const inView: number[] = [];
    for (let index = low; index <= high; index++) inView.push(index);
    if (top) {
      const windows = await top;
      if (this.stale(generation)) return;
      this.store([0], windows);
    } else await this.read(inView, generation);
    this.notify();
    this.pump();
    void this.afterPaint(generation).catch(this.onError);
  }

  // One pass over the table in slices, so the grid's own reads go in between: the exact
  // places (when only guessed so far) and each column's longest value.
  private async afterPaint(generation: number): Promise<void> {
    const starts: bigint[] = [];
    const longest = new Map<string, { value: SqlValue; length: number }>();
    let count = 0;
    for (let from: bigint | null = MIN_ROWID; from !== null;) {
      const slice = await this.reader.slice(from, this.columns, () => this.settled());
      if (generation !== this.generation || this.closed) return;
      starts.push(...slice.starts);
      count += slice.count;
      let grown = false;
      for (const [column, found] of slice.longest) {
        const known = longest.get(column);
        if (known && found.length <= known.length) continue;
        longest.set(column, found);
        this.longest.set(column, found.value);
        grown = true;
      }
      // Wider values widen their columns as they are found.
      if (grown) this.notify();
      from = slice.next;
    }
    if (!this.exact && this.reader.byRowid) {
      const guessed = this.places;
      const same =
        count === this.count &&
        starts.every((start, i) => start === guessed.first + BigInt(i * WINDOW_ROWS));
      this.places = { count, starts, first: starts[0] ?? 0n };
      this.count = count;
      this.exact = true;
      // Windows read from a wrong guess (rowids with gaps) are read again from their place.
      if (!same) this.windows.clear();
      this.notify();
      this.pump();
    }
  }

  /** The rows from `first` to `last` are in view: their windows are read, far ones dropped. */
  show(first: number, last: number): void {
    if (first !== this.view.first || last !== this.view.last) this.moved = Date.now();
    this.view = { first, last };
    const low = Math.floor(first / WINDOW_ROWS) - KEEP_AROUND;
    const high = Math.floor(last / WINDOW_ROWS) + KEEP_AROUND;
    for (const index of this.windows.keys())
      if (index < low || index > high) this.windows.delete(index);
    this.pump();
  }

  // The pass's queries wait while the user scrolls: a read of the view sent meanwhile would
  // queue behind one of them in the database.
  private async settled(): Promise<void> {
    for (;;) {
      const wait = this.moved + SETTLE_MS - Date.now();
      if ((wait <= 0 && !this.pumping) || this.closed) return;
      await new Promise((resolve) => setTimeout(resolve, Math.max(wait, 20)));
    }
  }

  close(): void {
    this.closed = true;
  }

  /**
   * A row of the grid with every value whole: the row itself, or, when the grid holds only
   * the first bytes of its long blobs, the row read again; null when it is gone.
   */
  /** Whether the grid holds the row with every value whole. */
  isWhole(row: Row): boolean {
    return !this.cut.has(row);
  }

  async wholeRow(row: Row): Promise<Row | null> {
    const rowid = this.cut.get(row);
    return rowid === undefined ? row : this.reader.row(rowid);
  }

  // One read at a time, of the windows in view and one either side, so a fast scroll asks the
  // worker only for where the user stopped, in one round trip.
  private pump(): void {
    if (this.pumping || this.closed) return;
    const wanted = this.nextWanted();
    if (wanted.length === 0) return;
    this.pumping = true;
    const generation = this.generation;
    void this.read(wanted, generation)
      .then(() => {
        if (generation === this.generation) this.notify();
      }, this.onError)
      .finally(() => {
        this.pumping = false;
        this.pump();
      });
  }

  // What is in view; once it is here, one window either side for a short scroll.
  private nextWanted(): number[] {
    const firstWindow = Math.floor(this.view.first / WINDOW_ROWS);
    const lastWindow = Math.floor(this.view.last / WINDOW_ROWS);
    const lastInTable = Math.max(0, Math.ceil(this.count / WINDOW_ROWS) - 1);
    const wanted: number[] = [];
    for (let index = firstWindow; index <= lastWindow; index++)
      if (this.missing(index, lastInTable)) wanted.push(index);
    if (wanted.length > 0) return wanted;
    return [lastWindow + 1, firstWindow - 1].filter((index) => this.missing(index, lastInTable));
  }

  private missing(index: number, lastInTable: number): boolean {
    return (
      index >= 0 && index <= lastInTable && !this.windows.has(index) && !this.loading.has(index)
    );
  }

  private async read(indexes: readonly number[], generation: number): Promise<void> {
    for (const index of indexes) this.loading.add(index);
    try {
      const windows = await this.reader.windows(indexes, this.places);
      if (generation === this.generation && !this.closed) this.store(indexes, windows);
    } finally {
      for (const index of indexes) this.loading.delete(index);
    }
  }

  /** Whether a read begun at `generation` is to be dropped. */
  private stale(generation: number): boolean {
    return generation !== this.generation || this.closed;
  }

  private store(indexes: readonly number[], windows: readonly RowWindow[]): void {
    windows.forEach((window, i) => {
      const index = indexes[i];
      if (index === undefined) return;
      for (const [row, rowid] of window.cut) this.cut.set(row, rowid);
      this.windows.set(index, window.rows);
    });
  }
}
