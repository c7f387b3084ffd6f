import { afterEach, describe, expect, it } from 'vitest';
import { cdp, page, userEvent } from 'vitest/browser';
import type { SqlValue } from '../platform/types';
import {
  buildDatabase,
  querySecond,
  readStorageFile,
  writeStorageFile,
} from '../platform/web/test-support/second-client';
import { DbEditorService } from '../services/db-editor-service';
import { BLOB_HEAD_BYTES } from '../services/table-window';
import { valueTextPreview } from '../services/value-text';
import { TableDataScreen, createTableDataState } from './TableDataScreen';
import type { _TableDataScreenState } from './table-data-screen-state';
import { longPress, mountHarness, resetStorage, type Harness } from './test-support/harness';

const PATH = '/Documents/table-data.db';

let h: Harness;

afterEach(async () => {
  const escaped = h.escaped.slice();
  await h.unmount();
  await resetStorage([PATH]);
  expect(escaped).toEqual([]);
});

/** Opens the table data screen on a database made by another client from `sql`. */
async function openTable(sql: string, tableName: string): Promise<_TableDataScreenState> {
  await writeStorageFile(PATH, await buildDatabase(sql));
  h = mountHarness();
  const service = new DbEditorService({
    sqlite: h.platform.sqlite,
    files: h.platform.files,
    console: h.platform.console,
  });
  await service.openCustomDb(PATH);
  return openTableOf(service, tableName, h);
}

/** Opens the table data screen over a service, in a new harness unless one is given. */
async function openTableOf(
  service: DbEditorService,
  tableName: string,
  harness: Harness = mountHarness(),
): Promise<_TableDataScreenState> {
  h = harness;
  const state = createTableDataState(h.nav, service, tableName);
  const opened = h.nav.open<undefined>({
    kind: 'screen',
    render: (ctx) => <TableDataScreen state={state} ctx={ctx} />,
  });
  opened.closed.then(() => {
    state.dispose();
  });
  await expect.poll(() => state.isLoading, { timeout: 20_000 }).toBe(false);
  return state;
}

/** The file's rows as another SQLite client reads them. */
async function onDisk(sql: string): Promise<SqlValue[][]> {
  const { rows } = await querySecond(await readStorageFile(PATH), sql);
  return rows.map((r) => [...r]);
}

function button(name: string) {
  return page.getByRole('button', { name, exact: true });
}

function dialog() {
  return page.getByRole('dialog');
}

/** Text of the grid's cells, row by row, straight from the DOM. */
function gridText(): string[][] {
  return Array.from(document.querySelectorAll('[role="grid"] [role="row"]'), (row) =>
    Array.from(
      row.querySelectorAll('[role="gridcell"], [role="columnheader"]'),
      (c) => c.textContent,
    ),
  );
}

function input(label: string) {
  return dialog().getByRole('textbox', { name: label, exact: true });
}

async function save(): Promise<void> {
  await button('ОК').click();
}

const WORDS = `
  CREATE TABLE words(_id INTEGER PRIMARY KEY AUTOINCREMENT, enpattern TEXT, rupattern TEXT);
  INSERT INTO words(enpattern, rupattern) VALUES ('cat', 'кот'), ('dog', NULL);`;

