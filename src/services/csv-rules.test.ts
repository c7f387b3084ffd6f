/*
 * Checks the pure CSV rules with tables of inputs and expected results, so no database or file is
 * touched. The import cases go from the file name and the header guess to the finished column
 * names and rows. The export cases go from one value's text to a whole record with its line end.
 * Cases share no state except one ragged record list, which the import rules must leave unchanged.
 */
import { describe, expect, it } from 'vitest';
import {
  columnLimitProblem,
  columnNames,
  csvLine,
  csvValueText,
  importShape,
  looksLikeHeader,
  tableNameFromFile,
  type ImportShape,
} from './csv-rules';

describe('tableNameFromFile', () => {
  // The cut is at the last dot, so "my.deck.tsv" keeps "my.deck". In ".csv" that dot is at index
  // 0, and cutting there would leave an empty table name, so the name stays whole.
  it.each([
    ['words.csv', 'words'],
    ['my.deck.tsv', 'my.deck'],
    ['noext', 'noext'],
    ['.csv', '.csv'],
    ['Мои слова.txt', 'Мои слова'],
  ])('%s -> %s', (file, table) => {
    expect(tableNameFromFile(file)).toBe(table);
  });
});

describe('columnNames', () => {
  // Names are compared in lower case against those already given, with "_id" taken from the start.
  // For a, A, a the second becomes "A 2"; the third finds "a 2" taken as well and becomes "a 3". A
  // blank second cell starts as "column 2" and gets its own suffix when the header already uses
  // that name.
  it.each<[readonly string[] | null, number, string[]]>([
    [null, 3, ['column 1', 'column 2', 'column 3']],
    [['en', 'ru'], 2, ['en', 'ru']],
    [['en', '', 'ru'], 3, ['en', 'column 2', 'ru']],
    [['a', 'A', 'a'], 3, ['a', 'A 2', 'a 3']],
    [['_id', 'ID', 'word'], 3, ['_id 2', 'ID', 'word']],
    [['column 2', ''], 2, ['column 2', 'column 2 2']],
    [['x'], 2, ['x', 'column 2']],
  ])('%j over %i fields', (header, count, names) => {
    expect(columnNames(header, count)).toEqual(names);
  });
});

describe('looksLikeHeader', () => {
  // In "back,назад" one cell is a usual column name and its neighbour is in another script, so the
  // pair reads as a word and its translation. Two usual names settle it whatever script the other
  // cells use. "hi" is a language code, but "привет" is not, so that record stays data.
  it.each<[string, string[][], boolean]>([
    [
      'usual column names',
      [
        ['English', 'Russian'],
        ['cat', 'кот'],
      ],
      true,
    ],
    ['front and back', [['Front', 'Back']], true],
    [
      'words only',
      [
        ['cat', 'кот'],
        ['dog', 'собака'],
      ],
      false,
    ],
    [
      'a name above numbers',
      [
        ['word', 'count'],
        ['cat', '3'],
        ['dog', '4'],
      ],
      true,
    ],
    [
      'numbers above numbers',
      [
        ['1', '2'],
        ['3', '4'],
      ],
      false,
    ],
    [
      'a repeated cell',
      [
        ['english', 'english'],
        ['cat', 'кот'],
      ],
      false,
    ],
    ['nothing', [], false],
    [
      'language codes',
      [
        ['en', 'ru'],
        ['cat', 'кот'],
      ],
      true,
    ],
    [
      'language tags',
      [
        ['en-US', 'tr_TR'],
        ['cat', 'kedi'],
      ],
      true,
    ],
    [
      'languages named in their own words',
      [
        ['Türkçe', 'Русский'],
        ['kedi', 'кот'],
      ],
      true,
    ],
    [
      'a word list whose first word is a usual column name',
      [
        ['back', 'назад'],
        ['book', 'книга'],
      ],
      false,
    ],
    [
      'column names in two scripts, and one more name in either',
      [
        ['Word', 'Перевод', 'Транскрипция', 'Level'],
        ['cat', 'кот', 'kɛt', '1'],
      ],
      true,
    ],
    [
      'two usual column names beside a name in another script',
      [
        ['Word', 'Translation', 'Транскрипция'],
        ['cat', 'кот', 'kɛt'],
      ],
      true,
    ],
    [
      'a word list whose first word is a language code',
      [
        ['hi', 'привет'],
        ['bye', 'пока'],
      ],
      false,
    ],
  ])('%s', (_case, records, header) => {
    expect(looksLikeHeader(records)).toBe(header);
  });
});

