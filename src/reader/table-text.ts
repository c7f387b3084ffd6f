// The rule that turns a table's rows into reading lines. The header test, the listing
// query and the key rule it relies on live in platform/sqlite-header, services/sql-text
// and services/key-columns.
import type { QueryResult, SqlValue } from '../platform/types';
import { isIdColumn } from '../services/key-columns';
import { valueText } from '../services/value-text';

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
  const kept: number[] = [];
  result.columns.forEach((name, index) => {
    if (!isIdColumn(name)) kept.push(index);
  });
  let first = kept[0];
  let second = kept[1];
  const source = by ? result.columns.indexOf(by.source) : -1;
  const target = by?.target == null ? null : result.columns.indexOf(by.target);
  if (by && source >= 0 && target !== -1) {
    first = source;
    second = target ?? undefined;
  }
  if (first === undefined) return '';
  const parts: string[] = [];
  for (const row of result.rows) {
    if (second === undefined) parts.push(lineValueText(row[first]), '\n');
    else parts.push(lineValueText(row[first]), ' ### ', lineValueText(row[second]), '\n');
  }
  return parts.join('');
}