describe('the body', () => {
  it('a table without rows shows its header alone', async () => {
    await openTable('CREATE TABLE blank(_id INTEGER PRIMARY KEY, word TEXT);', 'blank');
    expect(gridText()).toEqual([['_id', 'word']]);
    await expect.element(page.getByRole('heading', { name: 'blank' })).toBeVisible();
  });

  it('a missing table shows "Empty", and a new entry there is a saving error', async () => {
    await openTable('CREATE TABLE other(x);', 'gone');
    await expect.element(page.getByText('Empty', { exact: true })).toBeVisible();
    expect(document.querySelector('[role="grid"]')).toBeNull();
    // The load's "Error: no such table" bar covers the add button until it goes.
    expect(h.nav.message?.text).toMatch(/^Error: /);
    await expect.poll(() => h.nav.message, { timeout: 8000 }).toBeNull();
    await button('Add row').click();
    await expect.element(dialog().getByText('New entry')).toBeVisible();
    expect(dialog().getByRole('textbox').elements()).toHaveLength(0);
    await save();
    await expect.element(page.getByText(/^Saving error: /)).toBeVisible();
    await expect.element(dialog()).toBeVisible();
    expect(h.nav.message?.tone).toBe('plain');
  });

  it('shows values in their text forms, NULL empty, and "id" cells grey and small', async () => {
    await openTable(
      `CREATE TABLE t(_id INTEGER PRIMARY KEY, id INTEGER, real REAL, word TEXT, pic BLOB);
       INSERT INTO t VALUES (1, 10, 3.0, NULL, x'010203');`,
      't',
    );
    expect(gridText()).toEqual([
      ['_id', 'id', 'real', 'word', 'pic'],
      ['1', '10', '3.0', '', '[1, 2, 3]'],
    ]);
    const cell = (text: string) =>
      getComputedStyle(page.getByRole('gridcell', { name: text, exact: true }).element());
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
    grid.scrollTop = grid.scrollHeight;
    await expect
      .element(page.getByRole('gridcell', { name: 'word 20000', exact: true }))
      .toBeVisible();
  });

  it('a failed load says "Error: " and keeps the rows it had', async () => {
    const state = await openTable(WORDS, 'words');
    await state.service.db?.close();
    state._loadData();
    await expect.element(page.getByRole('alert').getByText(/^Error: /)).toBeVisible();
    expect(state.isLoading).toBe(false);
    expect(gridText()).toHaveLength(3);
  });
});

