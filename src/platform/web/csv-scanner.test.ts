/*
 * Feeds the scanner delimited text and compares the records it emits. `scan` plays the part of the
 * caller: it pushes the pieces in order and then calls `end`, which hands out a last record that
 * no line break closed. Each table case runs with several cuts of the same text, because the
 * scanner's state has to survive a piece boundary anywhere.
 */
import { describe, expect, it } from 'vitest';
import { CsvScanner, type CsvRecord } from './csv-scanner';

/** The records of `text` fed in the given pieces. */
function scan(pieces: readonly string[], delimiter = ',', max = 1000): CsvRecord[] {
  const scanner = new CsvScanner(delimiter, max, 'f.csv');
  const records: CsvRecord[] = [];
  const take = (record: CsvRecord) => records.push(record);
  for (const piece of pieces) scanner.push(piece, take);
  scanner.end(take);
  return records;
}

/** A record written as its values, a quoted one as `"value"`, and its line. */
/** Every UTF-16 unit of `text` as a piece of its own. */
const units = (text: string): string[] =>
  Array.from({ length: text.length }, (_, i) => text.charAt(i));

/**
 * Only a leading `"` marks a value as quoted, and one character is cut from each end: `""` becomes
 * an empty quoted value, while ` "c"` starts with a space and stays plain text.
 */
const rec = (line: number, ...values: string[]): CsvRecord => ({
  values: values.map((v) => (v.length > 1 && v.startsWith('"') ? v.slice(1, -1) : v)),
  quoted: values.map((v) => v.length > 1 && v.startsWith('"')),
  line,
});

const cases: [string, string, CsvRecord[]][] = [
  [
    'CRLF, LF and CR mixed all end records',
    'word\r\nalpha\r\nbeta\ngamma\r\ndelta\repsilon',
    [
      rec(1, 'word'),
      rec(2, 'alpha'),
      rec(3, 'beta'),
      rec(4, 'gamma'),
      rec(5, 'delta'),
      rec(6, 'epsilon'),
    ],
  ],
  [
    'LF after a CRLF header',
    'h1,h2\r\na,b\nc,d\r\n',
    [rec(1, 'h1', 'h2'), rec(2, 'a', 'b'), rec(3, 'c', 'd')],
  ],
  [
    'line breaks inside quotes kept as written and counted',
    '"x\r\ny",z\n"p\rq\n\nr"\nlast',
    [rec(1, '"x\r\ny"', 'z'), rec(3, '"p\rq\n\nr"'), rec(7, 'last')],
  ],
  [
    'quotedness exact: escaped quotes, spaces, empty values',
    '"a ""b""", c ,"",\n',
    [rec(1, '"a "b""', ' c ', '""', '')],
  ],
  [
    'blank lines skipped but counted; a quoted empty value is a record',
    'a\n\n  \n""\n\r\nb',
    [rec(1, 'a'), rec(4, '""'), rec(6, 'b')],
  ],
  ['a quote inside an unquoted value is text', 'a"b, "c"\n', [rec(1, 'a"b', ' "c"')]],
  ['text after a closing quote is kept', '"a"b,c\n', [rec(1, '"ab"', 'c')]],
  ['a delimiter of its own', ' a ;"b;c"|d', [rec(1, ' a ', '"b;c|d"')]],
  ['nothing at all', '', []],
];

describe('CsvScanner', () => {
  it.each(cases)(
    '%s, fed whole, in two pieces at every point and char by char',
    (_c, text, records) => {
      const delimiter = text.includes(';') ? ';' : ',';
      expect(scan([text], delimiter)).toEqual(records);
      // Both ends are included, so an empty piece comes first or last; the cuts between CR and LF
      // must not count two breaks.
      for (let k = 0; k <= text.length; k++)
        expect(scan([text.slice(0, k), text.slice(k)], delimiter)).toEqual(records);
      expect(scan(units(text), delimiter)).toEqual(records);
    },
  );

  it('an open quote at the end names the line it opened on', () => {
    expect(() => scan(['a\n"open,x\n', 'more\n'])).toThrow(
      'f.csv: the quoted value that starts on line 2 is never closed',
    );
  });

  it('a record longer than the limit is refused with its line, however it is fed', () => {
    const ok = 'x'.repeat(9) + '\r\n';
    expect(scan([ok + ok], ',', 10)).toHaveLength(2);
    // This record takes 1 + 5 + 1 + 5 + 1 = 13 characters, since quotes and the break inside them
    // count; the break that ends a record does not.
    const long = ok + '"' + 'y'.repeat(5) + '\n' + 'y'.repeat(5) + '"\n';
    for (const pieces of [[long], units(long)])
      expect(() => scan(pieces, ',', 10)).toThrow(
        'f.csv, line 2 is longer than 10 characters, the longest line that can be imported',
      );
  });
});
