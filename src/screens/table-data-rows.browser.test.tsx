// The table data screen's long blobs, deletes, rows that share an id, and refused deletes.
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { BLOB_HEAD_BYTES } from '../services/table-window';
import { valueTextPreview } from '../services/value-text';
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
  save,
  WORDS,
} from './test-support/table-data';

cleanUpEachTest();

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

  // The page size decides how much of a blob lies in overflow pages, so the same rows are read
  // with small and with larger pages.
  it.each([512, 4096])(
    'on pages of %i bytes: cells as of the whole blob, only the head held, the form and saves whole',
    async (pageSize) => {
      const state = await openTable(PICS(pageSize), 'pics');
      // The reference for everything below: the complete values, read past the screen.
      const whole = await onDisk('SELECT _id, name, pic, tail FROM pics ORDER BY _id;');
      const rows = gridText().slice(1);
      // The ids jump from 4 to 7, so a row's place and its key differ: place 4 holds the row with
      // `_id` 7.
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
        // The limit itself still counts as short: the 'just over' blob, one byte longer than the
        // head, loses exactly that byte, while the 3 bytes of 'short' are held whole.
        expect(held).toEqual(
          bytes.length > BLOB_HEAD_BYTES ? bytes.subarray(0, BLOB_HEAD_BYTES) : bytes,
        );
      });

      // The form shows the whole blob's start and size; a save keeps it byte for byte.
      await page.getByRole('gridcell', { name: 'random', exact: true }).click();
      // Row 4 is 'random' with `_id` 7, and column 2 its blob of 9000 bytes.
      const pic = whole[4]?.[2] as Uint8Array;
      // `blobFieldText` asks for 2001 characters to learn whether there are more than 2000, then
      // cuts at 2000 and adds the size: the field ends in "… (9000 bytes)".
      await expect
        .element(input('pic'))
        .toHaveValue(`${valueTextPreview(pic, 2000)}… (${String(pic.length)} bytes)`);
      // The grid holds only the head of this blob. If the save wrote back what the grid holds, the
      // rest would be lost, so only name may be written.
      await userEvent.fill(input('name'), 'renamed');
      await save();
      await expect.element(dialog()).not.toBeInTheDocument();
      expect(
        await onDisk(
          'SELECT name, pic = (SELECT pic FROM pics WHERE _id = 7) FROM pics WHERE _id = 7;',
        ),
      ).toEqual([['renamed', 1n]]);
      // Compared with the bytes read before the save: two hex digits for each, in capitals as
      // SQLite's `hex` gives them.
      expect(await onDisk('SELECT hex(pic) FROM pics WHERE _id = 7;')).toEqual([
        [Array.from(pic, (b) => b.toString(16).padStart(2, '0').toUpperCase()).join('')],
      ]);

      // A delete of a cut row finds it by its whole values.
      await longPress(page.getByRole('gridcell', { name: 'zeros', exact: true }).element());
      await button('Yes').click();
      // The header and the four rows left.
      await expect.poll(() => gridText().length).toBe(5);
      expect(await onDisk('SELECT _id FROM pics ORDER BY _id;')).toEqual([[2n], [3n], [4n], [7n]]);
    },
  );
});

describe('delete', () => {
  it('No and a tap beside keep the row; Yes deletes it', async () => {
    const state = await openTable(WORDS, 'words');
    // The state's snapshot, taken before and after the refusals: the same one means that no reload
    // ran.
    const loads = () => state.getSnapshot();
    // Looked up anew for each press, since the grid may have been redrawn in between.
    const cat = () => page.getByRole('gridcell', { name: 'cat', exact: true }).element();

    await longPress(cat());
    await expect.element(dialog().getByText('Delete entry?')).toBeVisible();
    // Taken while the question is open, so that it covers both ways of refusing that follow.
    const before = loads();
    await button('No').click();
    await expect.element(dialog()).not.toBeInTheDocument();

    await longPress(cat());
    await expect.element(dialog()).toBeVisible();
    // Closes the question without a yes. `deleteRow` goes on only when the answer is exactly true,
    // so this ends the same way as "No".
    await userEvent.keyboard('{Escape}');
    await expect.element(dialog()).not.toBeInTheDocument();
    expect(loads()).toBe(before);
    // The header and both rows.
    expect(gridText()).toHaveLength(3);

    await longPress(cat());
    await button('Yes').click();
    // Polled, because the delete and the reload after it run on once the dialog has closed.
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
    // Three rows have id 1, so a change keyed by id alone would hit apple, banana and cherry
    // together. The rowid singles out the one that was tapped.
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
    // In rowid order the rows come in the order they were inserted, and the edited one has kept
    // its place.
    expect(await onDisk('SELECT id, en, ru FROM cards ORDER BY rowid;')).toEqual([
      [1n, 'apple', 'ЯБЛОКО'],
      [1n, 'banana', 'банан'],
      [2n, 'date', 'финик'],
    ]);
  });

  it('without a rowid to tell them apart, the save and the delete are refused with the reason', async () => {
    const state = await openTable(CARDS, 'w');
    // The table has an id column, so its key is not of the kind 'none' and the form opens. That
    // the id is shared comes out only when the change is made.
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
    // The refused save leaves the form open, so it has to be cancelled before another row can be
    // pressed.
    await expect.element(dialog()).toBeVisible();
    await button('Cancel').click();
    await longPress(page.getByRole('gridcell', { name: 'banana', exact: true }).element());
    await button('Yes').click();
    // The tracked delete includes the wait for the answer, so this ends only after the refusal has
    // been told.
    await state.settled();
    // The message names the row by its text, 'banana', since the id 1 would fit both rows.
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
    // An album refers to artist 1, so the foreign key forbids deleting 'AC/DC'. Artist 2 has no
    // album.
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
    // The database's own constraint error is put into words that name the row and the reason.
    expect(h.nav.message).toMatchObject({
      text: 'AC/DC was not deleted: other rows refer to it',
      tone: 'error',
    });
    // A failed delete returns before the reload, so the grid still has its header and both rows.
    expect(gridText()).toHaveLength(3);
    expect(await onDisk('SELECT Name FROM Artist;')).toEqual([['AC/DC'], ['Accept']]);
  });
});

/** The rows drawn in the grid's view, once none of them waits for its data: [place, first cell]. */
