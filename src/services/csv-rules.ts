// Pure rules of CSV import and export: the new table's name and column names, the guess
// whether the first line is a header, and the text of a CSV field.

import type { SqlValue } from '../platform/types';

/** The file's name without its extension; a name that is all extension stays whole. */
export function tableNameFromFile(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot > 0 ? fileName.slice(0, dot) : fileName;
}

/**
 * Column names for `count` fields: from the header cells when there is a header, else
 * "column 1", "column 2", ... A blank cell gives "column N" (N its position); a name
 * already used (letter case aside, as SQLite compares names), `_id` included, gets " 2",
 * " 3", ... after it.
 */
export function columnNames(header: readonly string[] | null, count: number): string[] {
  const used = new Set<string>(['_id']);
  const names: string[] = [];
  for (let i = 0; i < count; i++) {
    const cell = header?.[i] ?? '';
    const base = cell === '' ? `column ${String(i + 1)}` : cell;
    let name = base;
    for (let n = 2; used.has(name.toLowerCase()); n++) name = `${base} ${String(n)}`;
    used.add(name.toLowerCase());
    names.push(name);
  }
  return names;
}

const HEADER_WORDS = new Set([
  'id',
  '_id',
  'word',
  'words',
  'term',
  'terms',
  'phrase',
  'translation',
  'meaning',
  'definition',
  'front',
  'back',
  'question',
  'answer',
  'source',
  'target',
  'text',
  'note',
  'notes',
  'example',
  'english',
  'russian',
  'turkish',
  'german',
  'french',
  'spanish',
  'italian',
  'enpattern',
  'rupattern',
  'слово',
  'перевод',
]);

const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * Whether the first record looks like column names: its filled cells distinct,
 * and either a cell is a usual column name (word, translation, front, english...) or a
 * column holds numbers below a first cell that is not one. Otherwise the first record is
 * taken for data: a word list has no telling header.
 */
export function looksLikeHeader(records: readonly (readonly string[])[]): boolean {
  const [first, ...rest] = records;
  if (!first || first.length === 0) return false;
  const cells = first.map((cell) => cell.trim()).filter((cell) => cell !== '');
  if (cells.length === 0) return false;
  if (new Set(cells.map((cell) => cell.toLowerCase())).size !== cells.length) return false;
  if (cells.some((cell) => HEADER_WORDS.has(cell.toLowerCase()))) return true;
  if (rest.length === 0) return false;
  return first.some(
    (cell, i) =>
      cell.trim() !== '' &&
      !NUMBER.test(cell.trim()) &&
      rest.every((record) => {
        const value = (record[i] ?? '').trim();
        return value === '' || NUMBER.test(value);
      }) &&
      rest.some((record) => (record[i] ?? '').trim() !== ''),
  );
}

/** What the import dialog shows and the import uses, for one choice of options. */
export interface ImportShape {
  readonly columns: readonly string[];
  /** The first data records as they will be stored, each `columns.length` long. */
  readonly rows: readonly (readonly string[])[];
}

/** The table's columns and its first rows from the first records of the file. */
export function importShape(
  records: readonly (readonly string[])[],
  options: { readonly header: boolean; readonly rowCount: number },
): ImportShape {
  const [first] = records;
  const count = first?.length ?? 0;
  const header = options.header && first ? first : null;
  const data = (header ? records.slice(1) : records).slice(0, options.rowCount);
  return {
    columns: columnNames(header, count),
    rows: data.map((record) => {
      const row = record.slice(0, count);
      while (row.length < count) row.push('');
      return row;
    }),
  };
}

const NEEDS_QUOTES = /[",\r\n]|^\s|\s$/;

/** One CSV field: quoted when it holds a comma, a quote, a line break or edge spaces. */
export function csvField(text: string): string {
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/**
 * A value as CSV text: NULL empty, integers with every digit, reals in their shortest
 * form that reads back the same (whole ones with ".0"), blobs in hex after "0x".
 */
export function csvValueText(value: SqlValue): string {
  if (value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number') {
    if (Object.is(value, -0)) return '-0.0';
    if (value === Infinity) return 'Inf';
    if (value === -Infinity) return '-Inf';
    const text = String(value);
    return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
  }
  let hex = '0x';
  for (const byte of value) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

/** One CSV record with its CRLF line end. */
export function csvLine(values: readonly SqlValue[]): string {
  return values.map((value) => csvField(csvValueText(value))).join(',') + '\r\n';
}
