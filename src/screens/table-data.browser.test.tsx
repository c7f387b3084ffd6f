// The table data screen: its body, the grid at scale, loads that overlap, and what happens
// once the screen or its dialog has gone.
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { buildDatabase, writeStorageFile } from '../platform/web/test-support/second-client';
import { DbEditorService } from '../services/db-editor-service';
import { TableDataScreen, createTableDataState } from './TableDataScreen';
import { longPress, mountHarness } from './test-support/harness';
import {
  button,
  cleanUpEachTest,
  dialog,
  gridText,
  h,
  input,
  onDisk,
  openTable,
  PATH,
  save,
  setHarness,
  WORDS,
} from './test-support/table-data';

cleanUpEachTest();

describe('the body', () => {
  it('a table without rows shows its header alone', async () => {
    await openTable('CREATE TABLE blank(_id INTEGER PRIMARY KEY, word TEXT);', 'blank');
    // The header counts as the first row of `gridText()`, so a table without rows still gives one
    // entry.
    expect(gridText()).toEqual([['_id', 'word']]);
    await expect.element(page.getByRole('heading', { name: 'blank' })).toBeVisible();
  });

  it('a missing table shows "Empty", and a new entry there is a saving error', async () => {
    // Only `other` is created, so opening `gone` makes the load itself fail, which is a different
    // case from a table that exists without rows.
    await openTable('CREATE TABLE other(x);', 'gone');
    await expect.element(page.getByText('Empty', { exact: true })).toBeVisible();
    expect(document.querySelector('[role="grid"]')).toBeNull();
    // The load's "Error: no such table" bar covers the add button until it goes.
    expect(h.nav.message?.text).toMatch(/^Error: /);
    await expect.poll(() => h.nav.message, { timeout: 8000 }).toBeNull();
    await button('Add row').click();
    await expect.element(dialog().getByText('New entry')).toBeVisible();
    // The failed load left no columns, so the form has no fields. Saving is still possible and has
    // to end in an error, with the dialog left open.
    expect(dialog().getByRole('textbox').elements()).toHaveLength(0);
    await save();
    await expect.element(page.getByText(/^Saving error: /)).toBeVisible();
    await expect.element(dialog()).toBeVisible();
    expect(h.nav.message?.tone).toBe('plain');
  });

  it('shows values in their text forms, NULL empty, and "id" cells grey and small', async () => {
    // One value of each kind: the real keeps its ".0", NULL becomes an empty cell, and the blob
    // x'010203' is written as its bytes in decimal, [1, 2, 3].
    await openTable(
      `CREATE TABLE t(_id INTEGER PRIMARY KEY, id INTEGER, real REAL, word TEXT, pic BLOB);
       INSERT INTO t VALUES (1, 10, 3.0, NULL, x'010203');`,
      't',
    );
    expect(gridText()).toEqual([
      ['_id', 'id', 'real', 'word', 'pic'],
      ['1', '10', '3.0', '', '[1, 2, 3]'],
    ]);
    // The exact match matters here: a loose search for "1" would also find "10" and "[1, 2, 3]".
    const cell = (text: string) =>
      getComputedStyle(page.getByRole('gridcell', { name: text, exact: true }).element());
    // The smaller type belongs to the column named exactly `id`. The `_id` cell keeps the ordinary
    // 14px.
    expect(cell('10').fontSize).toBe('12px');
    expect(cell('1').fontSize).toBe('14px');
    expect(cell('10').color).not.toBe(cell('1').color);
    for (const c of document.querySelectorAll('[role="gridcell"]'))
      expect(c.getBoundingClientRect().width).toBeLessThanOrEqual(250);
  });

  it('keeps only the visible rows of a big table in the DOM and reaches the last one', async () => {
    const state = await openTable(
      `CREATE TABLE big(_id INTEGER PRIMARY KEY, word TEXT);
       WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 20000)
       INSERT INTO big SELECT i, 'word ' || i FROM n;`,
      'big',
    );
    expect(state.window?.count).toBe(20000);
    expect(document.querySelectorAll('[role="row"]').length).toBeLessThan(60);
    const grid = page.getByRole('grid').element();
    // The browser clamps `scrollTop` to the largest offset possible, so setting it to the full
    // height lands at the very end.
    grid.scrollTop = grid.scrollHeight;
    await expect
      .element(page.getByRole('gridcell', { name: 'word 20000', exact: true }))
      .toBeVisible();
  });

  it('a failed load says "Error: " and keeps the rows it had', async () => {
    const state = await openTable(WORDS, 'words');
    // The connection is closed behind the screen's back, so the next load fails while the rows of
    // the first one are still on show.
    await state.service.db?.close();
    state._loadData();
    await expect.element(page.getByRole('alert').getByText(/^Error: /)).toBeVisible();
    expect(state.isLoading).toBe(false);
    // The header and the two rows loaded before the failure.
    expect(gridText()).toHaveLength(3);
  });
});

