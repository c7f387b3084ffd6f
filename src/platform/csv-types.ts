// Delimited text files read as streams of records. Re-exported from ./types with the other
// capabilities.

import type { TextRows } from './sqlite-types';

/** The field separators a delimited text file may use. */
export type CsvDelimiter = ',' | ';' | '\t' | '|';

/** The first records of a delimited text file, as the file holds them (untrimmed). */
export interface CsvPreview {
  /** The delimiter asked for, or the one detected from the first lines. */
  readonly delimiter: CsvDelimiter;
  /**
   * Up to the number asked for; blank lines left out. Each holds at most the first 2,000
   * values: no table can take more, and a line of a megabyte may hold a hundred thousand.
   */
  readonly records: readonly (readonly string[])[];
  /** The number of values in the first record, those cut off included. */
  readonly firstRecordLength: number;
  /** The same records with the spaces around unquoted values removed. */
  readonly trimmedRecords: readonly (readonly string[])[];
}

export interface CsvReadOptions {
  readonly delimiter: CsvDelimiter;
  /** Leaves out the first record (the header). */
  readonly skipFirstRecord: boolean;
  /** Removes white space around every unquoted value. */
  readonly trim: boolean;
  /** Fields per record: shorter records are padded with NULLs, longer ones fail. */
  readonly columnCount: number;
}

/**
 * Records of a file read in order: `columnCount` values per record, packed as rows to
 * insert. An empty unquoted value is NULL, a quoted one (`""`) the empty text.
 */
export interface CsvBatch extends TextRows {
  readonly records: number;
  /** Bytes of the file read so far. */
  readonly bytesRead: number;
}

/** A file being read in batches; the next batch is parsed while the caller uses this one. */
export interface CsvBatches {
  readonly totalBytes: number;
  /** The next batch, or null at the end. Fails with a `CsvFormatError` for bad input. */
  next(): Promise<CsvBatch | null>;
  /** Stops reading; safe to call at any time, also twice. */
  close(): void;
}

/**
 * Reads delimited text files (CSV, TSV) as streams of records, off the main thread. Bad
 * input (not UTF-8, empty, a record longer than the first) fails with a `CsvFormatError`.
 */
export interface CsvReader {
  /** The first `count` records, with the delimiter given or detected. `name` is for messages. */
  preview(path: string, name: string, count: number, delimiter?: CsvDelimiter): Promise<CsvPreview>;
  read(path: string, name: string, options: CsvReadOptions): CsvBatches;
  /** Frees what a preview kept ready for a read; for when no read follows. */
  release(): void;
}
