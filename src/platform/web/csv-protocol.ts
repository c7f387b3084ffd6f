// Messages between the main thread and a CSV worker. One worker reads one file: a preview,
// or a whole read answered batch by batch as the main thread asks for them.

import type { CsvBatch, CsvDelimiter, CsvPreview, CsvReadOptions } from '../types';

export type CsvRequest =
  | {
      readonly id: number;
      readonly kind: 'preview';
      readonly file: Blob;
      readonly name: string;
      readonly count: number;
      readonly delimiter: CsvDelimiter | null;
    }
  | {
      readonly id: number;
      readonly kind: 'read';
      readonly file: Blob;
      readonly name: string;
      readonly options: CsvReadOptions;
    }
  /** The next batch of the read; null once the file is done. */
  | { readonly id: number; readonly kind: 'next' };

export type CsvResult =
  | { readonly kind: 'preview'; readonly preview: CsvPreview }
  | { readonly kind: 'started' }
  | { readonly kind: 'batch'; readonly batch: CsvBatch | null };

export type CsvResponse =
  | { readonly id: number; readonly ok: true; readonly result: CsvResult }
  | {
      readonly id: number;
      readonly ok: false;
      /** 'CsvFormatError' for bad input, else the failure's own name. */
      readonly error: { readonly name: string; readonly message: string };
    };