/**
 * Reads the data rows in view as pairs of zero-based place and first cell text. It waits until at
 * least one row is in view and none of them is still loading, so callers can scroll and then call
 * it directly.
 */
async function rowsInView(): Promise<[number, string][]> {
  const grid = page.getByRole('grid').element();
  const read = () => {
    const box = grid.getBoundingClientRect();
    const rows = Array.from(grid.querySelectorAll('[role="row"]')).filter((row) => {
      const r = row.getBoundingClientRect();
      // Row index 1 is the header and is left out. A data row counts when part of it lies lower
      // than 44 px from the grid's top edge and above its bottom edge; a row ending exactly at 44
      // px does not.
      return (
        row.getAttribute('aria-rowindex') !== '1' && r.bottom > box.top + 44 && r.top < box.bottom
      );
    });
    // One busy row makes the whole reading null, which the poll below takes as length 0 and tries
    // again. Half-loaded rows therefore never reach a caller.
    return rows.some((row) => row.hasAttribute('aria-busy'))
      ? null
      : rows.map((row): [number, string] => [
          Number(row.getAttribute('aria-rowindex')) - 2,
          row.querySelector('[role="gridcell"]')?.textContent ?? '',
        ]);
  };
  await expect.poll(() => read()?.length ?? 0).toBeGreaterThan(0);
  return read() ?? [];
}

