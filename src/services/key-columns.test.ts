/*
 * Pins the key rules as two tables of cases plus one precedence check, all on pure functions, so
 * no database is opened. The first table runs each column name through three rules at once, which
 * shows where they disagree: "ID" is left out of the form, yet is neither greyed nor an exact key.
 * The second feeds column lists to the table rule and compares the resulting key as text.
 */
import { describe, expect, it } from 'vitest';
import { isGreyedColumn, isIdColumn, keyColumnAmong, tableKeyOf } from './key-columns';

describe('the key rules, side by side', () => {
  // [column, left out of reading lines and the form, the key when it is the only column, greyed]
  it.each<[string, boolean, '_id' | 'id', boolean]>([
    ['_id', true, '_id', false],
    ['id', true, 'id', true],
    ['ID', true, 'id', false],
    ['Id', true, 'id', false],
    ['_ID', true, 'id', false],
    ['ids', false, 'id', false],
    ['__id', false, 'id', false],
    ['', false, 'id', false],
  ])('%j: left out %s, key %s, grey %s', (name, leftOut, key, grey) => {
    expect(isIdColumn(name)).toBe(leftOut);
    // "id" is also the fallback, so this answer for "ids" or an empty name does not mean such a
    // column exists.
    expect(keyColumnAmong([name])).toBe(key);
    expect(isGreyedColumn(name)).toBe(grey);
  });

  it('"_id" wins over "id" wherever it stands', () => {
    expect(keyColumnAmong(['id', 'a', '_id'])).toBe('_id');
    expect(keyColumnAmong(new Map([['id', 1]]).keys())).toBe('id');
  });

  // [columns, without rowid, the columns declared unique, the key]
  it.each<[string[], boolean, string[], string]>([
    [['_id', 'a'], false, ['_id'], 'column _id'],
    [['id', '_id'], false, ['_id'], 'column _id'],
    [['id', 'a'], true, ['id'], 'column id'],
    // A key that may repeat carries the rowid, under an alias no column takes.
    [['id', 'a'], false, [], 'column id, rows carry rowid'],
    [['id', '_id'], false, ['id'], 'column _id, rows carry rowid'],
    [['id', 'RowID'], false, [], 'column id, rows carry _rowid_'],
    [['id', 'a'], true, [], 'column id'],
    [['ID', 'a'], false, [], 'rowid rowid'],
    [['a', 'b'], false, [], 'rowid rowid'],
    [['RowID', 'a'], false, [], 'rowid _rowid_'],
    [['rowid', '_ROWID_'], false, [], 'rowid oid'],
    [['rowid', '_rowid_', 'OID'], false, [], 'none'],
    [['a'], true, [], 'none'],
  ])(
    'table %j (without rowid: %s, unique %j) is keyed by %s',
    (columns, withoutRowid, unique, expected) => {
      const key = tableKeyOf(columns, withoutRowid, new Set(unique));
      // Flattens the union to one string per case; the reason given with "none" is dropped and so
      // goes unchecked.
      const text =
        key.kind === 'column'
          ? `column ${key.column}${key.rowid ? `, rows carry ${key.rowid}` : ''}`
          : key.kind === 'rowid'
            ? `rowid ${key.alias}`
            : 'none';
      expect(text).toBe(expected);
      // The text cannot show uniqueness: "column id" comes out both for a unique id and for a
      // repeatable one in a table without rowid, so the flag is compared separately.
      expect(key.kind !== 'column' || key.unique === unique.includes(key.column)).toBe(true);
    },
  );
});