describe('the form', () => {
  it('adds a row to a table of the editor: its own key, both inputs', async () => {
    await openTable(WORDS, 'words');
    await button('Add row').click();
    await expect.element(dialog().getByText('New entry')).toBeVisible();
    expect(
      dialog()
        .getByRole('textbox')
        .elements()
        .map((e) => e.getAttribute('aria-label') ?? e.id),
    ).toHaveLength(2);
    expect(document.activeElement?.tagName).not.toBe('TEXTAREA');
    await userEvent.fill(input('enpattern'), 'bird');
    await save();
    await expect.element(dialog()).not.toBeInTheDocument();
    await expect.poll(gridText).toContainEqual(['3', 'bird', '']);
    expect(await onDisk('SELECT _id, enpattern, rupattern FROM words WHERE _id = 3;')).toEqual([
      [3n, 'bird', ''],
    ]);
  });

  it('edits a row with NULL and line breaks: only the changed field is written', async () => {
    await openTable(
      `CREATE TABLE init(_id INTEGER PRIMARY KEY AUTOINCREMENT, date TEXT, note TEXT);
       INSERT INTO init VALUES (1, NULL, 'one
two
three');`,
      'init',
    );
    await page.getByRole('gridcell', { name: '1', exact: true }).click();
    await expect.element(dialog().getByText('Editing')).toBeVisible();
    await expect.element(input('date')).toHaveValue('');
    await expect.element(input('note')).toHaveValue('one\ntwo\nthree');
    const note = input('note').element();
    expect(note.getBoundingClientRect().height).toBeGreaterThan(
      input('date').element().getBoundingClientRect().height * 2,
    );
    await userEvent.fill(input('note'), 'one\ntwo');
    await save();
    await expect.element(dialog()).not.toBeInTheDocument();
    expect(await onDisk('SELECT date, typeof(date), note FROM init;')).toEqual([
      [null, 'null', 'one\ntwo'],
    ]);
  });

  it('an edit keeps untouched values and their storage class, and writes numbers as numbers', async () => {
    const state = await openTable(
      `CREATE TABLE t(_id INTEGER PRIMARY KEY, blank, count, ratio, word);
       CREATE TABLE writes(n INTEGER); INSERT INTO writes VALUES (0);
       CREATE TRIGGER counted AFTER UPDATE ON t BEGIN UPDATE writes SET n = n + 1; END;
       INSERT INTO t VALUES (1, NULL, 5, 2.5, 'w');`,
      't',
    );
    const types = 'SELECT typeof(blank), count, typeof(count), ratio, typeof(ratio), word FROM t;';
    const open = async () => {
      await page.getByRole('gridcell', { name: '1', exact: true }).click();
      await expect.element(dialog().getByText('Editing')).toBeVisible();
    };
    // No change: the form closes as a cancel would, and nothing is written.
    await open();
    await save();
    await expect.element(dialog()).not.toBeInTheDocument();
    await state.settled();
    expect(await onDisk('SELECT n FROM writes;')).toEqual([[0n]]);

    await open();
    await userEvent.fill(input('word'), 'changed');
    await save();
    await expect.element(dialog()).not.toBeInTheDocument();
    expect(await onDisk(types)).toEqual([['null', 5n, 'integer', 2.5, 'real', 'changed']]);

    await open();
    await userEvent.fill(input('count'), '12');
    await userEvent.fill(input('ratio'), '0.125');
    await userEvent.fill(input('word'), '');
    await save();
    await expect.element(dialog()).not.toBeInTheDocument();
    expect(await onDisk(types)).toEqual([['null', 12n, 'integer', 0.125, 'real', '']]);

    await open();
    await userEvent.fill(input('count'), 'twelve');
    await userEvent.fill(input('blank'), '');
    await save();
    await expect.element(dialog()).not.toBeInTheDocument();
    expect(await onDisk(types)).toEqual([['null', 'twelve', 'text', 0.125, 'real', '']]);
    expect(await onDisk('SELECT n FROM writes;')).toEqual([[3n]]);
  });

  it('a table with no id or _id column is edited and deleted by its rowid', async () => {
    const state = await openTable(
      `CREATE TABLE caps(ID INTEGER PRIMARY KEY, word TEXT); INSERT INTO caps VALUES (5, 'x');
       CREATE TABLE plain(rowid TEXT, word TEXT);
       INSERT INTO plain VALUES ('r1', 'one'), ('r2', 'two');`,
      'caps',
    );
    await page.getByRole('gridcell', { name: 'x', exact: true }).click();
    expect(dialog().getByRole('textbox').elements()).toHaveLength(1);
    await userEvent.fill(input('word'), 'y');
    await save();
    await expect.element(dialog()).not.toBeInTheDocument();
    expect(await onDisk('SELECT ID, word FROM caps;')).toEqual([[5n, 'y']]);
    await h.unmount();

    // A column named rowid: the rowid is read as _rowid_, and the grid shows the columns alone.
    await openTableOf(state.service, 'plain');
    expect(gridText()).toEqual([
      ['rowid', 'word'],
      ['r1', 'one'],
      ['r2', 'two'],
    ]);
    await page.getByRole('gridcell', { name: 'two', exact: true }).click();
    await userEvent.fill(input('word'), 'zwei');
    await userEvent.fill(input('rowid'), 'r9');
    await save();
    await expect.element(dialog()).not.toBeInTheDocument();
    await expect.poll(gridText).toEqual([
      ['rowid', 'word'],
      ['r1', 'one'],
      ['r9', 'zwei'],
    ]);
    await longPress(page.getByRole('gridcell', { name: 'one', exact: true }).element());
    await button('Yes').click();
    await expect.poll(gridText).toEqual([
      ['rowid', 'word'],
      ['r9', 'zwei'],
    ]);
    expect(await onDisk('SELECT _rowid_, rowid, word FROM plain;')).toEqual([[2n, 'r9', 'zwei']]);
  });

  it('says before any form opens that rows of a table without a rowid cannot be edited', async () => {
    const state = await openTable(
      `CREATE TABLE w(word TEXT PRIMARY KEY, note TEXT) WITHOUT ROWID;
       INSERT INTO w VALUES ('a', 'x');`,
      'w',
    );
    // A new entry needs no key.
    await button('Add row').click();
    await userEvent.fill(input('word'), 'b');
    await save();
    await expect.poll(gridText).toContainEqual(['b', '']);
    await page.getByRole('gridcell', { name: 'a', exact: true }).click();
    await expect
      .element(page.getByText(/^Rows of "w" cannot be edited here: .*no rowid/))
      .toBeVisible();
    expect(dialog().elements()).toHaveLength(0);
    await longPress(page.getByRole('gridcell', { name: 'x', exact: true }).element());
    await expect.element(page.getByText(/^Rows of "w" cannot be deleted here/)).toBeVisible();
    await state.settled();
    expect(dialog().elements()).toHaveLength(0);
  });

  it('an edit that finds no row, a broken foreign key and a save with no database are saving errors', async () => {
    const state = await openTable(
      `CREATE TABLE n(_id TEXT, word TEXT); INSERT INTO n VALUES (NULL, 'x');
       CREATE TABLE parent(_id INTEGER PRIMARY KEY);
       CREATE TABLE child(_id INTEGER PRIMARY KEY, p REFERENCES parent(_id));`,
      'n',
    );
    await page.getByRole('gridcell', { name: 'x', exact: true }).click();
    await userEvent.fill(input('word'), 'y');
    await save();
    await expect.element(page.getByText(/^Saving error: no row was changed/)).toBeVisible();
    await expect.element(input('word')).toHaveValue('y');
    expect(await onDisk('SELECT word FROM n;')).toEqual([['x']]);
    await h.unmount();

    // Foreign keys are still enforced after the editor has made a table.
    await state.service.createTable('fresh', new Map([['x', 'TEXT']]));
    await openTableOf(state.service, 'child');
    await button('Add row').click();
    await userEvent.fill(input('p'), '99');
    await save();
    await expect
      .element(page.getByText('Saving error: FOREIGN KEY constraint failed'))
      .toBeVisible();
    await h.unmount();

    await state.service.db?.close();
    state.service.db = null;
    await openTableOf(state.service, 'child');
    await button('Add row').click();
    await save();
    await expect.element(page.getByText(/^Saving error: no database is open/)).toBeVisible();
    await expect.element(dialog()).toBeVisible();
  });

  it('a save refused for full storage says so, in the words every full store uses', async () => {
    const state = await openTable(WORDS, 'words');
    const { usage = 0 } = await navigator.storage.estimate();
    await page.getByRole('gridcell', { name: 'cat', exact: true }).click();
    await userEvent.fill(input('rupattern'), 'кот '.repeat(50_000));
    // The browser's quota, just above what is stored: the row's 400 KB cannot be written.
    await cdp().send('Storage.overrideQuotaForOrigin', {
      origin: location.origin,
      quotaSize: usage + 100_000,
    });
    try {
      await save();
      await state.settled();
      expect(h.nav.message?.text).toBe('Saving error: Storage is full: the row was not saved');
    } finally {
      await cdp().send('Storage.overrideQuotaForOrigin', { origin: location.origin });
    }
    await expect.element(dialog()).toBeVisible();
    expect(await onDisk('SELECT rupattern FROM words WHERE _id = 1;')).toEqual([['кот']]);
  });

  it('keys an edit by _id and writes id back unchanged', async () => {
    await openTable(
      `CREATE TABLE both_keys(_id INTEGER PRIMARY KEY, id TEXT, word TEXT);
       INSERT INTO both_keys VALUES (1, 'A', 'one'), (2, 'B', 'two');`,
      'both_keys',
    );
    await page.getByRole('gridcell', { name: 'two', exact: true }).click();
    expect(dialog().getByRole('textbox').elements()).toHaveLength(1);
    await userEvent.fill(input('word'), 'zwei');
    await save();
    await expect.element(dialog()).not.toBeInTheDocument();
    expect(await onDisk('SELECT _id, id, word FROM both_keys ORDER BY _id;')).toEqual([
      [1n, 'A', 'one'],
      [2n, 'B', 'zwei'],
    ]);
  });

  it('edits the right row of a key beyond 2^53 and leaves a blob intact', async () => {
    await openTable(
      `CREATE TABLE huge(_id INTEGER PRIMARY KEY, word TEXT, pic BLOB);
       INSERT INTO huge VALUES (9007199254740992, 'even', x'00ff'), (9007199254740993, 'odd', x'0102');`,
      'huge',
    );
    expect(gridText()[2]?.[0]).toBe('9007199254740993');
    await page.getByRole('gridcell', { name: 'odd', exact: true }).click();
    await expect.element(input('pic')).toHaveAttribute('readonly');
    await userEvent.fill(input('word'), 'changed');
    await save();
    await expect.element(dialog()).not.toBeInTheDocument();
    expect(await onDisk('SELECT _id, word, typeof(pic), hex(pic) FROM huge ORDER BY _id;')).toEqual(
      [
        [9007199254740992n, 'even', 'blob', '00FF'],
        [9007199254740993n, 'changed', 'blob', '0102'],
      ],
    );
  });

  it('"ОК" pressed twice saves once: it is disabled while the save runs', async () => {
    const state = await openTable(WORDS, 'words');
    await button('Add row').click();
    await userEvent.fill(input('enpattern'), 'bird');
    const ok = button('ОК').element() as HTMLButtonElement;
    ok.click();
    ok.click();
    await expect.element(button('ОК')).toBeDisabled();
    await expect.element(dialog()).not.toBeInTheDocument();
    await state.settled();
    expect(await onDisk("SELECT count(*) FROM words WHERE enpattern = 'bird';")).toEqual([[1n]]);
  });

  it('Cancel and back save nothing', async () => {
    await openTable(WORDS, 'words');
    await page.getByRole('gridcell', { name: 'cat', exact: true }).click();
    await userEvent.fill(input('enpattern'), 'lost');
    await button('Cancel').click();
    await expect.element(dialog()).not.toBeInTheDocument();
    await page.getByRole('gridcell', { name: 'cat', exact: true }).click();
    await expect.element(input('enpattern')).toHaveValue('cat');
    await h.nav.settled();
    history.back();
    await expect.element(dialog()).not.toBeInTheDocument();
    expect(await onDisk('SELECT enpattern FROM words ORDER BY _id;')).toEqual([['cat'], ['dog']]);
  });
});