describe('the grid at scale', () => {
  it('a table taller than a browser can draw: the last rows, a jump to the middle, rowids with gaps', async () => {
    // 300,000 rows of 40 px are taller than the scroll range; rowids 3, 6, 9, ... and a file
    // big enough that the count is first guessed from the rowid range.
    const state = await openTable(
      `CREATE TABLE big(k INTEGER PRIMARY KEY, word TEXT, filler TEXT);
       WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 300000)
       INSERT INTO big SELECT 3 * i, 'word ' || i, printf('%.30c', 'x') FROM n;`,
      'big',
    );
    // The exact places come from a pass over the whole table after the first paint: on a
    // loaded machine, beside other test files, that pass took over 30 s.
    await expect.poll(() => state.window?.exact, { timeout: 90_000 }).toBe(true);
    expect(state.window?.count).toBe(300000);
    const grid = page.getByRole('grid').element();
    // Drawn in full the rows would need 12,000,000 px. A smaller scroll height shows that scroll
    // offsets no longer map to places at 40 px a row.
    expect(grid.scrollHeight).toBeLessThan(300000 * 40);
    // The end comes first, then the middle, an uneven spot and the start, so each jump crosses
    // many rows not read before.
    for (const fraction of [1, 0.5, 0.123, 0]) {
      grid.scrollTop = fraction * (grid.scrollHeight - grid.clientHeight);
      const rows = await rowsInView();
      // The key tells whether a row is drawn at its true place despite the gaps: place 0 holds 3,
      // and place 299999 holds 900000.
      for (const [place, text] of rows) expect(text).toBe(String(3 * (place + 1)));
      if (fraction === 1) expect(rows[rows.length - 1]?.[0]).toBe(299999);
      if (fraction === 0) expect(rows[0]?.[0]).toBe(0);
    }
  });

  it('an add, an edit and a delete deep in a long table keep the grid where it was', async () => {
    const state = await openTable(
      `CREATE TABLE words(_id INTEGER PRIMARY KEY AUTOINCREMENT, enpattern TEXT, rupattern TEXT);
       WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 5000)
       INSERT INTO words(enpattern, rupattern) SELECT 'word ' || i, 'слово ' || i FROM n;`,
      'words',
    );
    const grid = page.getByRole('grid').element();
    grid.scrollTop = 3000 * 40;
    const before = await rowsInView();
    // The first entry may be a row only partly in view, so the third is used, which lies further
    // inside the grid.
    const [place] = before[2] ?? [0];
    // Keys run from 1 without gaps before the delete, so place n holds "word n+1".
    const cellAt = (n: number) =>
      page.getByRole('gridcell', { name: `word ${String(n + 1)}`, exact: true }).element();
    await longPress(cellAt(place));
    await button('Yes').click();
    await expect.poll(() => state.window?.count).toBe(4999);
    expect(grid.scrollTop).toBe(3000 * 40);
    // The rows below the deleted one moved up by one; the place of each still matches.
    const afterDelete = await rowsInView();
    // If place is 3002, the deleted row had `_id` 3003, and the row now at 3002 has `_id` 3004,
    // which is place + 2.
    expect(afterDelete.find(([p]) => p === place)?.[1]).toBe(String(place + 2));

    // Found when clicked: the grid redraws its rows as they arrive.
    await page.getByRole('gridcell', { name: `word ${String(place + 2)}`, exact: true }).click();
    await userEvent.fill(input('enpattern'), 'changed');
    await save();
    const changed = page.getByRole('gridcell', { name: 'changed', exact: true });
    await expect.element(changed).toBeVisible();
    // The edited row is drawn in its own place.
    expect(changed.element().closest('[role="row"]')?.getAttribute('aria-rowindex')).toBe(
      String(place + 2),
    );

    await button('Add row').click();
    await userEvent.fill(input('enpattern'), 'newest');
    await save();
    await expect.poll(() => state.window?.count).toBe(5000);
    // AUTOINCREMENT gives the new row a key above all earlier ones, 5001, so it is looked for at
    // the end.
    grid.scrollTop = grid.scrollHeight;
    await expect.element(page.getByRole('gridcell', { name: 'newest', exact: true })).toBeVisible();
  });
});

describe('a table as wide as SQLite allows', () => {
  it('of 2,000 columns shows its rows, each value in its form', async () => {
    // With `_id` these 1999 names make 2,000 columns, SQLite's default limit.
    const names = Array.from({ length: 1999 }, (_, i) => `c${String(i + 1)}`);
    await openTable(
      `CREATE TABLE wide(_id INTEGER PRIMARY KEY, ${names.join(', ')});
       INSERT INTO wide(_id, c1, c2, c3) VALUES (1, 'first', 2.0, x'0102'), (2, 'second', 7, NULL);`,
      'wide',
    );
    await expect.element(page.getByRole('gridcell', { name: 'first', exact: true })).toBeVisible();
    // The first four cells of each row are enough, as the insert leaves the other columns NULL.
    // The columns have no type, so 2.0 stays a real and 7 an integer.
    expect(gridText().map((row) => row.slice(0, 4))).toEqual([
      ['_id', 'c1', 'c2', 'c3'],
      ['1', 'first', '2.0', '[1, 2]'],
      ['2', 'second', '7', ''],
    ]);
    expect(h.nav.message).toBeNull();
  });
});

/** Holds the next `getColumns` of the service until `release` is called. */
function holdNextColumns(service: DbEditorService): { release: () => void } {
  // Bound to the service because it is later called as a plain function and would otherwise lose
  // its `this`.
  const real = service.getColumns.bind(service);
  let release = () => {};
  // The promise runs its callback at once, so `release` is already the real resolver when it is
  // returned.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  service.getColumns = async (table) => {
    // The original is put back before waiting, so just one call is held and later ones go straight
    // through. The held call reads its columns after the release, not before.
    service.getColumns = real;
    await held;
    return real(table);
  };
  return { release };
}

