// The table data screen's row form: adding and editing rows, what is written and how, and the
// saving errors.
import { describe, expect, it } from 'vitest';
import { cdp, page, userEvent } from 'vitest/browser';
import { longPress } from './test-support/harness';
import {
  button,
  cleanUpEachTest,
  dialog,
  gridText,
  h,
  input,
  onDisk,
  openTable,
  openTableOf,
  save,
  WORDS,
} from './test-support/table-data';

cleanUpEachTest();

// Each test opens a fresh table, works the form as a user would, and then reads the stored rows
// with `onDisk`. Integers come back from there as bigints, hence values such as `3n` and `0n`.
describe('the form', () => {
  it('adds a row to a table of the editor: its own key, both inputs', async () => {
    await openTable(WORDS, 'words');
    await button('Add row').click();
    await expect.element(dialog().getByText('New entry')).toBeVisible();
    // Two inputs, for enpattern and rupattern: `_id` gets none, because SQLite hands out the key.
    // The labels are mapped out so that a failure prints which inputs were there.
    expect(
      dialog()
        .getByRole('textbox')
        .elements()
        .map((e) => e.getAttribute('aria-label') ?? e.id),
    ).toHaveLength(2);
    // Opening the form must not put the focus in one of its inputs.
    expect(document.activeElement?.tagName).not.toBe('TEXTAREA');
    await userEvent.fill(input('enpattern'), 'bird');
    await save();
    await expect.element(dialog()).not.toBeInTheDocument();
    // Polled, because `_save` closes the dialog first and only then starts the reload that brings
    // the new row into the grid.
    await expect.poll(gridText).toContainEqual(['3', 'bird', '']);
    // The untouched rupattern is stored as an empty string. The form shows NULL and '' alike, so
    // only the stored value can tell them apart.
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
    // A tap on any cell opens the form of its row; the key's cell is used here because its text is
    // short and unique.
    await page.getByRole('gridcell', { name: '1', exact: true }).click();
    await expect.element(dialog().getByText('Editing')).toBeVisible();
    // NULL opens as empty text, and that same text becomes the field's `initial`. As long as the
    // two are equal, the save leaves the column out.
    await expect.element(input('date')).toHaveValue('');
    await expect.element(input('note')).toHaveValue('one\ntwo\nthree');
    const note = input('note').element();
    // Three lines of text must make the note's input more than twice as tall as the one-line date,
    // so that the line breaks can be seen.
    expect(note.getBoundingClientRect().height).toBeGreaterThan(
      input('date').element().getBoundingClientRect().height * 2,
    );
    await userEvent.fill(input('note'), 'one\ntwo');
    await save();
    await expect.element(dialog()).not.toBeInTheDocument();
    // Had the form written every field, date would now be '' with the type 'text' instead of NULL.
    expect(await onDisk('SELECT date, typeof(date), note FROM init;')).toEqual([
      [null, 'null', 'one\ntwo'],
    ]);
  });

  it('an edit keeps untouched values and their storage class, and writes numbers as numbers', async () => {
    // The columns of `t` have no declared type, so SQLite converts nothing and `typeof` tells
    // exactly what the form wrote. The trigger adds 1 to `writes.n` for each updated row, which
    // makes even an update that changes no value visible.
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
    // The texts equal the initial ones, so `editValueMap` gives null and `_save` closes the form
    // without calling `update`.
    await save();
    await expect.element(dialog()).not.toBeInTheDocument();
    // A write still on its way would be missed by the count below, so every operation the state
    // started has to end first.
    await state.settled();
    expect(await onDisk('SELECT n FROM writes;')).toEqual([[0n]]);

    await open();
    await userEvent.fill(input('word'), 'changed');
    await save();
    await expect.element(dialog()).not.toBeInTheDocument();
    // Only word was typed in: count is still an integer, ratio still a real and blank still NULL,
    // though the form held all of them as text.
    expect(await onDisk(types)).toEqual([['null', 5n, 'integer', 2.5, 'real', 'changed']]);

    await open();
    // Numbers typed over numbers must stay numbers: '12' is stored as the integer 12, not as text.
    // 0.125 has an exact binary form, so it can be compared for equality.
    await userEvent.fill(input('count'), '12');
    await userEvent.fill(input('ratio'), '0.125');
    // Emptying a field that held text is a change, from 'changed' to '', and is stored as an empty
    // string, not as NULL.
    await userEvent.fill(input('word'), '');
    await save();
    await expect.element(dialog()).not.toBeInTheDocument();
    expect(await onDisk(types)).toEqual([['null', 12n, 'integer', 0.125, 'real', '']]);

    await open();
    // Text that is no number goes in as text, even where an integer stood before.
    await userEvent.fill(input('count'), 'twelve');
    // Filling in '' where NULL already showed as '' is no change, so blank must stay NULL.
    await userEvent.fill(input('blank'), '');
    await save();
    await expect.element(dialog()).not.toBeInTheDocument();
    expect(await onDisk(types)).toEqual([['null', 'twelve', 'text', 0.125, 'real', '']]);
    // Four saves, three writes: the first one changed nothing and so never reached the trigger.
    expect(await onDisk('SELECT n FROM writes;')).toEqual([[3n]]);
  });

  it('a table with no id or _id column is edited and deleted by its rowid', async () => {
    const state = await openTable(
      `CREATE TABLE caps(ID INTEGER PRIMARY KEY, word TEXT); INSERT INTO caps VALUES (5, 'x');
       CREATE TABLE plain(rowid TEXT, word TEXT);
       INSERT INTO plain VALUES ('r1', 'one'), ('r2', 'two');`,
      'caps',
    );
    // `ID` in capitals does not count as the `id` column, so the row has to be found by its rowid.
    await page.getByRole('gridcell', { name: 'x', exact: true }).click();
    // The one input is word; the primary key `ID` is not offered for editing.
    expect(dialog().getByRole('textbox').elements()).toHaveLength(1);
    await userEvent.fill(input('word'), 'y');
    await save();
    await expect.element(dialog()).not.toBeInTheDocument();
    expect(await onDisk('SELECT ID, word FROM caps;')).toEqual([[5n, 'y']]);
    // The first screen goes before the second opens; both use the same service and so the same
    // database.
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
    // Here `rowid` is an ordinary text column and can be edited like any other. The update must
    // still find the row by its hidden key, although the value of this column changes in the same
    // save.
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
    // The hidden key is still 2, so the second row was edited in place, and the delete took the
    // first row alone.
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
    // The table has neither an id column nor a rowid, so its key is of the kind 'none' and
    // `refusedRowChange` answers before `openForm` is reached.
    await page.getByRole('gridcell', { name: 'a', exact: true }).click();
    await expect
      .element(page.getByText(/^Rows of "w" cannot be edited here: .*no rowid/))
      .toBeVisible();
    expect(dialog().elements()).toHaveLength(0);
    await longPress(page.getByRole('gridcell', { name: 'x', exact: true }).element());
    await expect.element(page.getByText(/^Rows of "w" cannot be deleted here/)).toBeVisible();
    // The long press starts a tracked operation; once it has ended, no dialog can still open after
    // the check.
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
    // The `_id` of this row is NULL, which `=` in SQL never matches. An update that changes 0 rows
    // is turned into an error by `_save`, instead of closing the form as if it had saved.
    await page.getByRole('gridcell', { name: 'x', exact: true }).click();
    await userEvent.fill(input('word'), 'y');
    await save();
    await expect.element(page.getByText(/^Saving error: no row was changed/)).toBeVisible();
    // After a failed save the form stays open with the typed text, so nothing has to be typed
    // again.
    await expect.element(input('word')).toHaveValue('y');
    expect(await onDisk('SELECT word FROM n;')).toEqual([['x']]);
    await h.unmount();

    // Foreign keys are still enforced after the editor has made a table.
    await state.service.createTable('fresh', new Map([['x', 'TEXT']]));
    await openTableOf(state.service, 'child');
    await button('Add row').click();
    // The parent table is empty, so 99 refers to no row and SQLite refuses the insert.
    await userEvent.fill(input('p'), '99');
    await save();
    await expect
      .element(page.getByText('Saving error: FOREIGN KEY constraint failed'))
      .toBeVisible();
    await h.unmount();

    await state.service.db?.close();
    // `_save` looks for null here before it builds any values; closing the connection alone would
    // not lead to this message.
    state.service.db = null;
    await openTableOf(state.service, 'child');
    // The form opens even without a database, because `_loadData` settles `firstColumns` whether
    // or not the columns could be read.
    await button('Add row').click();
    await save();
    await expect.element(page.getByText(/^Saving error: no database is open/)).toBeVisible();
    await expect.element(dialog()).toBeVisible();
  });

  it('a save refused for full storage says so, in the words every full store uses', async () => {
    const state = await openTable(WORDS, 'words');
    const { usage = 0 } = await navigator.storage.estimate();
    await page.getByRole('gridcell', { name: 'cat', exact: true }).click();
    // The text takes 7 bytes in UTF-8 each time, 6 for the three Cyrillic letters and 1 for the
    // space: 350,000 bytes in all, against 100,000 bytes of room.
    await userEvent.fill(input('rupattern'), 'кот '.repeat(50_000));
    // The browser's quota, just above what is stored: the row's 400 KB cannot be written.
    await cdp().send('Storage.overrideQuotaForOrigin', {
      origin: location.origin,
      quotaSize: usage + 100_000,
    });
    try {
      await save();
      // The save is tracked through `onConfirm`, so its message is already set when this ends and
      // can be read without polling.
      await state.settled();
      expect(h.nav.message?.text).toBe('Saving error: Storage is full: the row was not saved');
    } finally {
      // Without a size the call lifts the override. It stands in `finally` because a failed check
      // would otherwise leave the small quota to the tests that follow.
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
    // With both columns present `_id` is the key, and `id` gets no input either: word is the only
    // one.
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
    // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold: it would round to
    // 9007199254740992, the key of the 'even' row, and the edit would land there. Index 2 is the
    // second row, after the header.
    expect(gridText()[2]?.[0]).toBe('9007199254740993');
    await page.getByRole('gridcell', { name: 'odd', exact: true }).click();
    // The blob is only shown: `setText` ignores a read-only field, so its text always equals the
    // initial one and is never written.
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

  it('a wide form draws its later fields after the first: each one there, editable and saved', async () => {
    const names = Array.from({ length: 600 }, (_, i) => `c${String(i + 1)}`);
    await openTable(
      `CREATE TABLE wide(_id INTEGER PRIMARY KEY, ${names.join(', ')});
       INSERT INTO wide VALUES (1, ${names.map((n) => `'${n} value'`).join(', ')});`,
      'wide',
    );
    await page.getByRole('gridcell', { name: 'c1 value', exact: true }).click();
    // Typed while the later fields are still coming: kept.
    await userEvent.fill(input('c1'), 'early');
    await expect.element(input('c600')).toHaveValue('c600 value');
    // All 600 columns have an input; `_id`, the 601st, has none.
    expect(dialog().getByRole('textbox').elements()).toHaveLength(600);
    await expect.element(input('c1')).toHaveValue('early');
    await userEvent.fill(input('c600'), 'late');
    await save();
    await expect.element(dialog()).not.toBeInTheDocument();
    // c2 and c599 were drawn but not touched, and keep their values beside the two edited ends.
    expect(await onDisk('SELECT c1, c2, c599, c600 FROM wide;')).toEqual([
      ['early', 'c2 value', 'c599 value', 'late'],
    ]);
  });

  it('"ОК" pressed twice saves once: it is disabled while the save runs', async () => {
    const state = await openTable(WORDS, 'words');
    await button('Add row').click();
    await userEvent.fill(input('enpattern'), 'bird');
    const ok = button('ОК').element() as HTMLButtonElement;
    // Two direct clicks in a row leave no wait between them in which the first save could end. The
    // first `confirm` sets `busy`, and a second one returns without calling `onConfirm`.
    ok.click();
    ok.click();
    await expect.element(button('ОК')).toBeDisabled();
    await expect.element(dialog()).not.toBeInTheDocument();
    // A second insert could still be running after the dialog has closed; the count is only
    // meaningful once everything has ended.
    await state.settled();
    expect(await onDisk("SELECT count(*) FROM words WHERE enpattern = 'bird';")).toEqual([[1n]]);
  });

  it('Cancel and back save nothing', async () => {
    await openTable(WORDS, 'words');
    await page.getByRole('gridcell', { name: 'cat', exact: true }).click();
    await userEvent.fill(input('enpattern'), 'lost');
    await button('Cancel').click();
    await expect.element(dialog()).not.toBeInTheDocument();
    // Each opening builds a new `RowFormModel` from the loaded row, so the dropped text 'lost'
    // must not come back.
    await page.getByRole('gridcell', { name: 'cat', exact: true }).click();
    await expect.element(input('enpattern')).toHaveValue('cat');
    // The navigator has to be at rest before the browser's own back is used, so that it acts on
    // the form just opened.
    await h.nav.settled();
    history.back();
    await expect.element(dialog()).not.toBeInTheDocument();
    expect(await onDisk('SELECT enpattern FROM words ORDER BY _id;')).toEqual([['cat'], ['dog']]);
  });
});