describe('long blobs', () => {
  // Blobs the grid holds only the start of: one local to its page, one that starts in the
  // overflow pages behind a long text, one just over the head, one short, and a column after
  // them; on pages of 512 bytes the head itself spans several overflow pages.
  const PICS = (pageSize: number) => `
    PRAGMA page_size = ${String(pageSize)};
    CREATE TABLE pics(_id INTEGER PRIMARY KEY, name TEXT, pic BLOB, tail TEXT);
    INSERT INTO pics VALUES
      (1, 'zeros', zeroblob(5000), 'a'),
      (2, printf('%.3000c', 'x'), randomblob(100000), 'b'),
      (3, 'just over', randomblob(${String(BLOB_HEAD_BYTES + 1)}), 'c'),
      (4, 'short', x'0a0b0c', 'd'),
      (7, 'random', randomblob(9000), NULL);`;

  it.each([512, 4096])(
    'on pages of %i bytes: cells as of the whole blob, only the head held, the form and saves whole',
    async (pageSize) => {
      const state = await openTable(PICS(pageSize), 'pics');
      const whole = await onDisk('SELECT _id, name, pic, tail FROM pics ORDER BY _id;');
      const rows = gridText().slice(1);
      expect(rows.map((r) => r[0])).toEqual(['1', '2', '3', '4', '7']);
      whole.forEach(([, name, pic, tail], i) => {
        expect(rows[i]).toEqual([
          String(whole[i]?.[0]),
          valueTextPreview(name, 400),
          valueTextPreview(pic, 400),
          valueTextPreview(tail, 400),
        ]);
        // The window holds the first bytes of a long blob, never the rest of it.
        const held = state.window?.rowAt(i)?.values[2];
        const bytes = pic as Uint8Array;
        expect(held).toEqual(
          bytes.length > BLOB_HEAD_BYTES ? bytes.subarray(0, BLOB_HEAD_BYTES) : bytes,
        );
      });

      // The form shows the whole blob's start and size; a save keeps it byte for byte.
      await page.getByRole('gridcell', { name: 'random', exact: true }).click();
      const pic = whole[4]?.[2] as Uint8Array;
      await expect
        .element(input('pic'))
        .toHaveValue(`${valueTextPreview(pic, 2000)}… (${String(pic.length)} bytes)`);
      await userEvent.fill(input('name'), 'renamed');
      await save();
      await expect.element(dialog()).not.toBeInTheDocument();
      expect(
        await onDisk(
          'SELECT name, pic = (SELECT pic FROM pics WHERE _id = 7) FROM pics WHERE _id = 7;',
        ),
      ).toEqual([['renamed', 1n]]);
      expect(await onDisk('SELECT hex(pic) FROM pics WHERE _id = 7;')).toEqual([
        [Array.from(pic, (b) => b.toString(16).padStart(2, '0').toUpperCase()).join('')],
      ]);

      // A delete of a cut row finds it by its whole values.
      await longPress(page.getByRole('gridcell', { name: 'zeros', exact: true }).element());
      await button('Yes').click();
      await expect.poll(() => gridText().length).toBe(5);
      expect(await onDisk('SELECT _id FROM pics ORDER BY _id;')).toEqual([[2n], [3n], [4n], [7n]]);
    },
  );
});

