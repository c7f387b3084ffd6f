/*
 * Checks the rules behind the editor's names, row form and messages by calling plain functions on
 * rows made in memory, with no database opened. Values carry their SQLite type: a bigint is an
 * integer, a number a real, a Uint8Array a blob, and null is NULL. Much of what is checked here is
 * that this type survives an edit. Most rules are tables of input and expected result, so a new
 * edge case is usually one more entry.
 */
import { describe, expect, it } from 'vitest';
import { fileNameOf, joinPath } from '../platform/paths';
import type { Row, SqlValue } from '../platform/types';
import {
  editableColumns,
  editValueMap,
  editedValue,
  newRowValueMap,
  keyColumnOf,
  newDatabaseName,
  rowLabel,
  unchangedRowReason,
} from './editor-rules';

/**
 * Builds a row from name and value pairs. The two arrays run in parallel, so a value belongs to
 * the column at the same index, and the order of the pairs is the column order.
 */
const row = (entries: [string, SqlValue][]): Row => ({
  columns: entries.map(([c]) => c),
  values: entries.map(([, v]) => v),
});

describe('new database name', () => {
  it.each([
    ['words', 'words.db'],
    ['  words  ', 'words.db'],
    ['words.db', 'words.db'],
    [' words.db ', 'words.db'],
    ['words.DB', 'words.DB.db'],
    ['db', 'db.db'],
    ['a', 'a.db'],
    ['.db', '.db'],
    ['my base', 'my base.db'],
    ['', null],
    ['   ', null],
  ])('%j gives %j', (input, expected) => {
    // Outer spaces are dropped first, then ".db" is added unless the name already ends in exactly
    // that, in small letters: "words.DB" becomes "words.DB.db", and "db", having no dot, becomes
    // "db.db". Nothing left after trimming gives null.
    expect(newDatabaseName(input)).toBe(expected);
  });
});

describe('paths', () => {
  it.each([
    ['/Documents/words.db', 'words.db'],
    ['/Documents/sub/a b.db', 'a b.db'],
    ['words.db', 'words.db'],
  ])('file name of %j is %j', (path, name) => {
    expect(fileNameOf(path)).toBe(name);
  });

  it.each([
    ['/Documents', 'a.db', '/Documents/a.db'],
    ['/Documents/', 'a.db', '/Documents/a.db'],
    ['/', 'a.db', '/a.db'],
  ])('join %j and %j', (folder, name, path) => {
    // Exactly one slash stands between folder and name, whether or not the folder ends in one; the
    // root "/" is not doubled.
    expect(joinPath(folder, name)).toBe(path);
  });
});

describe('row form', () => {
  it('leaves out every spelling of id and _id, keeping the order', () => {
    // The whole name is compared, ignoring case, so "ids" stays although it begins with "id".
    expect(
      editableColumns(['_id', 'enpattern', 'ID', 'Id', '_ID', 'iD', 'id', 'rupattern', 'ids']),
    ).toEqual(['enpattern', 'rupattern', 'ids']);
  });

  it('a new row maps every editable column to its text, empty ones to the empty text', () => {
    // Only "a" was typed. "b" is missing from the map and still gets a place, in the order of the
    // column list.
    const map = newRowValueMap(['a', 'b'], new Map([['a', 'x']]));
    expect([...map]).toEqual([
      ['a', 'x'],
      ['b', ''],
    ]);
  });

  const byId = { kind: 'column', column: '_id', unique: true, rowid: null } as const;
  const texts = (entries: [string, string][]) => new Map(entries);

  it('an edit writes the changed fields, then id and _id with their types kept', () => {
    // This is 2^53 + 1, which a JavaScript number cannot hold: passing through one would turn it
    // into 9007199254740992 and point at another row.
    const big = 9007199254740993n;
    const r = row([
      ['_id', big],
      ['word', null],
      ['other', 5n],
      ['id', 7.5],
    ]);
    // The first map holds the texts now in the form, the second those it started with. "word" went
    // from empty to "new"; "other" is "5" in both, so it is not written.
    const map = editValueMap(
      texts([
        ['word', 'new'],
        ['other', '5'],
      ]),
      texts([
        ['word', ''],
        ['other', '5'],
      ]),
      r,
      byId,
    );
    // The keys come last, id before _id, although the row has _id first, and they take their
    // values from the row and not from a text.
    expect([...(map ?? [])]).toEqual([
      ['word', 'new'],
      ['id', 7.5],
      ['_id', big],
    ]);
  });

  it('an edit with no change writes nothing; a rowid key is written under its alias', () => {
    const r = row([
      ['word', 'x'],
      ['_rowid_', 4n],
    ]);
    // With no field changed the result is null, not a map holding just the key.
    expect(editValueMap(texts([['word', 'x']]), texts([['word', 'x']]), r, byId)).toBeNull();
    const map = editValueMap(texts([['word', 'y']]), texts([['word', 'x']]), r, {
      kind: 'rowid',
      alias: '_rowid_',
    });
    expect([...(map ?? [])]).toEqual([
      ['word', 'y'],
      ['_rowid_', 4n],
    ]);
  });

  it('leaves blob columns out so they are never rewritten', () => {
    const r = row([
      ['_id', 1n],
      ['pic', new Uint8Array([1, 2, 3])],
      ['word', 'x'],
    ]);
    // The text of pic differs between the two maps, yet it is left out because the row holds bytes
    // there; writing the text back would replace the blob with a string.
    const map = editValueMap(
      texts([
        ['pic', '[1, 2]'],
        ['word', 'y'],
      ]),
      texts([
        ['pic', '[1, 2, 3]'],
        ['word', 'x'],
      ]),
      r,
      byId,
    );
    expect([...(map?.keys() ?? [])]).toEqual(['word', '_id']);
  });

  // [old value, typed text, written value]
  it.each<[SqlValue, string, SqlValue]>([
    [5n, '6', 6n],
    [5n, '-12', -12n],
    [5n, '9223372036854775807', 9223372036854775807n],
    [5n, '9223372036854775808', '9223372036854775808'],
    [5n, '6.5', '6.5'],
    [5n, ' 6', ' 6'],
    [5n, '', ''],
    [2.5, '3', 3],
    [2.5, '-0.25', -0.25],
    [2.5, '1e3', 1000],
    [2.5, 'Infinity', 'Infinity'],
    [2.5, '1e999', '1e999'],
    [2.5, 'NaN', 'NaN'],
    [null, '7', '7'],
    ['5', '7', '7'],
  ])('a changed field over %s typed %j is written as %s', (old, text, written) => {
    // The old value's type decides. Over a bigint, a whole number that fits 64 signed bits becomes
    // a bigint: 9223372036854775807 is the largest, and one more stays text. Over a number, any
    // finite number counts, so "1e3" gives 1000, while "1e999" would overflow to Infinity and
    // stays text. Over NULL or text, whatever is typed stays text.
    expect(editedValue(old, text)).toStrictEqual(written);
  });
});