describe('loads that overlap', () => {
  it('the last load asked for wins, though an earlier one finishes first', async () => {
    const state = await openTable(WORDS, 'words');
    // This load must have asked for its columns before the hold is set, as the hold catches
    // whichever call comes next. Were it caught instead, `await first` would never end.
    const first = state._loadData();
    const second = holdNextColumns(state.service);
    void state._loadData();
    await first;
    // The row goes between the two loads, so the grid tells them apart: "cat" would still be there
    // if the first load's result had stayed.
    await state.service.db?.execute("DELETE FROM words WHERE enpattern = 'cat'");
    second.release();
    await state.settled();
    await expect.poll(gridText).toEqual([
      ['_id', 'enpattern', 'rupattern'],
      ['2', 'dog', ''],
    ]);
  });

  it('the add button works during the first load: its form opens with the columns', async () => {
    await writeStorageFile(PATH, await buildDatabase(WORDS));
    setHarness(mountHarness());
    const service = new DbEditorService({
      sqlite: h.platform.sqlite,
      files: h.platform.files,
      console: h.platform.console,
    });
    await service.openCustomDb(PATH);
    // The hold has to be in place before the state is made, or the first load could get its
    // columns unhindered.
    const columns = holdNextColumns(service);
    const state = createTableDataState(h.nav, service, 'words');
    const opened = h.nav.open<undefined>({
      kind: 'screen',
      render: (ctx) => <TableDataScreen state={state} ctx={ctx} />,
    });
    void opened.closed.then(() => {
      state.dispose();
    });
    await expect.element(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    await expect.element(button('Add row')).toBeEnabled();
    await button('Add row').click();
    // The click is accepted but no form opens yet, since its fields depend on columns that are
    // still held back.
    expect(dialog().elements()).toHaveLength(0);
    columns.release();
    await expect.element(dialog().getByText('New entry')).toBeVisible();
    // Two fields for three columns: `_id` gets none, and the new row receives 3 from the database.
    expect(dialog().getByRole('textbox').elements()).toHaveLength(2);
    await userEvent.fill(input('enpattern'), 'bird');
    await save();
    await expect.poll(gridText).toContainEqual(['3', 'bird', '']);
  });
});

describe('after the screen or the dialog has gone', () => {
  it('a load that finishes after the screen closed is dropped', async () => {
    const state = await openTable(WORDS, 'words');
    const late = createTableDataState(h.nav, state.service, 'words');
    // Disposed straight after creation, while its load is still under way. Nothing of the result
    // may be written, so the state keeps its starting values, `isLoading` included.
    late.dispose();
    await late.settled();
    expect(late.columns).toEqual([]);
    expect(late.isLoading).toBe(true);
  });

  it('a save whose dialog was closed meanwhile is kept but neither reloads nor reports', async () => {
    const state = await openTable(WORDS, 'words');
    await page.getByRole('gridcell', { name: 'cat', exact: true }).click();
    await userEvent.fill(input('enpattern'), 'saved anyway');
    // Taken after the typing, so that an unchanged snapshot at the end proves the finished save
    // caused no redraw.
    const redraws = state.getSnapshot();
    // A dispatched event runs its handlers before returning, so the dialog can be closed in the
    // same turn, ahead of the save's end. An awaited click could let the save finish first.
    button('ОК')
      .element()
      .dispatchEvent(new MouseEvent('click', { bubbles: true }));
    h.nav.closeTop();
    await expect
      .poll(() => onDisk('SELECT enpattern FROM words WHERE _id = 1;'))
      .toEqual([['saved anyway']]);
    await state.settled();
    expect(state.getSnapshot()).toBe(redraws);
    expect(h.nav.message).toBeNull();
  });

  it('a delete confirmed after the screen closed deletes nothing', async () => {
    const state = await openTable(WORDS, 'words');
    // The screen is the bottom layer. Its id is taken before the dialog opens, so that it alone
    // can be closed while the dialog stays up to be answered.
    const screen = h.nav.getSnapshot()[0];
    await longPress(page.getByRole('gridcell', { name: 'cat', exact: true }).element());
    await expect.element(dialog().getByText('Delete entry?')).toBeVisible();
    if (screen) h.nav.close(screen.id);
    await button('Yes').click();
    await state.settled();
    // Both rows are still in the file. The count is read as a bigint, hence `2n`.
    expect(await onDisk('SELECT count(*) FROM words;')).toEqual([[2n]]);
  });
});
