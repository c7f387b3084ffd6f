import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { SqlValue } from '../platform/types';
import { csvValueText } from '../services/csv-rules';
import { OpfsFileSystem } from '../platform/web/files';
import { buildDatabase, writeStorageFile } from '../platform/web/test-support/second-client';
import { DbEditorScreen, createDbEditorState } from './DbEditorScreen';
import type { _DbEditorScreenState } from './db-editor-screen-state';
import { mountHarness, resetStorage, sqlite, type Harness } from './test-support/harness';

const DB = '/Documents/cards.db';

let h: Harness;

afterEach(async () => {
  const escaped = h.escaped.slice();
  await h.unmount();
  await resetStorage([DB]);
  expect(escaped).toEqual([]);
});

/** The editor on a database holding one table "taken". */
async function openEditor(): Promise<_DbEditorScreenState> {
  await writeStorageFile(
    DB,
    await buildDatabase('CREATE TABLE taken(_id INTEGER PRIMARY KEY AUTOINCREMENT, a TEXT);'),
  );
  h = mountHarness();
  const state = createDbEditorState(h.nav, h.platform, DB);
  h.nav.open<undefined>({
    kind: 'screen',
    render: (ctx) => <DbEditorScreen state={state} ctx={ctx} />,
  });
  await expect.element(page.getByText('taken')).toBeVisible();
  return state;
}

/** Chooses "Import from CSV" and answers the file chooser with a file of these bytes. */
async function chooseImport(name: string, content: BlobPart): Promise<void> {
  const files = h.platform.files;
  if (!(files instanceof OpfsFileSystem)) throw new Error('No private storage here');
  h.fileChooser.next = { name, path: files.registerPicked(new File([content], name)) };
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Import from CSV' }).click();
}

const importButton = () => page.getByRole('button', { name: 'Import', exact: true });

/** Columns and rows of a table, read on the app's own connection. */
async function tableOf(name: string): Promise<{ columns: string[]; rows: SqlValue[][] }> {
  const db = await sqlite.open(DB);
  const quoted = `"${name.replaceAll('"', '""')}"`;
  const { columns, rows } = await db.query(`SELECT * FROM ${quoted}`);
  return { columns: [...columns], rows: rows.map((r) => [...r]) };
}