describe('delete', () => {
  it('No and a tap beside keep the row; Yes deletes it', async () => {
    const state = await openTable(WORDS, 'words');
    const loads = () => state.getSnapshot();
    const cat = () => page.getByRole('gridcell', { name: 'cat', exact: true }).element();

    await longPress(cat());
    await expect.element(dialog().getByText('Delete entry?')).toBeVisible();
    const before = loads();
    await button('No').click();
    await expect.element(dialog()).not.toBeInTheDocument();

    await longPress(cat());
    await expect.element(dialog()).toBeVisible();
    await userEvent.keyboard('{Escape}');
    await expect.element(dialog()).not.toBeInTheDocument();
    expect(loads()).toBe(before);
    expect(gridText()).toHaveLength(3);

    await longPress(cat());
    await button('Yes').click();
    await expect.poll(gridText).toEqual([
      ['_id', 'enpattern', 'rupattern'],
      ['2', 'dog', ''],
    ]);
    expect(await onDisk('SELECT _id FROM words;')).toEqual([[2n]]);
  });
});

describe('rows that share an id', () => {
  const CARDS = `
    CREATE TABLE cards(id INTEGER, en TEXT, ru TEXT);
    INSERT INTO cards VALUES (1, 'apple', 'яблоко'), (1, 'banana', 'банан'), (1, 'cherry', 'вишня'), (2, 'date', 'финик');
    CREATE TABLE w(id INTEGER, en TEXT, ru TEXT, PRIMARY KEY(id, en)) WITHOUT ROWID;
    INSERT INTO w VALUES (1, 'apple', 'яблоко'), (1, 'banana', 'банан');`;

  it('an edit and a delete change only the row they were made on', async () => {
    await openTable(CARDS, 'cards');
    await page.getByRole('gridcell', { name: 'apple', exact: true }).click();
    await userEvent.fill(input('ru'), 'ЯБЛОКО');
    await save();
    await expect.element(dialog()).not.toBeInTheDocument();
    await longPress(page.getByRole('gridcell', { name: 'cherry', exact: true }).element());
    await button('Yes').click();
    await expect.poll(gridText).toEqual([
      ['id', 'en', 'ru'],
      ['1', 'apple', 'ЯБЛОКО'],
      ['1', 'banana', 'банан'],
      ['2', 'date', 'финик'],
    ]);
    expect(await onDisk('SELECT id, en, ru FROM cards ORDER BY rowid;')).toEqual([
      [1n, 'apple', 'ЯБЛОКО'],
      [1n, 'banana', 'банан'],
      [2n, 'date', 'финик'],
    ]);
  });

  it('without a rowid to tell them apart, the save and the delete are refused with the reason', async () => {
    const state = await openTable(CARDS, 'w');
    await page.getByRole('gridcell', { name: 'apple', exact: true }).click();
    await userEvent.fill(input('ru'), 'ЯБЛОКО');
    await save();
    await expect
      .element(
        page.getByText(
          'Saving error: 2 rows of "w" have id 1, and the table has no rowid to tell them apart',
        ),
      )
      .toBeVisible();
    await expect.element(dialog()).toBeVisible();
    await button('Cancel').click();
    await longPress(page.getByRole('gridcell', { name: 'banana', exact: true }).element());
    await button('Yes').click();
    await state.settled();
    expect(h.nav.message?.text).toBe(
      'banana was not deleted: 2 rows of "w" have id 1, and the table has no rowid to tell them apart',
    );
    expect(await onDisk('SELECT id, en, ru FROM w;')).toEqual([
      [1n, 'apple', 'яблоко'],
      [1n, 'banana', 'банан'],
    ]);
  });
});