describe('key column', () => {
  const cases: {
    label: string;
    entries: [string, SqlValue][];
    key: '_id' | 'id';
    reason: RegExp;
  }[] = [
    {
      label: '_id and id',
      entries: [
        ['_id', 1n],
        ['id', 2n],
      ],
      key: '_id',
      reason: /no longer/,
    },
    { label: 'id', entries: [['id', 3n]], key: 'id', reason: /no longer in the table/ },
    { label: 'capital ID', entries: [['ID', 2n]], key: 'id', reason: /no "_id" or "id" column/ },
    { label: 'capital _ID', entries: [['_ID', 2n]], key: 'id', reason: /no "_id" or "id"/ },
    { label: 'no key', entries: [['word', 'x']], key: 'id', reason: /no "_id" or "id"/ },
    {
      label: 'null _id',
      entries: [
        ['_id', null],
        ['id', 3n],
      ],
      key: '_id',
      reason: /"_id" is empty/,
    },
  ];
  it.each(cases)('a row with $label is keyed by $key', ({ entries, key, reason }) => {
    // Only the exact small-letter spelling counts. "_id" wins over "id" even when it is NULL, and
    // "id" is also the answer when the row has neither.
    expect(keyColumnOf(row(entries))).toBe(key);
    // The reason follows from the key: a NULL key is called empty, a row with neither spelling is
    // told it has no such column, and otherwise the row is taken to be gone from the table.
    expect(
      unchangedRowReason(row(entries), { kind: 'column', column: key, unique: true, rowid: null }),
    ).toMatch(reason);
  });
});

describe('how a message names a row', () => {
  // The label is both the test's title and the expected result. The first text that isn't blank
  // and isn't in a key column wins: numbers are passed over, as is the text under "id", and "The
  // row" stands in when none is left. Outer spaces go, a line break becomes a space, and 60
  // letters are cut to 39 plus the ellipsis, 40 in all.
  const cases: { label: string; entries: [string, SqlValue][] }[] = [
    {
      label: 'AC/DC',
      entries: [
        ['ArtistId', 1n],
        ['Name', 'AC/DC'],
      ],
    },
    {
      label: 'кот и пёс',
      entries: [
        ['_id', 1n],
        ['en', '  '],
        ['ru', ' кот\nи пёс '],
      ],
    },
    {
      label: 'The row',
      entries: [
        ['id', 'key text'],
        ['n', 5n],
      ],
    },
    { label: `${'x'.repeat(39)}…`, entries: [['word', 'x'.repeat(60)]] },
  ];
  it.each(cases)('$label', ({ label, entries }) => {
    expect(
      rowLabel(
        row(entries),
        entries.map(([c]) => c),
      ),
    ).toBe(label);
  });
});