async function tableNames(): Promise<string[]> {
  const db = await sqlite.open(DB);
  const { rows } = await db.query(
    "SELECT name FROM sqlite_master WHERE type='table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  return rows.map((r) => String(r[0]));
}

describe('import from CSV', () => {
  it('a spreadsheet CSV: header detected, quotes, line breaks and the BOM kept exactly', async () => {
    await openEditor();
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
    await expect
      .element(page.getByRole('combobox', { name: 'Delimiter' }))
      .toHaveTextContent('Comma');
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
    await chooseImport('deck.txt', ' cat \t кот \ndog\tсобака\n\n');
    await expect
      .element(page.getByRole('combobox', { name: 'Delimiter' }))
      .toHaveTextContent('Tab');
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

  it('the header choice, delimiter and trimming can be changed before the import', async () => {
    await openEditor();
    await chooseImport('semi.csv', 'a; b\n c ;d\n');
    await expect
      .element(page.getByRole('combobox', { name: 'Delimiter' }))
      .toHaveTextContent('Semicolon');
    await page.getByLabelText('First row holds column names').click();
    await page.getByLabelText('Trim spaces around values').click();
    await page.getByRole('combobox', { name: 'Delimiter' }).click();
    await page.getByRole('option', { name: 'Pipe' }).click();
    await expect.element(page.getByRole('table', { name: 'Preview' })).toHaveTextContent(/a; b/);
    await page.getByLabelText('Table name').fill('my table');
    await importButton().click();
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    expect(await tableOf('my table')).toEqual({
      columns: ['_id', 'a; b'],
      rows: [[1n, ' c ;d']],
    });
  });

  it('a double tap on Import imports once', async () => {
    await openEditor();
    await chooseImport('twice.csv', 'english,russian\ncat,кот\n');
    await importButton().dblClick();
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    expect((await tableOf('twice')).rows).toEqual([[1n, 'cat', 'кот']]);
    expect(await tableNames()).toEqual(['taken', 'twice']);
  });

  it('a taken name is refused under the field; an empty one does nothing', async () => {
    await openEditor();
    await chooseImport('Taken.csv', 'x,y\n');
    await importButton().click();
    await expect.element(page.getByText('A table named "Taken" exists already')).toBeVisible();
    await page.getByLabelText('Table name').fill('');
    await importButton().click();
    await expect.element(page.getByRole('dialog', { name: 'Import table' })).toBeVisible();
    expect(await tableNames()).toEqual(['taken']);
  });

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
      expect(document.querySelector('[role="dialog"]')).toBeNull();
      expect(await tableNames()).toEqual(['taken']);
    },
  );

  const late = 'english,russian\n' + 'cat,кот\n'.repeat(20_000);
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
      await expect.element(page.getByRole('dialog', { name: 'Import table' })).toBeVisible();
      expect(await tableNames()).toEqual(['taken']);
    },
  );

  it('_id values that are not distinct integers stay a column beside a new key, and it is said', async () => {
    await openEditor();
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

  it('a file of 10,000 columns says the limit and cannot be imported', async () => {
    await openEditor();
    const line = Array.from({ length: 10_000 }, (_, i) => `c${String(i)}`).join(',');
    await chooseImport('wide.csv', `${line}\n${line}\n`);
    await expect
      .element(page.getByRole('alert'))
      .toHaveTextContent('10,000 columns: SQLite allows at most 1,999 columns besides the key');
    await expect.element(page.getByText('and 9,950 more columns')).toBeVisible();
    await expect.element(importButton()).toBeDisabled();
    // Split by another delimiter, the file fits.
    await page.getByRole('combobox', { name: 'Delimiter' }).click();
    await page.getByRole('option', { name: 'Semicolon' }).click();
    await expect.element(importButton()).toBeEnabled();
    expect(await tableNames()).toEqual(['taken']);
  });

  it('Cancel is disabled once the COMMIT has begun, and the table is made', async () => {
    const state = await openEditor();
    const db = state.service.db;
    if (!db) throw new Error('No database open');
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const execute = db.execute.bind(db);
    db.execute = async (sql, params) => {
      if (sql === 'COMMIT') await held;
      return execute(sql, params);
    };
    await chooseImport('late.csv', 'english,russian\ncat,кот\n');
    await importButton().click();
    const cancel = page.getByRole('button', { name: 'Cancel' });
    await expect.element(cancel).toBeDisabled();
    await userEvent.keyboard('{Escape}');
    release();
    await expect.element(page.getByText('Imported 1 row into late')).toBeVisible();
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    expect((await tableOf('late')).rows).toEqual([[1n, 'cat', 'кот']]);
  });

  it('Cancel while a new delimiter is being read closes the dialog, and nothing escapes', async () => {
    await openEditor();
    const wide = Array.from({ length: 1500 }, (_, i) => `value ${String(i)}`).join(';');
    await chooseImport('semi.csv', `${wide}\n`.repeat(100));
    await page.getByRole('combobox', { name: 'Delimiter' }).click();
    await page.getByRole('option', { name: 'Pipe' }).click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    // The next import starts afresh.
    await chooseImport('next.csv', 'english,russian\ncat,кот\n');
    await importButton().click();
    await expect.element(page.getByText('Imported 1 row into next')).toBeVisible();
  });

  it('Cancel on the progress stops the import and leaves no table', async () => {
    await openEditor();
    // The file's second batch is held until Cancel is down, so the import is still under way
    // however slowly the tap arrives (on a loaded machine it came after the commit had begun).
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const csv = h.platform.csv;
    const read = csv.read.bind(csv);
    csv.read = (...args) => {
      const batches = read(...args);
      let taken = 0;
      return {
        get totalBytes() {
          return batches.totalBytes;
        },
        next: async () => {
          if (taken++ === 1) await held;
          return batches.next();
        },
        close: () => {
          batches.close();
        },
      };
    };
    const lines: string[] = [];
    for (let i = 0; i < 400_000; i++) lines.push(`word ${String(i)},слово ${String(i)}\n`);
    await chooseImport('big.csv', new Blob(lines));
    await importButton().click();
    await expect.element(page.getByRole('progressbar', { name: 'Importing' })).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();
    release();
    await expect
      .element(page.getByRole('progressbar', { name: 'Importing' }))
      .not.toBeInTheDocument();
    await expect.element(page.getByRole('dialog', { name: 'Import table' })).toBeVisible();
    expect(await tableNames()).toEqual(['taken']);
    await userEvent.keyboard('{Escape}');
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
  });
});

describe('export CSV', () => {
  it('exports a table and imports it back with the same texts, hostile names and values too', async () => {
    const values = [
      'NULL',
      "''",
      "'line 1' || char(10) || 'line 2' || char(13, 10) || 'line 3' || char(10)",
      "'###'",
      "' left ### right '",
      "'NULL'",
      "'007'",
      `'<img src=x onerror="window.__pwned = 1">'`,
      "'''); DELETE FROM sentinel; --'",
      "'emoji 😀 и кириллица'",
      '9223372036854775807',
      '-9223372036854775808',
      '9007199254740993',
      '1e308',
      '2.0',
      '0.1',
      '-2.5e-300',
      "x'000102ff00'",
      "x'53514c69746520666f726d6174203300'",
      "'a,b'",
    ];
    const rows: string[] = [];
    for (let i = 0; i < values.length; i += 4)
      rows.push(
        `(${[0, 1, 2, 3].map((k) => values[(i + k) % values.length] ?? 'NULL').join(', ')})`,
      );
    await writeStorageFile(
      DB,
      await buildDatabase(`
        CREATE TABLE "say ""hi""" (_id INTEGER PRIMARY KEY AUTOINCREMENT, " blank  name " TEXT,
          "select", "Мои слова", "'); DROP TABLE sentinel; --");
        INSERT INTO "say ""hi""" (" blank  name ", "select", "Мои слова", "'); DROP TABLE sentinel; --")
          VALUES ${rows.join(', ')};`),
    );
    h = mountHarness();
    const state = createDbEditorState(h.nav, h.platform, DB);
    h.nav.open<undefined>({
      kind: 'screen',
      render: (ctx) => <DbEditorScreen state={state} ctx={ctx} />,
    });
    await page.getByText('say "hi"').click();
    await page.getByRole('button', { name: 'Export CSV' }).click();
    await expect.poll(() => h.sharer.shared.length).toBe(1);
    const shared = h.sharer.shared[0];
    if (!shared) throw new Error('Nothing shared');
    expect(shared.name).toBe('say "hi".csv');
    const text = new TextDecoder().decode(shared.bytes);
    expect(text.slice(0, text.indexOf('\r\n') + 2)).toBe(
      '_id," blank  name ",select,Мои слова,\'); DROP TABLE sentinel; --\r\n',
    );
    await page.getByRole('button', { name: 'Back' }).last().click();

    await chooseImport(shared.name, shared.bytes.slice());
    await expect.element(page.getByLabelText('First row holds column names')).toBeChecked();
    await page.getByLabelText('Table name').fill('round trip');
    await importButton().click();
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();

    const original = await tableOf('say "hi"');
    const copy = await tableOf('round trip');
    expect(copy.columns).toEqual(original.columns);
    expect(copy.rows).toEqual(
      original.rows.map(([key, ...row]) => [
        key,
        ...row.map((value) => (value === null ? null : csvValueText(value))),
      ]),
    );
  });
});
