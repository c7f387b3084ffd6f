/*
 * Runs SQL through the engine's connections and compares the answers with exact values, storage
 * class included. Rows reach the page either as one JSON text with tagged cells or as plain
 * values, and both forms must decode to the same result. Where a test needs a view from outside
 * the engine, it reads the stored bytes or directory entries, or asks a second client. Directory
 * listings are compared whole, so a test with a listing needs /Documents to be empty when it
 * starts.
 */
import { describe, expect, it } from 'vitest';
import { ClosedDatabaseError, InvalidPathError } from '../errors';
import type { Database } from '../types';
import {
  buildDatabase,
  querySecond,
  readStorageFile,
  storageEntries,
  writeStorageFile,
} from './test-support/second-client';
import { workerDatabases } from './test-support/worker-databases';

const { engine, open } = workerDatabases();

describe('WorkerSqliteEngine', () => {
  it('keeps every storage class exactly, through both query paths', async () => {
    const db = await open('/Documents/values.db');
    // Columns without a declared type convert nothing, so 2.0 and 3n are stored in the class they
    // were bound with.
    await db.execute('CREATE TABLE v(a, b)');
    // The integers sit around the JSON number limit: 9007199254740991n crosses as a number, while
    // 9007199254740993n crosses as [0,"9007199254740993"], since a double would round it to
    // ...992.
    const values = [
      9007199254740993n,
      2.0,
      0.30000000000000004,
      'текст "x"',
      new Uint8Array([0, 1, 255]),
      null,
      3n,
      -0.5,
      1e300,
      // Texts that look like the fast path's own cells stay texts.
      '[0,"5"]',
      '[1,"2.0"]',
      '42',
      '',
      9007199254740991n,
      -9007199254740992n,
      -9223372036854775808n,
      Infinity,
      new Uint8Array([]),
      Uint8Array.from({ length: 256 }, (_, i) => i),
    ];
    // One insert per value makes the rowids follow the array, so ORDER BY rowid lines up with it.
    for (const value of values) await db.insert('INSERT INTO v(a) VALUES (?)', [value]);
    const fast = await db.query('SELECT a FROM v ORDER BY rowid');
    expect(fast.columns).toEqual(['a']);
    expect(fast.rows.map((r) => r[0])).toEqual(values);
    // Blobs cross beside the JSON: each cell gets its own bytes back, in its place.
    const twice = await db.query('SELECT a, a AS b FROM v ORDER BY rowid');
    expect(twice.rows).toEqual(values.map((v) => [v, v]));
    const [first, second] = twice.rows[4] ?? [];
    // Checks identity, not content: each blob cell has its own entry in the blobs, so changing one
    // on the page leaves the other alone.
    expect(first).not.toBe(second);
    // Column names that SQLite takes for one name, in any case, take the plain path.
    for (const sql of [
      'SELECT a, a FROM v ORDER BY rowid',
      'SELECT rowid AS id, a AS ID FROM v ORDER BY rowid',
      'SELECT rowid AS "Ab", a AS "aB" FROM v ORDER BY rowid',
    ]) {
      // The names are compared in lower case, so id and ID count as one name for two columns and
      // the JSON form is ruled out. The value is the second column in all three queries.
      const plain = await db.query(sql);
      expect(
        plain.rows.map((r) => r[1]),
        sql,
      ).toEqual(values);
    }
    expect(typeof fast.rows[1]?.[0]).toBe('number');
    expect(typeof fast.rows[6]?.[0]).toBe('bigint');
  });

  it('keeps the order of the rows as the query gives them, where it differs from the rowid order', async () => {
    const db = await open('/Documents/order.db');
    // Both tables are filled out of order: w is stored by its key, giving a, b, c, and the index
    // on x gives 1, 2, 3 where the rowids give 3, 1, 2.
    await db.execute(`
      CREATE TABLE w(k TEXT PRIMARY KEY, n INTEGER) WITHOUT ROWID;
      INSERT INTO w VALUES ('c', 1), ('a', 2), ('b', 3);
      CREATE TABLE s(x INTEGER, y TEXT);
      CREATE INDEX s_x ON s(x);
      INSERT INTO s VALUES (3, 'p'), (1, 'q'), (2, 'r');`);
    // The queries, each with the order a second client gives them on the same file.
    const cases: [string, string, unknown[][]][] = [
      [
        'SELECT * FROM w',
        'SCAN w',
        [
          ['a', 2n],
          ['b', 3n],
          ['c', 1n],
        ],
      ],
      ['SELECT x FROM s', 'COVERING INDEX s_x', [[1n], [2n], [3n]]],
      ['SELECT x FROM s WHERE x > 0 ORDER BY y DESC', 'TEMP B-TREE', [[2n], [1n], [3n]]],
      [
        'SELECT * FROM s LIMIT 2 OFFSET 1',
        'SCAN s',
        [
          [1n, 'q'],
          [2n, 'r'],
        ],
      ],
    ];
    const fast: unknown[][][] = [];
    for (const [sql] of cases) fast.push((await db.query(sql)).rows as unknown[][]);
    // The fast answers are all collected before this, because a closed connection rejects every
    // query.
    await db.close();
    const bytes = await readStorageFile('/Documents/order.db');
    for (const [i, [sql, plan, rows]] of cases.entries()) {
      expect(fast[i], sql).toEqual(rows);
      const second = await querySecond(bytes, sql);
      expect(second.rows, sql).toEqual(rows);
      // The plan shows that the order tested is not the rowid order by chance.
      const explained = await querySecond(bytes, `EXPLAIN QUERY PLAN ${sql}`);
      // The fourth column of EXPLAIN QUERY PLAN holds the text of each step.
      expect(explained.rows.map((r) => String(r[3])).join(' | '), sql).toContain(plan);
    }
  });

  it("answers rowids and changes, and reports SQLite's own error text", async () => {
    const db = await open('/Documents/x.db');
    await db.execute('CREATE TABLE t(_id INTEGER PRIMARY KEY, s TEXT); CREATE TABLE u(x)');
    expect(await db.insert('INSERT INTO t(s) VALUES (?)', ['a'])).toBe(1n);
    expect(await db.insert('INSERT INTO t(s) VALUES (?)', ['b'])).toBe(2n);
    expect(await db.change('UPDATE t SET s = ?', ['c'])).toBe(2);
    expect(await db.change('DELETE FROM t WHERE _id = ?', [5n])).toBe(0);
    // The anchors require SQLite's message alone, with no result code or prefix around it.
    await expect(db.query('SELECT * FROM missing')).rejects.toThrow(/^no such table: missing$/);
  });

  it('gives one connection per file, and a closed one fails clearly', async () => {
    const a = await open('/Documents/one.db');
    // The doubled slash and the dot vanish in normalising, so both paths give one key in the
    // connection map.
    const b = await engine.open('//Documents/./one.db');
    expect(b).toBe(a);
    expect(a.path).toBe('/Documents/one.db');
    await b.close();
    expect(a.isOpen).toBe(false);
    await expect(a.query('SELECT 1')).rejects.toBeInstanceOf(ClosedDatabaseError);
    // Closing again resolves quietly, because close returns at once when the connection is no
    // longer open.
    await a.close();
    const c = await open('/Documents/one.db');
    expect(c).not.toBe(a);
    expect((await c.query('SELECT 1')).rows).toEqual([[1n]]);
  });

  it('opens that wait together on a closing connection share one new connection', async () => {
    const a = await open('/Documents/one.db');
    // Not awaited on purpose: close marks the connection closed before its first wait, so both
    // opens meet it in that state. The first to resume puts its replacement in the map, and the
    // second waits on that.
    const closing = a.close();
    const [b, c] = await Promise.all([open('/Documents/one.db'), open('/Documents/one.db')]);
    await closing;
    expect(b).not.toBe(a);
    expect(c).toBe(b);
    expect(b.isOpen).toBe(true);
  });

  it('runs the configure and version steps only on a new connection', async () => {
    const steps: string[] = [];
    const options = {
      onConfigure: async (db: Database) => {
        steps.push('configure');
        await db.execute('PRAGMA foreign_keys = ON');
      },
      version: 1,
    };
    const db = await open('/Documents/v.db', options);
    // A live connection is returned before the options are looked at, so neither step runs again.
    await engine.open('/Documents/v.db', options);
    expect(steps).toEqual(['configure']);
    expect((await db.query('PRAGMA user_version')).rows).toEqual([[1n]]);
    // This setting belongs to the connection and is not stored in the file, so a 1 shows that the
    // hook ran on this very connection.
    expect((await db.query('PRAGMA foreign_keys')).rows).toEqual([[1n]]);
  });

  it('refuses names that would not stay one component; a backslash is one name', async () => {
    for (const path of ['/Documents/../x.db', 'picked:1/a.db'])
      await expect(engine.open(path)).rejects.toBeInstanceOf(InvalidPathError);
    const db = await open('/Documents/a\\b.db');
    await db.execute('CREATE TABLE t(x)');
    expect(await storageEntries('/Documents')).toEqual([encodeURIComponent('a\\b.db')]);
  });

  it('keeps odd names apart and stores them under their encoded entry', async () => {
    // The first two would collide if the percent sign were not encoded too: they become a%20b.db
    // and a%2520b.db.
    const names = ['a b.db', 'a%20b.db', 'Мои слова 1.db', 'x#y?.db', "it's.db", 'a\\b.db'];
    for (const [i, name] of names.entries()) {
      const db = await open(`/Documents/${name}`);
      await db.execute(`CREATE TABLE t${String(i)}(x)`);
    }
    for (const [i, name] of names.entries()) {
      // Nothing was closed in between, so this checks that the paths keep separate connections;
      // the listing below checks the stored names.
      const db = await open(`/Documents/${name}`);
      expect((await db.query('SELECT name FROM sqlite_master')).rows).toEqual([[`t${String(i)}`]]);
    }
    expect(await storageEntries('/Documents')).toEqual(names.map(encodeURIComponent).sort());
  });

  it('reads a file another client made in WAL mode once its header says rollback', async () => {
    const bytes = await buildDatabase(`
      PRAGMA journal_mode=WAL;
      CREATE TABLE "my words"(_id INTEGER PRIMARY KEY, big INTEGER, r REAL, b BLOB);
      INSERT INTO "my words" VALUES (1, 9223372036854775807, 2.0, x'00ff');`);
    // Bytes 18 and 19 of a SQLite header are the write and read format versions: 2 means WAL, 1 a
    // rollback journal.
    expect([bytes[18], bytes[19]]).toEqual([2, 2]);
    bytes[18] = 1;
    bytes[19] = 1;
    await writeStorageFile('/Documents/wal.db', bytes);
    const db = await open('/Documents/wal.db');
    expect((await db.query('SELECT * FROM "my words"')).rows).toEqual([
      [1n, 9223372036854775807n, 2.0, new Uint8Array([0, 255])],
    ]);
    await db.execute('INSERT INTO "my words"(big) VALUES (?)', [-5n]);
    await db.close();
    const check = await querySecond(
      await readStorageFile('/Documents/wal.db'),
      'PRAGMA integrity_check;\nSELECT count(*), min(big) FROM "my words"',
    );
    expect(check.rows).toEqual([[2n, -5n]]);
  });
});

