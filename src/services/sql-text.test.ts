/*
 * Runs the listing queries on a real in-memory SQLite database, because their results depend on
 * how LIKE treats case and the underscore. The tables are made and all three listings read once,
 * while the describe body runs; the tests then only look names up in the resulting sets. The
 * remaining tests compare SQL text and need no database.
 */
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { quoteIdentifier } from '../platform/sql-identifier';
import {
  ALL_TABLES_SQL,
  EDITOR_TABLE_LISTING_SQL,
  READER_TABLE_LISTING_SQL,
  selectAllSql,
} from './sql-text';

describe('the table listings, side by side', () => {
  const db = new Database(':memory:');
  afterAll(() => db.close());
  // The underscore in a pattern needs one more character, so "sqlite" and "android" are listed,
  // while "SQLITEx" and "Android2" are left out, as LIKE ignores ASCII case.
  const names = ['words', 'android', 'sqlite', 'Android2', 'SQLITEx', 'android_metadata', 'an'];
  for (const name of names) db.exec(`CREATE TABLE ${quoteIdentifier(name)} (v)`);
  // AUTOINCREMENT makes SQLite create its own sqlite_sequence table, which the count must include
  // and both listings leave out.
  db.exec(
    'CREATE TABLE auto (_id INTEGER PRIMARY KEY AUTOINCREMENT); INSERT INTO auto DEFAULT VALUES',
  );
  const listed = (sql: string) => new Set((db.prepare(sql).pluck().all() as string[]).map(String));
  const reader = listed(READER_TABLE_LISTING_SQL);
  const editor = listed(EDITOR_TABLE_LISTING_SQL);
  const all = listed(ALL_TABLES_SQL);

  // [table, listed by the reader, by the editor, counted on open]
  it.each<[string, boolean, boolean, boolean]>([
    ['words', true, true, true],
    ['auto', true, true, true],
    ['android', true, true, true],
    ['sqlite', true, true, true],
    ['an', true, true, true],
    ['Android2', false, false, true],
    ['SQLITEx', false, false, true],
    ['android_metadata', false, false, true],
    ['sqlite_sequence', false, false, true],
  ])('%s: reader %s, editor %s, count %s', (name, byReader, byEditor, byCount) => {
    expect([reader.has(name), editor.has(name), all.has(name)]).toEqual([
      byReader,
      byEditor,
      byCount,
    ]);
  });

  it('the two listings are sent as written: the same conditions in the other order', () => {
    // Dropping the piece before the first AND and sorting the rest removes the order, so only the
    // conditions themselves are compared.
    const conditions = (sql: string) => sql.split(' AND ').slice(1).sort();
    expect(READER_TABLE_LISTING_SQL).not.toBe(EDITOR_TABLE_LISTING_SQL);
    expect(conditions(READER_TABLE_LISTING_SQL)).toEqual(conditions(EDITOR_TABLE_LISTING_SQL));
  });
});

describe('identifiers', () => {
  // Each inner quote is doubled and a pair put around the whole, so a name of two quotes becomes
  // six.
  it.each([
    ['words', '"words"'],
    ['a"b', '"a""b"'],
    ['""', '""""""'],
    ['select', '"select"'],
    ['a b;--', '"a b;--"'],
  ])('%j is quoted as %s', (name, quoted) => {
    expect(quoteIdentifier(name)).toBe(quoted);
  });

  it('reads a whole table by its quoted name', () => {
    expect(selectAllSql('my "t"')).toBe('SELECT * FROM "my ""t"""');
  });
});