describe('importShape', () => {
  // The first record's length, 2, sets the width: "extra" is cut and the short "dog" record gets
  // an empty cell.
  const records = [['en', 'ru'], ['cat', 'кот', 'extra'], ['dog']];
  // With a header, the first "_id" is the key and keeps its name, so the second becomes "_id 2".
  // Without a key both are renamed, giving "_id 2" and "_id 3".
  it.each<[string, string[][], boolean, number, Partial<ImportShape>]>([
    [
      'a header: its names, the data padded and cut to the header',
      records,
      true,
      5,
      {
        columns: ['en', 'ru'],
        key: null,
        rows: [
          ['cat', 'кот'],
          ['dog', ''],
        ],
      },
    ],
    [
      'no header: numbered columns, every record a row, at most rowCount',
      records,
      false,
      2,
      {
        columns: ['column 1', 'column 2'],
        rows: [
          ['en', 'ru'],
          ['cat', 'кот'],
        ],
      },
    ],
    [
      "a header's _id is the key; as a plain column it is renamed",
      [
        ['word', '_id', '_id'],
        ['cat', '7', '8'],
      ],
      true,
      5,
      { columns: ['word', '_id', '_id 2'], key: 1, plainColumns: ['word', '_id 2', '_id 3'] },
    ],
    [
      'an _id among the data is no key',
      [['_id', 'word']],
      false,
      5,
      { columns: ['column 1', 'column 2'], key: null },
    ],
  ])('%s', (_case, input, header, rowCount, shape) => {
    // Compares just the fields a case lists, though a listed array must match in full length.
    expect(importShape(input, { header, rowCount })).toMatchObject(shape);
  });
});

describe('columnLimitProblem', () => {
  it.each([
    [1999, null],
    [2000, '2,000 columns: SQLite allows at most 1,999 columns besides the key'],
    [10_000, '10,000 columns: SQLite allows at most 1,999 columns besides the key'],
  ])('%i columns', (count, problem) => {
    expect(columnLimitProblem(count)).toBe(problem);
  });
});

describe('CSV export text', () => {
  // The JavaScript type tells integer from real: a bigint prints its digits, while the number 2
  // gets ".0" so that it reads back as a real. Byte 1 is padded to "01", or the hex digits would
  // no longer pair up.
  it.each<[Parameters<typeof csvValueText>[0], string]>([
    [null, ''],
    ['', ''],
    [9223372036854775807n, '9223372036854775807'],
    [-9223372036854775808n, '-9223372036854775808'],
    [2, '2.0'],
    [0.1, '0.1'],
    [1e308, '1e+308'],
    [-0, '-0.0'],
    [Infinity, 'Inf'],
    [-Infinity, '-Inf'],
    [-2.5e-300, '-2.5e-300'],
    [new Uint8Array([0, 1, 255]), '0x0001ff'],
    [new Uint8Array([]), '0x'],
  ])('%s -> %j', (value, text) => {
    expect(csvValueText(value)).toBe(text);
  });

  it('quotes what needs it, tells NULL from the empty text and ends the record with CRLF', () => {
    expect(csvLine(['plain', 'a,b', 'say "hi"', 'two\nlines', ' edge ', null, '', 3n])).toBe(
      'plain,"a,b","say ""hi""","two\nlines"," edge ",,"",3\r\n',
    );
  });
});
