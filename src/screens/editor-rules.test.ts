import { describe, expect, it } from 'vitest';
import type { Row, SqlValue } from '../platform/types';
import {
  editableColumns,
  fileNameOf,
  formValueMap,
  joinPath,
  keyColumnOf,
  newDatabaseName,
  unchangedRowReason,
} from './editor-rules';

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
    expect(joinPath(folder, name)).toBe(path);
  });
});

describe('row form', () => {
  it('leaves out every spelling of id and _id, keeping the order', () => {
    expect(
      editableColumns(['_id', 'enpattern', 'ID', 'Id', '_ID', 'iD', 'id', 'rupattern', 'ids']),
    ).toEqual(['enpattern', 'rupattern', 'ids']);
  });

  it('a new row maps every editable column to its text, empty ones to the empty text', () => {
    const map = formValueMap(['a', 'b'], new Map([['a', 'x']]), null);
    expect([...map]).toEqual([
      ['a', 'x'],
      ['b', ''],
    ]);
  });

  it('an existing row adds id then _id with their types kept', () => {
    const big = 9007199254740993n;
    const r = row([
      ['_id', big],
      ['word', null],
      ['id', 7.5],
    ]);
    const map = formValueMap(['word'], new Map([['word', '']]), r);
    expect([...map]).toEqual([
      ['word', ''],
      ['id', 7.5],
      ['_id', big],
    ]);
  });

  it('leaves blob columns out so they are never rewritten', () => {
    const r = row([
      ['_id', 1n],
      ['pic', new Uint8Array([1, 2, 3])],
      ['word', 'x'],
    ]);
    const map = formValueMap(
      ['pic', 'word'],
      new Map([
        ['pic', '[1, 2, 3]'],
        ['word', 'y'],
      ]),
      r,
    );
    expect([...map.keys()]).toEqual(['word', '_id']);
  });
});

describe('key column', () => {
  const cases: { label: string; entries: [string, SqlValue][]; key: string; reason: RegExp }[] = [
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
    expect(keyColumnOf(row(entries))).toBe(key);
    expect(unchangedRowReason(row(entries))).toMatch(reason);
  });
});
