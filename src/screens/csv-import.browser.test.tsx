/*
 * Feeds CSV text and raw bytes to the import and compares the resulting table, or the message of
 * refusal, with exact expectations. Files whose fault shows at the start are refused before the
 * dialog opens; faults further in come to light only after Import is pressed, and must leave no
 * table behind. The remaining tests cover the _id column, which becomes the key only when its
 * values are distinct integers, and the column limit that depends on that choice.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { SqlValue } from '../platform/types';
import { DB, csvImportSteps } from './test-support/csv-import-steps';
import { sqlite } from './test-support/harness';

const { openEditor, chooseImport, importButton, delimiter, tableOf, tableNames } = csvImportSteps();

describe('import from CSV: what is stored and what is refused', () => {
  it('a spreadsheet CSV: header detected, quotes, line breaks and the BOM kept exactly', async () => {
    await openEditor();
    // The closing comma of the first line makes a third column with no name, which becomes "column
    // 3", and its empty fields become NULL. The mark at the very start must not end up in the
    // first column's name, and a line break inside quotes does not end the record.
    const csv =
      '\uFEFFEnglish,Russian,\r\n' +
      'cat,кот,x\r\n' +
      '"say ""hi""","a, b",\r\n' +
      '"two\nlines",  padded  ,\r\n';
    await chooseImport('words.csv', csv);
    const dialog = page.getByRole('dialog', { name: 'Import table' });
    await expect.element(dialog).toBeVisible();
    await expect.element(page.getByLabelText('Table name')).toHaveValue('words');
    await expect.element(page.getByLabelText('First row holds column names')).toBeChecked();
    await expect.element(delimiter()).toHaveTextContent('Comma');
    await expect.element(page.getByLabelText('Trim spaces around values')).toBeChecked();
    const preview = page.getByRole('table', { name: 'Preview' });
    await expect.element(preview).toHaveTextContent(/English.*Russian.*column 3/);
    await importButton().click();
    await expect.element(dialog).not.toBeInTheDocument();
    await expect.element(page.getByText('Imported 3 rows into words')).toBeVisible();
    expect(await tableOf('words')).toEqual({
      columns: ['_id', 'English', 'Russian', 'column 3'],
      rows: [
        [1n, 'cat', 'кот', 'x'],
        [2n, 'say "hi"', 'a, b', null],
        [3n, 'two\nlines', 'padded', null],
      ],
    });
    await expect.element(page.getByText('words', { exact: true })).toBeVisible();
  });

  it('a tab-separated flashcard export: no header, padded fields trimmed', async () => {
    await openEditor();
    // The empty line at the end makes no row, and the spaces around the tab are trimmed away.
    await chooseImport('deck.txt', ' cat \t кот \ndog\tсобака\n\n');
    await expect.element(delimiter()).toHaveTextContent('Tab');
    await expect.element(page.getByLabelText('First row holds column names')).not.toBeChecked();
    await importButton().click();
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    expect(await tableOf('deck')).toEqual({
      columns: ['_id', 'column 1', 'column 2'],
      rows: [
        [1n, 'cat', 'кот'],
        [2n, 'dog', 'собака'],
      ],
    });
  });

  const big = 'x'.repeat(200_000);
  // Each case is a title, the file's text and the rows expected, keys first as bigint. Rows are
  // listed in key order, so in the _id case 3 comes before 7 although the file has them the other
  // way round. In the NULL case the last record has two fields for three columns, and the missing
  // third is NULL, while the quoted empty first one stays an empty text.
  const stored: [string, string, SqlValue[][]][] = [
    [
      'every CRLF, LF and CR outside quotes ends a row, whatever the first line used',
      'english,russian\r\ncat,кот\ndog,собака\rsun,"сол\r\nнце"\r\nend,конец',
      [
        [1n, 'cat', 'кот'],
        [2n, 'dog', 'собака'],
        [3n, 'sun', 'сол\r\nнце'],
        [4n, 'end', 'конец'],
      ],
    ],
    [
      'trimming takes an unquoted value beside a quoted one of the same text',
      'english,russian\n" a", a\n',
      [[1n, ' a', 'a']],
    ],
    [
      'an empty unquoted value or a missing one is NULL, a quoted one the empty text',
      'english,russian,note\ncat,,""\n"",dog\n',
      [
        [1n, 'cat', null, ''],
        [2n, '', 'dog', null],
      ],
    ],
    [
      "a header's _id keeps its distinct integers as the key, in any place",
      'english,_id\ncat,7\ndog,3\n',
      [
        [3n, 'dog'],
        [7n, 'cat'],
      ],
    ],
    [
      'trimming leaves a long quoted value as written',
      `english,russian\n"  ${big}  ", b \n`,
      [[1n, `  ${big}  `, 'b']],
    ],
  ];
  it.each(stored)('%s', async (_case, csv, rows) => {
    await openEditor();
    await chooseImport('words.csv', csv);
    await importButton().click();
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    expect((await tableOf('words')).rows).toEqual(rows);
  });

  // Each case is a title, a file name, the content and the message. The byte 0xff cannot occur in
  // UTF-8 at all. The long line is 9 characters times 120,000, which is 1,080,000 and so just over
  // the limit of 1,048,576.
  const bad: [string, string, BlobPart, string][] = [
    [
      'not UTF-8 at the start',
      'words.csv',
      new Uint8Array([0x63, 0x61, 0xff, 0x0a]),
      'words.csv is not UTF-8 text',
    ],
    ['an empty file', 'empty.csv', '', 'empty.csv is empty'],
    ['blank lines only', 'blank.csv', '\n\r\n\n', 'blank.csv is empty'],
    [
      'one line longer than the limit',
      'line.csv',
      'abcdefgh,'.repeat(120_000),
      'line.csv, line 1 is longer than 1,048,576 characters, the longest line that can be imported',
    ],
  ];
  it.each(bad)(
    '%s: a message, no dialog, nothing changed',
    async (_case, name, content, message) => {
      await openEditor();
      await chooseImport(name, content);
      await expect.element(page.getByText(message)).toBeVisible();
      // Looked for without waiting, which is sound only because the message has already been
      // awaited.
      expect(document.querySelector('[role="dialog"]')).toBeNull();
      expect(await tableNames()).toEqual(['taken']);
    },
  );

  const late = 'english,russian\n' + 'cat,кот\n'.repeat(20_000);
  // These faults lie far enough in for the dialog to open normally. In the second case 0xc3
  // announces a two-byte character, but 0x28 cannot be its second byte.
  const badLate: [string, string, BlobPart, string][] = [
    [
      'a record longer than the header',
      'long.csv',
      late + 'x,y,z\n',
      'long.csv, line 20002: 3 values, but the header has 2',
    ],
    [
      'bytes that are not UTF-8 far into the file',
      'words.csv',
      new Blob([late.repeat(10), new Uint8Array([0xc3, 0x28])]),
      'words.csv is not UTF-8 text',
    ],
    [
      'a quote never closed',
      'open.csv',
      late + '"open,x\n',
      'open.csv: the quoted value that starts on line 20002 is never closed',
    ],
  ];
  it.each(badLate)(
    '%s: the message after Import, and no table left',
    async (_case, name, content, message) => {
      await openEditor();
      await chooseImport(name, content);
      await importButton().click();
      await expect.element(page.getByText(message)).toBeVisible();
      // The dialog stays open after the failure, and the table list shows that the rows read
      // before the fault were not kept.
      await expect.element(page.getByRole('dialog', { name: 'Import table' })).toBeVisible();
      expect(await tableNames()).toEqual(['taken']);
    },
  );

  it('_id values that are not distinct integers stay a column beside a new key, and it is said', async () => {
    await openEditor();
    // Both obstacles are present: 1 occurs twice and x is no integer. New keys are then counted
    // from 1 in file order, and the old values are kept as text under a name that does not clash
    // with the key.
    await chooseImport('ids.csv', '_id,word\n1,cat\n1,dog\nx,sun\n');
    await importButton().click();
    await expect
      .element(
        page.getByText(
          'Imported 3 rows into ids: its _id values are not distinct integers, so they are in the column "_id 2"',
        ),
      )
      .toBeVisible();
    expect(await tableOf('ids')).toEqual({
      columns: ['_id', '_id 2', 'word'],
      rows: [
        [1n, '1', 'cat'],
        [2n, '1', 'dog'],
        [3n, 'x', 'sun'],
      ],
    });
  });

  it('a header of _id and 1,999 columns fits when _id is the key, and is refused when it cannot be', async () => {
    await openEditor();
    // 2,000 names in all. With _id as the key that is 1 + 1,999 columns and fits; with a separate
    // key it would be 1 + 2,000, one too many.
    const header = ['_id', ...Array.from({ length: 1999 }, (_, i) => `c${String(i)}`)].join(',');
    const row = (id: string) => [id, ...Array.from({ length: 1999 }, () => 'v')].join(',');
    await chooseImport('fits.csv', `${header}\n${row('5')}\n`);
    await expect.element(importButton()).toBeEnabled();
    await importButton().click();
    await expect.element(page.getByText('Imported 1 row into fits')).toBeVisible();
    const db = await sqlite.open(DB);
    expect((await db.query('SELECT _id, c0, c1998 FROM fits')).rows).toEqual([[5n, 'v', 'v']]);
    // The same header, but 5 occurs twice, so _id cannot be the key. This is known only once the
    // rows are read, which is why Import can still be pressed here.
    await chooseImport('twice.csv', `${header}\n${row('5')}\n${row('5')}\n`);
    await importButton().click();
    await expect
      .element(
        page.getByText(
          '2,000 columns: SQLite allows at most 1,999 columns besides the key, and the _id values are not distinct integers, so they cannot be the key',
        ),
      )
      .toBeVisible();
    expect(await tableNames()).toEqual(['fits', 'taken']);
  });

  it('a file of 10,000 columns says the limit and cannot be imported', async () => {
    await openEditor();
    // About 59,000 characters, far below the limit on line length, so it is the number of columns
    // that is refused.
    const line = Array.from({ length: 10_000 }, (_, i) => `c${String(i)}`).join(',');
    await chooseImport('wide.csv', `${line}\n${line}\n`);
    await expect
      .element(page.getByRole('alert'))
      .toHaveTextContent('10,000 columns: SQLite allows at most 1,999 columns besides the key');
    // 10,000 less 9,950 leaves 50 columns shown in the preview.
    await expect.element(page.getByText('and 9,950 more columns')).toBeVisible();
    await expect.element(importButton()).toBeDisabled();
    // Split by another delimiter, the file fits.
    await delimiter().click();
    await page.getByRole('option', { name: 'Semicolon' }).click();
    // With no semicolon in the file each line is one field, so the table needs a single column
    // besides its key.
    await expect.element(importButton()).toBeEnabled();
    expect(await tableNames()).toEqual(['taken']);
  });
});
