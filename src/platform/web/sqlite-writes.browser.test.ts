/*
 * Drives the worker's bulk insert and its batched file writes through real connections, then
 * checks the outcome from two sides. Rows are packed into one string plus a list of lengths and
 * sent with a single-row and a several-row statement. What the app's connection reads back is
 * compared with the input, and for some databases the file's bytes are also handed to a second
 * SQLite client. The connection has to be closed before those bytes are read.
 */
import { describe, expect, it } from 'vitest';
import type { RowsInsert, TextRows } from '../types';
import {
  buildDatabase,
  querySecond,
  readStorageFile,
  writeStorageFile,
} from './test-support/second-client';
import { workerDatabases } from './test-support/worker-databases';

const { open } = workerDatabases();

/**
 * Values are laid end to end, row by row. A null adds nothing to the text, so only its length of
 * -1 tells it from an empty string's 0: [['a', null], ['', 'кот']] gives 'aкот' with lengths 1,
 * -1, 0, 3. Lengths count UTF-16 units, not UTF-8 bytes.
 */
function packed(rows: readonly (readonly (string | null)[])[]): TextRows {
  const values = rows.flat();
  return {
    text: values.join(''),
    lengths: Int32Array.from(values.map((v) => (v === null ? -1 : v.length))),
  };
}

/**
 * With 1 column and 2 rows each for table u, `one` ends in (?) and `many` in (?), (?).
 */
function insertOf(table: string, columns: number, rowsEach: number): RowsInsert {
  const row = `(${new Array<string>(columns).fill('?').join(', ')})`;
  const head = `INSERT INTO ${table} VALUES `;
  return {
    one: head + row,
    many: head + new Array<string>(rowsEach).fill(row).join(', '),
    rowsEach,
  };
}

// Texts whose UTF-8 form is longer than their UTF-16 one in every way there is.
const TEXTS = [
  '',
  'cat',
  'кот',
  '猫 ねこ',
  '😀 and 𝄞',
  'nul\u0000inside',
  ' "quoted", spaced ',
  'line\r\nbreak',
  'x'.repeat(70_000),
];

describe('insertTexts', () => {
  it('stores every text and NULL exactly, through statements of several rows and the rows left over', async () => {
    const db = await open('/Documents/texts.db');
    await db.execute('CREATE TABLE t(a TEXT, b TEXT, c TEXT)');
    // 64 rows per statement: two such statements and 22 rows one by one.
    const rows = Array.from({ length: 150 }, (_, i) => [
      `${String(i)} ${TEXTS[i % TEXTS.length] ?? ''}`,
      i % 5 === 0 ? null : (TEXTS[(i * 7) % TEXTS.length] ?? ''),
      String(i),
    ]);
    await db.insertTexts(insertOf('t', 3, 64), packed(rows));
    // One row cannot fill a statement of 64, so this call has leftovers only.
    await db.insertTexts(insertOf('t', 3, 64), packed([['last', '', 'ё']]));
    const expected = [...rows, ['last', '', 'ё']];
    expect((await db.query('SELECT a, b, c FROM t ORDER BY rowid')).rows).toEqual(expected);
    // Stored as the UTF-8 text another client reads, not only as this one reads it back.
    await db.close();
    const second = await querySecond(
      await readStorageFile('/Documents/texts.db'),
      'SELECT a, b, c FROM t ORDER BY rowid;',
    );
    expect(second.rows).toEqual(expected);
  });

  it("fails with SQLite's own message, and the connection goes on", async () => {
    const db = await open('/Documents/unique.db');
    await db.execute('CREATE TABLE u(a TEXT UNIQUE)');
    await expect(
      db.insertTexts(insertOf('u', 1, 2), packed([['x'], ['y'], ['x']])),
    ).rejects.toThrow('UNIQUE constraint failed: u.a');
    // 'x' and 'y' went in with the first two-row statement before the second 'x' failed alone, and
    // nothing rolled them back. That is why they appear below beside the three new rows.
    await db.insertTexts(insertOf('u', 1, 2), packed([['z'], ['w'], ['v']]));
    expect((await db.query('SELECT a FROM u ORDER BY a')).rows).toEqual([
      ['v'],
      ['w'],
      ['x'],
      ['y'],
      ['z'],
    ]);
  });

  it('refuses lengths that do not fit the text or the rows, inserting nothing', async () => {
    const db = await open('/Documents/bad.db');
    await db.execute('CREATE TABLE t(a TEXT, b TEXT)');
    const insert = insertOf('t', 2, 2);
    // These lengths make one whole row but cover only 2 of the 3 characters.
    await expect(
      db.insertTexts(insert, { text: 'abc', lengths: Int32Array.from([1, 1]) }),
    ).rejects.toThrow();
    // Here the lengths cover the text, but three values do not divide into rows of two columns.
    await expect(
      db.insertTexts(insert, { text: 'abc', lengths: Int32Array.from([1, 1, 1]) }),
    ).rejects.toThrow();
    expect((await db.query('SELECT count(*) FROM t')).rows).toEqual([[0n]]);
  });
});

