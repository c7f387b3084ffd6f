/*
 * Pins the CSV rules with literal inputs and outputs: naming the table and columns, guessing a
 * header, shaping the preview rows and writing fields. The functions are pure, so the cases need
 * no setup and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  columnNames,
  csvLine,
  csvValueText,
  importShape,
  looksLikeHeader,
  tableNameFromFile,
} from './csv-rules';

describe('tableNameFromFile', () => {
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
  // `_id` counts as used from the start, so a header cell `_id` becomes `_id 2`, while `ID` is a
  // different name and stays. In `a, A, a` the third cell finds both `a` and `a 2` taken and gets
  // `a 3`.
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
  // The repeated cell is refused although `english` is a usual column name, because distinctness
  // is checked first.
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
  ])('%s', (_case, records, header) => {
    expect(looksLikeHeader(records)).toBe(header);
  });
});

describe('importShape', () => {
  // Uneven on purpose: the first record sets the width at two, so `extra` is dropped and `dog`
  // gets an empty second cell.
  const records = [['en', 'ru'], ['cat', 'кот', 'extra'], ['dog']];
  it('with a header: its names, the data padded and cut to the header', () => {
    expect(importShape(records, { header: true, rowCount: 5 })).toEqual({
      columns: ['en', 'ru'],
      rows: [
        ['cat', 'кот'],
        ['dog', ''],
      ],
    });
  });
  it('without: numbered columns, every record a row, at most rowCount', () => {
    expect(importShape(records, { header: false, rowCount: 2 })).toEqual({
      columns: ['column 1', 'column 2'],
      rows: [
        ['en', 'ru'],
        ['cat', 'кот'],
      ],
    });
  });
});

describe('CSV export text', () => {
  // The 64-bit limits go beyond what a number holds exactly, hence bigint. A whole real keeps `.0`
  // to differ from an integer, but `1e+308` has an exponent and gets none.
  it.each<[Parameters<typeof csvValueText>[0], string]>([
    [null, ''],
    ['', ''],
    [9223372036854775807n, '9223372036854775807'],
    [-9223372036854775808n, '-9223372036854775808'],
    [2, '2.0'],
    [0.1, '0.1'],
    [1e308, '1e+308'],
    [-2.5e-300, '-2.5e-300'],
    [new Uint8Array([0, 1, 255]), '0x0001ff'],
    [new Uint8Array([]), '0x'],
  ])('%s -> %j', (value, text) => {
    expect(csvValueText(value)).toBe(text);
  });

  it('quotes what needs it and ends the record with CRLF', () => {
    // NULL becomes an empty field without quotes, and inner quotes are doubled.
    expect(csvLine(['plain', 'a,b', 'say "hi"', 'two\nlines', ' edge ', null, 3n])).toBe(
      'plain,"a,b","say ""hi""","two\nlines"," edge ",,3\r\n',
    );
  });
});
