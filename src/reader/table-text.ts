// The rule that turns a table's rows into reading lines. The header test, the listing
// query and the key rule it relies on live in platform/sqlite-header, services/sql-text
// and services/key-columns.
import type { Database, QueryResult, SqlValue } from '../platform/types';
import { quoteIdentifier, sqlNameKey } from '../platform/sql-identifier';
import { selectAllSql } from '../services/sql-text';
import { isIdColumn } from '../services/key-columns';
import { valueText } from '../services/value-text';
import { textLines, type TextLines } from './text-area';

/** A value's text on one reading line: each line break inside it ("\r\n", "\n", "\r") one space. */
export function lineValueText(value: SqlValue | undefined): string {
  const text = valueText(value);
  return /[\r\n]/.test(text) ? text.replace(/\r\n|\n|\r/g, ' ') : text;
}

/** The columns a table reads by (source half, target half or none); see columns-to-read.ts. */
export interface ReadColumns {
  readonly source: string;
  readonly target: string | null;
}

/**
 * The reading text of a table: per row its first two non-key values as "a ### b\n",
 * a lone value as "a\n", no line for a row with no value. One row is always one line.
 * With `by`, whose columns are all in the result, those columns give the two halves.
 */
export function tableText(result: QueryResult, by: ReadColumns | null = null): string {
  const { first, second } = readIndexes(result.columns, by);
  if (first === undefined) return '';
  const parts: string[] = [];
  for (const row of result.rows) {
    if (second === undefined) parts.push(lineValueText(row[first]), '\n');
    else parts.push(lineValueText(row[first]), ' ### ', lineValueText(row[second]), '\n');
  }
  return parts.join('');
}

/** A table's reading text as one string (see readTableLines). */
export async function readTableText(
  db: Database,
  table: string,
  choice: () => Promise<ReadColumns | null>,
): Promise<string> {
  const text = await readTableLines(db, table, choice);
  return typeof text === 'string' ? text : text.lines.join('\n');
}

/**
 * A table's reading text. Where the database can hand over a built text, SQLite builds it
 * where the rows are and it crosses in parts, split into lines here and never joined (the
 * text area takes lines); else the rows are read and joined here. A choice of columns that
 * cannot be read leaves the usual rule.
 */
export async function readTableLines(
  db: Database,
  table: string,
  choice: () => Promise<ReadColumns | null>,
): Promise<string | TextLines> {
  const joined = db.queryTextParts?.bind(db);
  const rows = db.query(joined ? `${selectAllSql(table)} LIMIT 0` : selectAllSql(table));
  const by = await choice().catch(() => null);
  const result = await rows;
  const sql = joined && tableTextSql(table, result.columns, by, false);
  if (!joined || sql === undefined) {
    return tableText(joined ? await db.query(selectAllSql(table)) : result, by);
  }
  if (sql === null) return '';
  // A table read twice (the second time with line breaks) is then read from SQLite's page
  // cache, not page by page from storage again (a cache of the default 16 MB holds a table of
  // 150,000 rows, not one of 1,000,000); the pages are taken only as they are read. The
  // connection lives on, so its own size comes back after the load and the memory goes.
  const before = (await db.query('PRAGMA cache_size')).rows[0]?.[0];
  await db.execute(`PRAGMA cache_size = -${String(TABLE_CACHE_KIB)}`);
  try {
    const fast = await joined(sql);
    const lines = textLines(fast.parts);
    if (builtTextHolds(lines, fast.rows)) return lines;
    const exact = tableTextSql(table, result.columns, by, true);
    return exact ? textLines((await joined(exact)).parts) : '';
  } finally {
    if (typeof before === 'bigint') await db.execute(`PRAGMA cache_size = ${String(before)}`);
  }
}

/** The page cache of a database whose table is read, in KiB. */
const TABLE_CACHE_KIB = 128 * 1024;

/** Which columns give a line's halves: the first two non-key ones, or the chosen ones. */
function readIndexes(
  columns: readonly string[],
  by: ReadColumns | null,
): { first: number | undefined; second: number | undefined } {
  const kept: number[] = [];
  columns.forEach((name, index) => {
    if (!isIdColumn(name)) kept.push(index);
  });
  const source = by ? columns.indexOf(by.source) : -1;
  const target = by?.target == null ? null : columns.indexOf(by.target);
  if (by && source >= 0 && target !== -1) return { first: source, second: target ?? undefined };
  return { first: kept[0], second: kept[1] };
}

/**
 * The same text as `tableText` over `SELECT * FROM table` (whose `columns` these are), built by
 * SQLite where the rows are: a row per line, in the order `SELECT *` reads them. `lineBreaks`
 * false leaves line breaks inside values as they are, which is cheaper: a text with as many
 * "\n" as rows and no "\r" had none, else the text is built again with `lineBreaks` true.
 * Null when the text is empty; undefined when names alone cannot pick the columns (two
 * columns of one name), and the rows are then read for `tableText`.
 */
function tableTextSql(
  table: string,
  columns: readonly string[],
  by: ReadColumns | null,
  lineBreaks: boolean,
): string | null | undefined {
  if (new Set(columns.map(sqlNameKey)).size !== columns.length) return undefined;
  const { first, second } = readIndexes(columns, by);
  if (first === undefined) return null;
  const cell = (index: number) => cellTextSql(quoteIdentifier(columns[index] ?? ''), lineBreaks);
  const line =
    second === undefined
      ? `${cell(first)} || char(10)`
      : `${cell(first)} || ' ### ' || ${cell(second)} || char(10)`;
  // The OFFSET keeps SQLite from merging the inner query into the outer one, so the rows come
  // in the order `SELECT *` reads them (alone, the two columns could be read from a covering
  // index in its order).
  return `SELECT ${line} FROM (${selectAllSql(table)} LIMIT -1 OFFSET 0)`;
}

/** Whether a text built without `lineBreaks` is the text: no value held a line break. */
function builtTextHolds(text: TextLines, rows: number): boolean {
  return text.lines.length - 1 === rows && !text.lines.some((line) => line.includes('\r'));
}

// A value's line text in SQL (see lineValueText): NULL empty, an integer's digits, a text
// (with each line break one space), reals and blobs in the app's forms from the worker.
function cellTextSql(c: string, lineBreaks: boolean): string {
  const text = lineBreaks
    ? `replace(replace(replace(${c}, char(13) || char(10), ' '), char(10), ' '), char(13), ' ')`
    : c;
  return (
    `CASE typeof(${c}) WHEN 'text' THEN ${text} WHEN 'integer' THEN CAST(${c} AS TEXT) ` +
    `WHEN 'null' THEN '' ELSE vemora_value_text(${c}) END`
  );
}