describe('queryJoinedText', () => {
  it("joins each row's first value as SQLite's text, counts the rows, and reports errors", async () => {
    const db = await open('/Documents/joined.db');
    await db.execute(
      `CREATE TABLE j(a); INSERT INTO j VALUES ('одна '), (NULL), (7), ('😀'), ('')`,
    );
    // NULL and the empty text add nothing to the text but still count as rows, hence 5.
    expect(await db.queryJoinedText?.('SELECT a FROM j')).toEqual({ text: 'одна 7😀', rows: 5 });
    expect(await db.queryJoinedText?.('SELECT a FROM j WHERE a = ?', [7n])).toEqual({
      text: '7',
      rows: 1,
    });
    // The row count is what tells no rows from rows of empty text.
    expect(await db.queryJoinedText?.('SELECT a FROM j WHERE 0')).toEqual({ text: '', rows: 0 });
    // Bigger than one of the parts the worker sends ahead, in letters of two bytes.
    const long = await db.queryJoinedText?.(
      "SELECT replace(hex(zeroblob(300000)), '00', 'жж') FROM j",
    );
    // Each row turns 300,000 zero bytes into 600,000 letters, and five rows make 3,000,000. The
    // pattern also fails if a letter split between two parts is decoded wrongly.
    expect([long?.text.length, long?.rows, /^ж+$/.test(long?.text ?? '')]).toEqual([
      3_000_000,
      5,
      true,
    ]);
    // The smallest 64-bit integer has no positive counterpart, so abs fails. The first row's text
    // times 0 is 0, which leaves that integer unchanged.
    await expect(
      db.queryJoinedText?.('SELECT abs(-9223372036854775807 - 1 + a * 0) FROM j'),
    ).rejects.toThrow('integer overflow');
  });
});
