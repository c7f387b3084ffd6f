// Tables as wide as SQLite allows (2,000 columns) read through every path the app reads rows by:
// each value exact, with its storage class, in its column's place.
import { beforeEach, describe, expect, it } from 'vitest';
import type { SqlValue } from '../platform/types';
import { readTableText } from './table-text';
import { MIN_ROWID, TableWindowReader } from '../services/table-window';
import { freshServiceEachTest, openFresh, service } from '../services/test-support/editor-service';

freshServiceEachTest();

const WIDTH = 2000;

// Column i holds a value of kind i % 6, different in each column and row.
function valueAt(row: number, column: number): SqlValue {
  const n = row * WIDTH + column;
  switch (column % 6) {
    case 0:
      return 9007199254740993n + BigInt(n);
    case 1:
      return n + 0.5;
    case 2:
      return `t${String(n)}`;
    case 3:
      return new Uint8Array([n % 256, 0, 255]);
    case 4:
      return null;
    default:
      return n % 7 === 0 ? 2.0 : BigInt(n);
  }
}

const names = (first: string, width = WIDTH) => [
  first,
  ...Array.from({ length: width - 1 }, (_, i) => `c${String(i + 1)}`),
];

/** Three rows of every kind of value; a first column `key` is an INTEGER PRIMARY KEY. */
async function makeTable(
  table: string,
  columns: readonly string[],
  key: boolean,
): Promise<SqlValue[][]> {
  const db = service.db;
  if (!db) throw new Error('no database');
  const defs = columns.map((c, i) => (i === 0 && key ? `"${c}" INTEGER PRIMARY KEY` : `"${c}"`));
  await db.execute(`CREATE TABLE ${table}(${defs.join(', ')})`);
  const rows: SqlValue[][] = [];
  for (let r = 0; r < 3; r++) {
    const values = columns.map((_, c) => (c === 0 && key ? BigInt(r + 1) : valueAt(r, c)));
    await db.insert(`INSERT INTO ${table} VALUES (${columns.map(() => '?').join(', ')})`, values);
    rows.push(values);
  }
  return rows;
}

describe('a table of 2,000 columns', () => {
  beforeEach(async () => {
    await openFresh();
  });

  it.each([
    ['with an _id key', 'keyed', names('_id'), true],
    ['with no key column (edited by rowid)', 'plain', names('c0'), false],
  ])('reads whole, %s', async (_label, table, columns, key) => {
    const expected = await makeTable(table, columns, key);
    expect(await service.getColumns(table)).toEqual(columns);
    const whole = await service.getRows(table);
    expect(whole.map((r) => r.values)).toEqual(expected);
    expect(whole[0]?.columns).toEqual(columns);
  });

  it.each([
    ['with an _id key', 'keyed', names('_id'), true],
    ['with no key column (edited by rowid)', 'plain', names('c0'), false],
    // Wide enough to pass SQLite's limits on function arguments and expression depth, with
    // room for the columns a window adds.
    ['of 1,500 columns', 'narrower', names('_id', 1500), true],
  ])('reads in windows, %s', async (_label, table, columns, key) => {
    const expected = await makeTable(table, columns, key);
    const tableKey = await service.getTableKey(table, columns);
    const reader = await TableWindowReader.of(
      () => service.db,
      table,
      columns,
      Promise.resolve(tableKey),
    );
    const places = await reader.quickPlaces();
    const [window] = await reader.windows(
      [0],
      places.exact ? places : { count: 0, starts: null, first: MIN_ROWID },
    );
    expect(window?.rows.map((r) => r.values.slice(0, WIDTH))).toEqual(expected);
    expect((await reader.row(2n))?.values.slice(0, WIDTH)).toEqual(expected[1]);
  });

  it('gives its reading text', async () => {
    const expected = await makeTable('words', names('_id'), true);
    const db = service.db;
    if (!db) throw new Error('no database');
    const text = await readTableText(db, 'words', () => Promise.resolve(null));
    // The first two columns besides the key: a real and a text.
    expect(text).toBe(expected.map((r) => `${String(r[1])} ### ${String(r[2])}`).join('\n') + '\n');
  });
});
