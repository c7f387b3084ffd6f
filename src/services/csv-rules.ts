// Pure rules of CSV import and export: the new table's name and column names, the guess
// whether the first line is a header, the column limit, and the text of a CSV field.

import type { SqlValue } from '../platform/types';
import { realText } from '../platform/value-forms';

/** The key column of every table the app makes. */
const KEY = '_id';

/** SQLite's default limit is 2,000 columns a table, and the new table's key is one. */
export const MAX_IMPORT_COLUMNS = 1999;

/** The file's name without its extension; a name that is all extension stays whole. */
export function tableNameFromFile(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot > 0 ? fileName.slice(0, dot) : fileName;
}

/**
 * Column names for `count` fields: from the header cells when there is a header, else
 * "column 1", "column 2", ... A blank cell gives "column N" (N its position); a name
 * already used (letter case aside, as SQLite compares names), `_id` included, gets " 2",
 * " 3", ... after it. The cell at `key` (a header's `_id`) keeps its name: it is the key.
 */
export function columnNames(
  header: readonly string[] | null,
  count: number,
  key: number | null = null,
): string[] {
  const used = new Set<string>(['_id']);
  const names: string[] = [];
  for (let i = 0; i < count; i++) {
    if (i === key) {
      names.push(KEY);
      continue;
    }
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
  'значение',
  'пример',
  // Languages named in their own words, as a learner's own header has them.
  'русский',
  'английский',
  'турецкий',
  'türkçe',
  'ingilizce',
  'rusça',
  'kelime',
  'çeviri',
  'deutsch',
  'englisch',
  'français',
  'anglais',
  'español',
  'inglés',
  'italiano',
]);

/** Primary language subtags a header may name its columns by ("en", "ru-RU", "tr_TR"). */
const LANGUAGE_CODES = new Set(
  'en ru tr de fr es it pt nl pl uk cs sk sv da fi nb el he ar hi ja ko zh hu id ro bg hr sr vi th'.split(
    ' ',
  ),
);
const LANGUAGE_TAG = /^([a-z]{2})(?:[-_][a-z]{2,4})?$/i;

/** The writing systems told apart, by the first letter of a cell. */
const SCRIPTS = [
  /\p{Script=Latin}/u,
  /\p{Script=Cyrillic}/u,
  /\p{Script=Greek}/u,
  /\p{Script=Arabic}/u,
  /\p{Script=Hebrew}/u,
  /\p{Script=Devanagari}/u,
  /\p{Script=Thai}/u,
  /\p{Script=Hangul}/u,
  /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u,
];

/** The index in SCRIPTS of the cell's first letter, or -1 (no letter, or another script). */
function scriptOf(cell: string): number {
  const letter = /\p{L}/u.exec(cell)?.[0];
  return letter === undefined ? -1 : SCRIPTS.findIndex((script) => script.test(letter));
}

/**
 * Whether cells holding a usual column name are a header: two such names always are; one is
 * not when a cell beside it is in a script it does not use, as in "back,назад", a word list's
 * first pair.
 */
function namesColumns(cells: readonly string[]): boolean {
  const known = cells.filter((cell) => HEADER_WORDS.has(cell.toLowerCase()));
  if (known.length === 0) return false;
  if (known.length > 1) return true;
  const scripts = new Set(known.map(scriptOf));
  return cells.every((cell) => {
    if (HEADER_WORDS.has(cell.toLowerCase())) return true;
    const script = scriptOf(cell);
    return script === -1 || scripts.has(script);
  });
}

function isLanguageTag(cell: string): boolean {
  const primary = LANGUAGE_TAG.exec(cell)?.[1];
  return primary !== undefined && LANGUAGE_CODES.has(primary.toLowerCase());
}

const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * Whether the first record looks like column names: its filled cells distinct,
 * and either two cells are usual column names (word, translation, front, english...), or
 * one is with no cell beside it that reads as its translation, or every cell is a language code (en, ru-RU),
 * or a column holds numbers below a first cell that is not one. Otherwise the first record
 * is taken for data: a word list has no telling header.
 */
export function looksLikeHeader(records: readonly (readonly string[])[]): boolean {
  const [first, ...rest] = records;
  if (!first || first.length === 0) return false;
  const cells = first.map((cell) => cell.trim()).filter((cell) => cell !== '');
  if (cells.length === 0) return false;
  if (new Set(cells.map((cell) => cell.toLowerCase())).size !== cells.length) return false;
  if (namesColumns(cells)) return true;
  // Every cell a language code ("en", "ru"): one alone may be a word ("hi", "it").
  if (cells.length > 1 && cells.every(isLanguageTag)) return true;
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
  /**
   * Where `columns` holds the header's `_id`: its values become the new table's key, when
   * they are distinct integers. Null when the header has none.
   */
  readonly key: number | null;
  /** The columns when that column's values cannot be the key: it is kept as "_id 2". */
  readonly plainColumns: readonly string[];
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
  const at = header?.indexOf(KEY) ?? -1;
  const key = at === -1 ? null : at;
  const data = (header ? records.slice(1) : records).slice(0, options.rowCount);
  return {
    columns: columnNames(header, count, key),
    key,
    plainColumns: columnNames(header, count),
    rows: data.map((record) => {
      const row = record.slice(0, count);
      while (row.length < count) row.push('');
      return row;
    }),
  };
}

/** Why a file with `count` columns cannot be imported, or null when it can. */
export function columnLimitProblem(count: number): string | null {
  return count > MAX_IMPORT_COLUMNS
    ? `${count.toLocaleString('en-US')} columns: SQLite allows at most ${MAX_IMPORT_COLUMNS.toLocaleString('en-US')} columns besides the key`
    : null;
}

const NEEDS_QUOTES = /[",\r\n]|^\s|\s$|^$/;

/**
 * One CSV field: quoted when it holds a comma, a quote, a line break or edge spaces, and
 * when it is empty, as an empty unquoted field stands for NULL.
 */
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
    if (Number.isFinite(value)) return realText(value);
    return value > 0 ? 'Inf' : '-Inf';
  }
  let hex = '0x';
  for (const byte of value) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

/** One CSV record with its CRLF line end: NULL an empty field, the empty text `""`. */
export function csvLine(values: readonly SqlValue[]): string {
  return (
    values.map((value) => (value === null ? '' : csvField(csvValueText(value)))).join(',') + '\r\n'
  );
}
