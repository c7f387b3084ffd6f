/*
 * Runs tableText over small results made by hand, with no database behind them. A row of the case
 * table holds a name, a result and the exact text expected from it, so the cases together fix
 * which columns are read, how values are written and where lines end.
 */
import { describe, expect, it } from 'vitest';
import type { QueryResult, SqlValue } from '../platform/types';
import { tableText } from './table-text';

/**
 * Rows are rest arguments, so the 'no rows' case is a header alone with an empty row list.
 */
const result = (columns: string[], ...rows: SqlValue[][]): QueryResult => ({ columns, rows });

describe('table rows to reading lines', () => {
  // Texts are compared to the last space: 'a\r\nb\rc\n\nd' becomes 'a b c  d', as "\r\n" counts as
  // one break but "\n\n" as two.
  it.each<[string, QueryResult, string]>([
    [
      'pairs',
      result(['_id', 'enpattern', 'rupattern'], [1n, 'cat', 'кот'], [2n, 'dog', 'пёс']),
      'cat ### кот\ndog ### пёс\n',
    ],
    ['key columns in any case', result(['ID', 'a', '_Id', 'b'], [1n, 'x', 2n, 'y']), 'x ### y\n'],
    ['id2 is not a key', result(['id2', 'a'], [7n, 'x']), '7 ### x\n'],
    ['one value', result(['id', 'word'], [1n, 'solo']), 'solo\n'],
    ['NULL alone gives an empty line', result(['_id', 'w'], [1n, null]), '\n'],
    ['no value gives no line', result(['_id', 'id'], [1n, 2n], [3n, 4n]), ''],
    ['later values ignored', result(['a', 'b', 'c'], ['1', '2', '3']), '1 ### 2\n'],
    ['no rows', result(['a', 'b']), ''],
    ['real, NULL', result(['a', 'b'], [2.0, null]), '2.0 ### \n'],
    ['shortest reals', result(['a', 'b'], [0.1, -1.5]), '0.1 ### -1.5\n'],
    [
      'integers beyond 2^53',
      result(['a', 'b'], [9007199254740993n, -9223372036854775808n]),
      '9007199254740993 ### -9223372036854775808\n',
    ],
    [
      'blobs',
      result(['a', 'b'], [new Uint8Array([1, 2, 3]), new Uint8Array([])]),
      '[1, 2, 3] ### []\n',
    ],
    ['values as they are', result(['a', 'b'], [' x y ', 'p ### q']), ' x y  ### p ### q\n'],
    [
      'each line break in a value is one space',
      result(['a', 'b'], ['multi\nline', 'a\r\nb\rc\n\nd'], ['x\n', '\r\n']),
      'multi line ### a b c  d\nx  ###  \n',
    ],
    ['a lone value keeps to its line', result(['a'], ['one\ntwo']), 'one two\n'],
  ])('%s', (_name, rows, text) => {
    expect(tableText(rows)).toBe(text);
  });
});