describe('a refused delete', () => {
  it('says why in the red bar and keeps the row', async () => {
    const state = await openTable(
      `CREATE TABLE Artist(ArtistId INTEGER PRIMARY KEY, Name TEXT);
       CREATE TABLE Album(AlbumId INTEGER PRIMARY KEY, Title TEXT, ArtistId INTEGER REFERENCES Artist(ArtistId));
       INSERT INTO Artist VALUES (1, 'AC/DC'), (2, 'Accept');
       INSERT INTO Album VALUES (1, 'Back in Black', 1);`,
      'Artist',
    );
    await longPress(page.getByRole('gridcell', { name: 'AC/DC', exact: true }).element());
    await button('Yes').click();
    await state.settled();
    expect(h.nav.message).toMatchObject({
      text: 'AC/DC was not deleted: other rows refer to it',
      tone: 'error',
    });
    expect(gridText()).toHaveLength(3);
    expect(await onDisk('SELECT Name FROM Artist;')).toEqual([['AC/DC'], ['Accept']]);
  });
});

/** The rows drawn in the grid's view, once none of them waits for its data: [place, first cell]. */
async function rowsInView(): Promise<[number, string][]> {
  const grid = page.getByRole('grid').element();
  const read = () => {
    const box = grid.getBoundingClientRect();
    const rows = Array.from(grid.querySelectorAll('[role="row"]')).filter((row) => {
      const r = row.getBoundingClientRect();
      return (
        row.getAttribute('aria-rowindex') !== '1' && r.bottom > box.top + 44 && r.top < box.bottom
      );
    });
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
    await expect.poll(() => state.window?.exact, { timeout: 30_000 }).toBe(true);
    expect(state.window?.count).toBe(300000);
    const grid = page.getByRole('grid').element();
    expect(grid.scrollHeight).toBeLessThan(300000 * 40);
    for (const fraction of [1, 0.5, 0.123, 0]) {
      grid.scrollTop = fraction * (grid.scrollHeight - grid.clientHeight);
      const rows = await rowsInView();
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
    const [place] = before[2] ?? [0];
    const cellAt = (n: number) =>
      page.getByRole('gridcell', { name: `word ${String(n + 1)}`, exact: true }).element();
    await longPress(cellAt(place));
    await button('Yes').click();
    await expect.poll(() => state.window?.count).toBe(4999);
    expect(grid.scrollTop).toBe(3000 * 40);
    // The rows below the deleted one moved up by one; the place of each still matches.
    const afterDelete = await rowsInView();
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
    grid.scrollTop = grid.scrollHeight;
    await expect.element(page.getByRole('gridcell', { name: 'newest', exact: true })).toBeVisible();
  });
});

