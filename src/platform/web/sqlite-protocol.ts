// Messages between the main thread and the SQLite worker. Values keep their storage class
// across the boundary: bigint integers, number reals, text, Uint8Array blobs, null.

import type { RowsInsert, SqlValue, TextRows } from '../types';

/** How a statement's outcome is reported. */
export type RunMode = 'execute' | 'query' | 'insert' | 'change' | 'joinedText';

export type WorkerRequest =
  | { readonly id: number; readonly kind: 'open'; readonly fileName: string }
  | {
      readonly id: number;
      readonly kind: 'run';
      readonly connection: number;
      readonly mode: RunMode;
      readonly sql: string;
      readonly params: readonly SqlValue[];
    }
  | { readonly id: number; readonly kind: 'close'; readonly connection: number }
  | {
      readonly id: number;
      readonly kind: 'insertTexts';
      readonly connection: number;
      readonly insert: RowsInsert;
      readonly rows: TextRows;
    };

/**
 * A query's rows. `json` is the fast form: a JSON array of rows, each an array of cells in
 * column order. A cell is null, a JSON string (text), a JSON number (an integer within
 * 2^53), or a tagged pair: [0, digits] an integer beyond 2^53, [1, '%!.17g' text] a real,
 * [2, n] the blob `blobs[n]`, whose buffer is transferred. `rows` is the plain form, values as they are.
 */
export type WireRows =
  | {
      readonly form: 'json';
      readonly columns: readonly string[];
      readonly json: string;
      /** The blobs of the rows, in the order of their places in the JSON. */
      readonly blobs: readonly Uint8Array<ArrayBuffer>[];
      /** Cells per inner array when a row is an array of arrays (a wide row), else 0. */
      readonly group: number;
    }
  | {
      readonly form: 'rows';
      readonly columns: readonly string[];
      readonly rows: readonly (readonly SqlValue[])[];
    };

export type WorkerResult =
  | { readonly kind: 'opened'; readonly connection: number }
  | { readonly kind: 'done' }
  | { readonly kind: 'rows'; readonly rows: WireRows }
  | { readonly kind: 'rowid'; readonly rowid: bigint }
  | { readonly kind: 'changes'; readonly changes: number }
  /** Every row's first column as UTF-8 text, joined: the end after the parts sent ahead. */
  | { readonly kind: 'joinedText'; readonly bytes: Uint8Array<ArrayBuffer>; readonly rows: number };

export interface WireError {
  /** 'SqliteError', 'StorageUnavailableError' or another error's name. */
  readonly name: string;
  readonly message: string;
  readonly code: string;
}

/** A piece of a joined text sent ahead of its request's answer, in order; its buffer is moved. */
export interface WorkerPart {
  readonly id: number;
  readonly part: Uint8Array<ArrayBuffer>;
}

export type WorkerResponse =
  | { readonly id: number; readonly ok: true; readonly result: WorkerResult }
  | { readonly id: number; readonly ok: false; readonly error: WireError };
