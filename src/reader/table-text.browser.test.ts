// The reading text as the loader reads it from the real SQLite worker (built by SQLite, one
// value crossing) against the same rule over the rows read on the page (tableText, whose own
// cases are in table-text.test.ts): one text for every storage class and edge value, for the
// usual columns and for chosen ones, in the order `SELECT *` reads the rows.
import { afterEach, describe, expect, it } from 'vitest';
import type { Database } from '../platform/types';
import { WorkerSqliteEngine } from '../platform/web/sqlite-client';
import { clearStorage } from '../platform/web/test-support/second-client';
import { selectAllSql } from '../services/sql-text';
import { readTableText, tableText, type ReadColumns } from './table-text';

const engine = new WorkerSqliteEngine();
let db: Database | null = null;

// Each test opens the same path and creates its tables without IF NOT EXISTS, so a table left over
// would make the next CREATE of that name fail. The connection is closed before the storage under
// it is cleared.
afterEach(async () => {
  await db?.close();
  db = null;
  await clearStorage();
});

/**
 * Both paths get the same `by`, so a difference between the two texts comes from how they were
 * made, not from the columns chosen.
 */
async function bothTexts(table: string, by: ReadColumns | null = null) {
  if (!db) throw new Error('no database');
  const built = await readTableText(db, table, () => Promise.resolve(by));
  return { built, read: tableText(await db.query(selectAllSql(table)), by) };
}

const EDGE_VALUES: unknown[] = [
  null,
  '',
  'plain',
  9223372036854775807n,
  -9223372036854775808n,
  0n,
  2.0,
  0.30000000000000004,
  1e21,
  1e-7,
  123456789.125,
  Infinity,
  -Infinity,
  new Uint8Array([]),
  new Uint8Array([0, 1, 255]),
  'emoji 😀 и ### внутри',
];

/**
 * The value columns have no declared type, so SQLite keeps each value in the storage class it was
 * bound with. `a` takes the values in order and "b c" in reverse: row 0 pairs null with the last
 * value, so each value is read in both halves of a line.
 */
async function fill(values: unknown[]) {
  if (!db) throw new Error('no database');
  await db.execute(`CREATE TABLE "t ""1"""(_id INTEGER PRIMARY KEY, Id, a, "b c", d)`);
  for (const [i, a] of values.entries())
    await db.insert('INSERT INTO "t ""1"""(Id, a, "b c", d) VALUES (?, ?, ?, ?)', [
      BigInt(i),
      a as null,
      values[values.length - 1 - i] as null,
      i % 2 === 0 ? 'x' : null,
    ]);
}

describe('readTableText', () => {
  // In the second case the first build has more lines than rows, or a "\r", so readTableLines
  // builds the text again with the breaks replaced.
  it.each([
    ['no value with a line break', EDGE_VALUES],
    ['values with line breaks', [...EDGE_VALUES, 'multi\nline\r\nand\rmore', 'cr\r', '\n']],
  ])('builds exactly the text of tableText: %s', async (_, values) => {
    db = await engine.open('/Documents/text.db');
    await fill(values);
    // The usual rule reads a and "b c"; a null target gives one value per line; a source that is
    // not among the columns falls back to the usual rule.
    for (const by of [
      null,
      { source: 'd', target: 'a' },
      { source: 'b c', target: null },
      { source: 'gone', target: 'a' },
    ]) {
      const { built, read } = await bothTexts('t "1"', by);
      expect(built.split('\n'), JSON.stringify(by)).toEqual(read.split('\n'));
    }
  });

  it('gives the long-lived connection its page cache size back after the load', async () => {
    db = await engine.open('/Documents/text.db');
    await fill(['multi\nline', 'plain']);
    // Differs from the -131072 the load sets for itself. The line break stored above forces the
    // second build, so the size must come back after both.
    await db.execute('PRAGMA cache_size = -3000');
    expect((await bothTexts('t "1"')).built).toContain('multi line');
    expect((await db.query('PRAGMA cache_size')).rows).toEqual([[-3000n]]);
  });

  it('keeps the order of SELECT * where an index covers the two columns', async () => {
    db = await engine.open('/Documents/text.db');
    // Read in the order of wb the rows would come as three, two, one, since b sorts x, y, z.
    await db.execute(`CREATE TABLE w(id INTEGER PRIMARY KEY, a, b, c);
      CREATE INDEX wb ON w(b, a);
      INSERT INTO w(a, b, c) VALUES ('one', 'z', 1), ('two', 'y', 2), ('three', 'x', 3);`);
    expect(await bothTexts('w')).toEqual({
      built: 'one ### z\ntwo ### y\nthree ### x\n',
      read: 'one ### z\ntwo ### y\nthree ### x\n',
    });
  });

  it('an empty table, a table of key columns only, -0.0 and a missing table', async () => {
    db = await engine.open('/Documents/text.db');
    // keys holds a row, so its empty text comes from the column rule and not from a lack of rows.
    await db.execute(`CREATE TABLE empty(a, b); CREATE TABLE keys(id, _ID);
      INSERT INTO keys VALUES (1, 2);
      CREATE TABLE z(a, b); INSERT INTO z VALUES (-0.0, 1);`);
    expect(await bothTexts('empty')).toEqual({ built: '', read: '' });
    expect(await bothTexts('keys')).toEqual({ built: '', read: '' });
    // -0.0 in its case-table form (the page's row path reads it as 0.0).
    expect((await bothTexts('z')).built).toBe('-0.0 ### 1\n');
    await expect(readTableText(db, 'gone', () => Promise.resolve(null))).rejects.toThrow(
      'no such table: gone',
    );
  });
});