/** Holds the next `getColumns` of the service until `release` is called. */
function holdNextColumns(service: DbEditorService): { release: () => void } {
  const real = service.getColumns.bind(service);
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  service.getColumns = async (table) => {
    service.getColumns = real;
    await held;
    return real(table);
  };
  return { release };
}

describe('loads that overlap', () => {
  it('the last load asked for wins, though an earlier one finishes first', async () => {
    const state = await openTable(WORDS, 'words');
    const first = state._loadData();
    const second = holdNextColumns(state.service);
    void state._loadData();
    await first;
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
    h = mountHarness();
    const service = new DbEditorService({
      sqlite: h.platform.sqlite,
      files: h.platform.files,
      console: h.platform.console,
    });
    await service.openCustomDb(PATH);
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
    expect(dialog().elements()).toHaveLength(0);
    columns.release();
    await expect.element(dialog().getByText('New entry')).toBeVisible();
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
    late.dispose();
    await late.settled();
    expect(late.columns).toEqual([]);
    expect(late.isLoading).toBe(true);
  });

  it('a save whose dialog was closed meanwhile is kept but neither reloads nor reports', async () => {
    const state = await openTable(WORDS, 'words');
    await page.getByRole('gridcell', { name: 'cat', exact: true }).click();
    await userEvent.fill(input('enpattern'), 'saved anyway');
    const redraws = state.getSnapshot();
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
    const screen = h.nav.getSnapshot()[0];
    await longPress(page.getByRole('gridcell', { name: 'cat', exact: true }).element());
    await expect.element(dialog().getByText('Delete entry?')).toBeVisible();
    if (screen) h.nav.close(screen.id);
    await button('Yes').click();
    await state.settled();
    expect(await onDisk('SELECT count(*) FROM words;')).toEqual([[2n]]);
  });
});