/** `count` rows of a number and a 300-character text, written by SQLite itself. */
const FILL = (table: string, count: number) =>
  `WITH RECURSIVE s(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM s WHERE n < ${String(count)})
   INSERT INTO ${table} SELECT n, printf('%0300d', n) FROM s`;

describe('writes to private storage', () => {
  // A tiny page cache makes SQLite write pages out in the middle of the transaction and read
  // them back, out of order: every write gathered must be in the file before any read of it.
  it('a transaction far bigger than the page cache reads its own writes and commits a sound file', async () => {
    const db = await open('/Documents/big.db');
    await db.execute('PRAGMA cache_size = 10');
    await db.execute('CREATE TABLE big(n INTEGER, t TEXT)');
    await db.execute('BEGIN');
    await db.execute(FILL('big', 3000));
    await db.execute("UPDATE big SET t = 'x' || t WHERE n % 7 = 0");
    const inside = await db.query('SELECT count(*), sum(n), sum(length(t)) FROM big');
    await db.execute('COMMIT');
    // 1 to 3000 sums to 3000 × 3001 / 2 = 4501500. Each text has 300 characters, and the 428
    // multiples of 7 up to 3000 gained one 'x' each.
    const expected = [[3000n, 4501500n, 3000n * 300n + 428n]];
    expect(inside.rows).toEqual(expected);
    await db.close();
    const bytes = await readStorageFile('/Documents/big.db');
    expect((await querySecond(bytes, 'PRAGMA integrity_check;')).rows).toEqual([['ok']]);
    expect(
      (await querySecond(bytes, 'SELECT count(*), sum(n), sum(length(t)) FROM big;')).rows,
    ).toEqual(expected);
  });

  it('a transaction that wrote pages and was rolled back leaves the file as it was', async () => {
    const before = await buildDatabase(
      `CREATE TABLE kept(n INTEGER, t TEXT); ${FILL('kept', 200)};`,
    );
    await writeStorageFile('/Documents/kept.db', before);
    const db = await open('/Documents/kept.db');
    // About 900 KB of text against ten cached pages: changed pages reach the file before the
    // rollback, which then has to restore them.
    await db.execute('PRAGMA cache_size = 10');
    await db.execute('BEGIN');
    await db.execute(FILL('kept', 3000));
    await db.execute('DELETE FROM kept WHERE n % 3 = 0');
    await db.execute('ROLLBACK');
    expect((await db.query('SELECT count(*) FROM kept')).rows).toEqual([[200n]]);
    await db.close();
    // Compares every byte, so a leftover page or a changed header fails even when the row count is
    // right.
    expect(await readStorageFile('/Documents/kept.db')).toEqual(before);
  });
});
