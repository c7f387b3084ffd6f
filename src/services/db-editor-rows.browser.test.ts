// The database manager's service on the real engine: inserting, editing and deleting rows,
// by _id, id or rowid, with exact 64-bit keys.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Row, SqlValue } from '../platform/types';
import { ArgumentError, SharedKeyError } from './db-editor-service';
import { rowValue } from './value-text';
import { freshServiceEachTest, openFresh, row, service } from './test-support/editor-service';

freshServiceEachTest();

describe('rows', () => {
  // The three tables differ in their key columns: k has both _id and id, plain has id alone, and
  // caps has it spelled ID. The tables stay empty here; tests that need rows insert their own.
  beforeEach(async () => {
    await openFresh();
    await service.db?.execute(
      'CREATE TABLE k(_id INTEGER PRIMARY KEY, id INTEGER, a TEXT, b TEXT); CREATE TABLE plain(id INTEGER, a TEXT); CREATE TABLE caps(ID INTEGER, a TEXT)',
    );
  });

  it('insert leaves out _id and id, writes NULL, and answers the rowid', async () => {
    const values = new Map<string, SqlValue>([
      ['_id', 99n],
      ['id', 7n],
      ['a', null],
      ['b', 'б'],
    ]);
    // The answer is 1, the key SQLite chose, not the 99 passed in.
    expect(await service.insert('k', values)).toBe(1n);
    // The key entries are dropped from what is written, not from the caller's map, which still
    // holds its four entries.
    expect(values.size).toBe(4);
    expect((await service.getRows('k'))[0]?.values).toEqual([1n, null, null, 'б']);
  });

  // Once _id and id are left out, neither map has a column to write, so both end in the same
  // error.
  it.each([
    [
      'only keys',
      new Map<string, SqlValue>([
        ['_id', 1n],
        ['id', 2n],
      ]),
    ],
    ['nothing', new Map<string, SqlValue>()],
  ])('insert of %s is an argument error and writes nothing', async (_label, values) => {
    await expect(service.insert('k', values)).rejects.toBeInstanceOf(ArgumentError);
    expect(await service.getRows('k')).toEqual([]);
  });

  // An _id entry decides even when it is null: the update then changes nothing and does not fall
  // back to id. The key name must match in letter case, so ID is not taken for id. Beside an _id,
  // id is an ordinary column and is written, as 50 is here.
  it.each<[string, string, [string, SqlValue][], number, SqlValue[]]>([
    [
      'by _id, keeping id as a column',
      'k',
      [
        ['_id', 1n],
        ['id', 50n],
        ['a', 'new'],
      ],
      1,
      [1n, 50n, 'new', 'b1'],
    ],
    [
      'by id without _id',
      'plain',
      [
        ['id', 10n],
        ['a', 'new'],
      ],
      1,
      [10n, 'new'],
    ],
    [
      '_id null, id set: nothing sent',
      'k',
      [
        ['_id', null],
        ['id', 10n],
        ['a', 'new'],
      ],
      0,
      [1n, 10n, 'a1', 'b1'],
    ],
    [
      'NULL written as NULL',
      'k',
      [
        ['_id', 1n],
        ['a', null],
      ],
      1,
      [1n, 10n, null, 'b1'],
    ],
    [
      'key spelled ID',
      'caps',
      [
        ['ID', 10n],
        ['a', 'new'],
      ],
      0,
      [10n, 'a1'],
    ],
    ['no key at all', 'plain', [['a', 'new']], 0, [10n, 'a1']],
    [
      'key as text from a form',
      'k',
      [
        ['_id', '1'],
        ['a', 'typed'],
      ],
      1,
      [1n, 10n, 'typed', 'b1'],
    ],
  ])('update %s', async (_label, table, entries, changed, after) => {
    // In k the _id is 1 and the id is 10, so mixing up the two keys would miss the row.
    await service.db?.execute(
      "INSERT INTO k VALUES (1, 10, 'a1', 'b1'); INSERT INTO plain VALUES (10, 'a1'); INSERT INTO caps VALUES (10, 'a1')",
    );
    expect(await service.update(table, new Map(entries))).toBe(changed);
    expect((await service.getRows(table))[0]?.values).toEqual(after);
  });

  it('update with nothing left to set is an argument error', async () => {
    // The key entry names the row and is not itself written, which leaves no column to set.
    await expect(service.update('k', new Map([['_id', 1n]]))).rejects.toBeInstanceOf(ArgumentError);
  });

  // Delete finds its row by the same rules as update. In the first case id 99 does not match the
  // stored 10, yet the row goes, because _id alone decides. A missing, null or differently spelled
  // key deletes nothing instead of everything.
  it.each<[string, string, [string, SqlValue][], number]>([
    [
      'by _id',
      'k',
      [
        ['_id', 1n],
        ['id', 99n],
      ],
      1,
    ],
    [
      'by id',
      'plain',
      [
        ['id', 10n],
        ['a', 'x'],
      ],
      1,
    ],
    ['key spelled ID', 'caps', [['ID', 10n]], 0],
    ['no key', 'plain', [['a', 'a1']], 0],
    ['null key', 'k', [['_id', null]], 0],
  ])('delete %s', async (_label, table, entries, deleted) => {
    await service.db?.execute(
      "INSERT INTO k VALUES (1, 10, 'a1', 'b1'); INSERT INTO plain VALUES (10, 'a1'); INSERT INTO caps VALUES (10, 'a1')",
    );
    expect(await service.delete(table, row(entries))).toBe(deleted);
  });

  // The alias is the first of rowid, _rowid_ and oid that no column uses, letter case aside: a
  // column RowId hides rowid, so _rowid_ is taken. A primary key under another name, like pk, is
  // not used as the key column.
  it.each<[string, string, string]>([
    ['no id column', 'CREATE TABLE t(word TEXT, "ID" INTEGER)', 'rowid rowid'],
    ['a column named rowid', 'CREATE TABLE t(RowId TEXT, word TEXT)', 'rowid _rowid_'],
    ['rowid and _rowid_ taken', 'CREATE TABLE t(rowid, _rowid_, word)', 'rowid oid'],
    ['an integer primary key', 'CREATE TABLE t(pk INTEGER PRIMARY KEY, word)', 'rowid rowid'],
  ])('a table with %s is edited and deleted by its rowid', async (_label, create, expected) => {
    await service.db?.execute(create);
    await service.db?.execute(
      "INSERT INTO t(word) VALUES ('one'); INSERT INTO t(word) VALUES ('two')",
    );
    const columns = await service.getColumns('t');
    const key = await service.getTableKey('t', columns);
    // Folds the key into one string, so that a wrong kind and a wrong alias both show up in the
    // same comparison.
    expect(key.kind === 'rowid' ? `rowid ${key.alias}` : key.kind).toBe(expected);
    // Narrows the type for the lines below; any other kind has already failed the check above.
    if (key.kind !== 'rowid') return;
    const rows = await service.getRows('t', key);
    // Reading with the key adds the rowid as a last column under its alias, which is where the
    // next line looks for it.
    expect(rows[0]?.columns).toEqual([...columns, key.alias]);
    expect(rows.map((r) => r.values.at(-1))).toEqual([1n, 2n]);
    // The plain read stays as it was.
    expect((await service.getRows('t'))[0]?.columns).toEqual(columns);
    const second = rows[1];
    if (!second) throw new Error('no second row');
    // The alias entry picks the row and is not written as a column, so word is the one value set.
    expect(
      await service.update(
        't',
        new Map<string, SqlValue>([
          ['word', 'zwei'],
          [key.alias, 2n],
        ]),
      ),
    ).toBe(1);
    expect(await service.delete('t', rows[0] ?? second)).toBe(1);
    const left = await service.getRows('t', key);
    // Deleting the first row does not renumber the second: it keeps rowid 2, so a key read earlier
    // still points to the same row.
    expect(left.map((r) => [rowValue(r, 'word'), rowValue(r, key.alias)])).toEqual([['zwei', 2n]]);
  });

  // The two tables lack a key for different reasons: the first has no rowid at all, the second has
  // one that its own columns make unreachable by name.
  it.each([
    ['WITHOUT ROWID', 'CREATE TABLE t(word TEXT PRIMARY KEY) WITHOUT ROWID', /no rowid/],
    ['all three rowid names taken', 'CREATE TABLE t(ROWID, _rowid_, oid)', /hide its rowid/],
  ])('a table %s has no key', async (_label, create, reason) => {
    await service.db?.execute(create);
    const key = await service.getTableKey('t', await service.getColumns('t'));
    expect(key.kind === 'none' ? key.reason : key.kind).toMatch(reason);
  });

  // A key column stands alone when no two rows can share a value in it. A key over two columns
  // lets id repeat, and a partial index covers just the rows its condition admits, so these need
  // the rowid as well. A unique id does not win over _id. The last table has neither a unique
  // column nor a rowid, so its key is plain "id".
  it.each<[string, string, string]>([
    ['INTEGER PRIMARY KEY', 'CREATE TABLE t(id INTEGER PRIMARY KEY, a)', 'id alone'],
    ['TEXT PRIMARY KEY', 'CREATE TABLE t(id TEXT PRIMARY KEY, a)', 'id alone'],
    ['UNIQUE', 'CREATE TABLE t(a, id UNIQUE)', 'id alone'],
    ['a unique index', 'CREATE TABLE t(id, a); CREATE UNIQUE INDEX i ON t(id)', 'id alone'],
    ['a plain column', 'CREATE TABLE t(id INTEGER, a)', 'id with rowid'],
    ['a key of two columns', 'CREATE TABLE t(id, a, PRIMARY KEY(id, a))', 'id with rowid'],
    ['UNIQUE over two columns', 'CREATE TABLE t(id, a, UNIQUE(id, a))', 'id with rowid'],
    [
      'a partial unique index',
      'CREATE TABLE t(id, a); CREATE UNIQUE INDEX i ON t(id) WHERE a IS NOT NULL',
      'id with rowid',
    ],
    ['a unique id beside _id', 'CREATE TABLE t(_id, id UNIQUE)', '_id with rowid'],
    [
      'WITHOUT ROWID, a key of two columns',
      'CREATE TABLE t(id, a, PRIMARY KEY(id, a)) WITHOUT ROWID',
      'id',
    ],
  ])('a key column declared %s: %s', async (_label, create, expected) => {
    await service.db?.execute(create);
    const key = await service.getTableKey('t', await service.getColumns('t'));
    if (key.kind !== 'column') throw new Error(`keyed by ${key.kind}`);
    const text = key.unique ? `${key.column} alone` : key.column;
    expect(key.rowid === null ? text : `${text} with ${key.rowid}`).toBe(expected);
  });

  it('an id several rows share: each edit and delete changes its own row, never all', async () => {
    // In cards three rows share id 1, and a rowid can tell them apart. Table w allows the same
    // repetition but has no rowid.
    await service.db?.execute(
      `CREATE TABLE cards(id INTEGER, en TEXT);
       INSERT INTO cards VALUES (1, 'apple'), (1, 'banana'), (1, 'cherry'), (2, 'date');
       CREATE TABLE w(id INTEGER, en TEXT, PRIMARY KEY(id, en)) WITHOUT ROWID;
       INSERT INTO w VALUES (1, 'apple'), (1, 'banana');`,
    );
    const key = await service.getTableKey('cards', await service.getColumns('cards'));
    const rows = await service.getRows('cards', key);
    // The skipped row, banana, shares their id and must come through both changes untouched.
    const [apple, , cherry] = rows;
    if (!apple || !cherry) throw new Error('rows missing');
    const edit = (entries: [string, SqlValue][]) => new Map<string, SqlValue>(entries);
    // With a rowid among the entries, that decides the row; id 1 by itself would fit three.
    expect(
      await service.update(
        'cards',
        edit([
          ['en', 'APPLE'],
          ['id', 1n],
          ['rowid', rowValue(apple, 'rowid') ?? null],
        ]),
      ),
    ).toBe(1);
    // This row was read before the update, and its rowid still finds it.
    expect(await service.delete('cards', cherry)).toBe(1);
    const words = async (table: string) =>
      (await service.getRows(table)).map((r) => rowValue(r, 'en'));
    expect(await words('cards')).toEqual(['APPLE', 'banana', 'date']);
    // Without a rowid to tell them apart, nothing is changed; a value of one row still is.
    await expect(
      service.update(
        'cards',
        edit([
          ['id', 1n],
          ['en', 'x'],
        ]),
      ),
    ).rejects.toThrow(SharedKeyError);
    // The count is 2 because cherry, the third row with id 1, is already gone.
    await expect(service.delete('cards', row([['id', 1n]]))).rejects.toThrow(
      '2 rows of "cards" have id 1, and the table has no rowid to tell them apart',
    );
    // Just one row has id 2, so the id is enough here even without a rowid.
    expect(
      await service.update(
        'cards',
        edit([
          ['id', 2n],
          ['en', 'DATE'],
        ]),
      ),
    ).toBe(1);
    expect(await words('cards')).toEqual(['APPLE', 'banana', 'DATE']);
    await expect(
      service.update(
        'w',
        edit([
          ['id', 1n],
          ['en', 'x'],
        ]),
      ),
    ).rejects.toThrow(SharedKeyError);
    // Both rows of w have id 1 and nothing else can single one out, so the delete is refused and
    // both rows remain, as the next check shows.
    await expect(service.delete('w', row([['id', 1n]]))).rejects.toThrow(SharedKeyError);
    expect(await words('w')).toEqual(['apple', 'banana']);
  });

  it('keeps integers beyond 2^53 exact for update and delete keys', async () => {
    // This is 2^53 + 1, which a JavaScript number cannot hold: it would round to 9007199254740992,
    // the id of the other row. A key that passed through a number would therefore change or delete
    // the wrong row, not just miss.
    const big = 9007199254740993n;
    await service.db?.execute(
      `INSERT INTO plain VALUES (${String(big)}, 'x'), (${String(big - 1n)}, 'y')`,
    );
    expect(
      await service.update(
        'plain',
        new Map<string, SqlValue>([
          ['id', big],
          ['a', 'z'],
        ]),
      ),
    ).toBe(1);
    const rows = await service.getRows('plain');
    expect(rows.map((r) => r.values)).toEqual([
      [big, 'z'],
      [big - 1n, 'y'],
    ]);
    expect(await service.delete('plain', rows[0] as Row)).toBe(1);
    expect((await service.getRows('plain')).map((r) => r.values)).toEqual([[big - 1n, 'y']]);
  });
});
