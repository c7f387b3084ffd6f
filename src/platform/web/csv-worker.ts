// A CSV worker: decodes one file as strict UTF-8 while streaming it and splits it into
// records (./csv-scanner.ts); Papa Parse guesses the delimiter from the first lines. Only
// the current piece and one batch ahead are held, never the whole file.

import Papa from 'papaparse';
import type { CsvBatch, CsvDelimiter, CsvPreview, CsvReadOptions } from '../types';
import type { CsvRequest, CsvResponse, CsvResult } from './csv-protocol';
import { CsvScanError, CsvScanner, type CsvRecord } from './csv-scanner';

const DELIMITERS: CsvDelimiter[] = [',', ';', '\t', '|'];
/** Records per batch: big enough that a batch's round trip costs little, small enough to hold. */
const BATCH_RECORDS = 10000;
/** Bytes decoded and parsed in one step. */
const PIECE_BYTES = 65536;
/** The first batch is handed out after the first chunk, so storing starts while the rest is parsed. */
const FIRST_BATCH_RECORDS = 1;
/** The longest record read: past it, a file with no line breaks would be held whole. */
const MAX_LINE_CHARS = 1 << 20;
/** Values of a record that a preview hands out: one more than a table can take. */
const PREVIEW_VALUES = 2000;
/** The length that stands for NULL in a batch. */
const NULL = -1;
/** The preview stops once its records hold this much text (at least one record). */
const PREVIEW_CHARS = 1 << 20;

/**
 * A value as stored: white space around an unquoted value trimmed when asked. A quoted
 * value keeps its spaces: they were written on purpose.
 */
function shaped(value: string, quoted: boolean, trim: boolean): string {
  return trim && !quoted ? value.trim() : value;
}

/** The file's text, chunk by chunk, with the bytes read so far; a BOM is dropped. */
async function* texts(
  file: Blob,
  name: string,
): AsyncGenerator<{ text: string; bytesRead: number; last: boolean }> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const reader = file.stream().getReader();
  let bytesRead = 0;
  const decode = (bytes?: Uint8Array): string => {
    try {
      return bytes ? decoder.decode(bytes, { stream: true }) : decoder.decode();
    } catch {
      throw new CsvScanError(`${name} is not UTF-8 text`);
    }
  };
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) {
        yield { text: decode(), bytesRead, last: true };
        return;
      }
      // A file on disk may come in pieces of megabytes: parsed in small steps, the first
      // records are ready soon and each step holds little.
      for (let at = 0; at < value.byteLength; at += PIECE_BYTES) {
        const piece = value.subarray(at, Math.min(value.byteLength, at + PIECE_BYTES));
        bytesRead += piece.byteLength;
        yield { text: decode(piece), bytesRead, last: false };
      }
    }
  } finally {
    // Left early (a preview, a fault): the rest of the file is not read. The worker may
    // live on for a read.
    reader.cancel().catch(() => undefined);
    reader.releaseLock();
  }
}

/** The delimiter that splits the first lines most evenly, as Papa Parse guesses it; else a comma. */
function guessDelimiter(text: string): CsvDelimiter {
  const result = Papa.parse<string[]>(text, {
    delimitersToGuess: DELIMITERS,
    skipEmptyLines: true,
    preview: 10,
  });
  const found = result.meta.delimiter;
  return (DELIMITERS as string[]).includes(found) ? (found as CsvDelimiter) : ',';
}

/**
 * Parses the file into records, skipping blank lines (white space alone): `take` gets each
 * record. Steps once per piece of the file, so the consumer sets the pace.
 */
async function* parse(
  file: Blob,
  name: string,
  delimiter: CsvDelimiter | null,
  take: (record: CsvRecord) => void,
): AsyncGenerator<{ bytesRead: number; last: boolean; delimiter: CsvDelimiter }> {
  let scanner: CsvScanner | null = null;
  let detected: CsvDelimiter = delimiter ?? ',';
  for await (const { text, bytesRead, last } of texts(file, name)) {
    if (scanner === null) {
      if (delimiter === null) detected = guessDelimiter(text);
      scanner = new CsvScanner(detected, MAX_LINE_CHARS, name);
    }
    scanner.push(text, take);
    if (last) scanner.end(take);
    yield { bytesRead, last, delimiter: detected };
  }
}

async function preview(
  file: Blob,
  name: string,
  count: number,
  delimiter: CsvDelimiter | null,
): Promise<CsvPreview> {
  const records: (readonly string[])[] = [];
  const trimmedRecords: string[][] = [];
  let chars = 0;
  let found: CsvDelimiter = delimiter ?? ',';
  let firstRecordLength = 0;
  const take = ({ values: all, quoted }: CsvRecord): void => {
    if (records.length >= count || chars >= PREVIEW_CHARS) return;
    if (records.length === 0) firstRecordLength = all.length;
    const values = all.length > PREVIEW_VALUES ? all.slice(0, PREVIEW_VALUES) : all;
    records.push(values);
    trimmedRecords.push(values.map((value, i) => shaped(value, quoted[i] ?? false, true)));
    for (const value of all) chars += value.length;
  };
  for await (const step of parse(file, name, delimiter, take)) {
    found = step.delimiter;
    if (records.length >= count || chars >= PREVIEW_CHARS) break;
  }
  if (records.length === 0) throw new CsvScanError(`${name} is empty`);
  return { delimiter: found, records, trimmedRecords, firstRecordLength };
}

/** The whole file as batches of records shaped by the options. */
async function* batches(
  file: Blob,
  name: string,
  options: CsvReadOptions,
): AsyncGenerator<CsvBatch> {
  const { columnCount, trim } = options;
  let skip = options.skipFirstRecord;
  let seen = 0;
  // The batch being filled: its values in order and their lengths. The values of each piece
  // are joined at once, so few strings outlive it.
  let pieces: string[] = [];
  let values: string[] = [];
  let lengths: number[] = [];
  let records = 0;
  let wanted = FIRST_BATCH_RECORDS;
  const against = options.skipFirstRecord ? 'the header has' : 'the first line has';
  const take = ({ values: record, quoted, line }: CsvRecord): void => {
    seen++;
    if (skip) {
      skip = false;
      return;
    }
    const count = record.length;
    if (count > columnCount)
      throw new CsvScanError(
        `${name}, line ${String(line)}: ${String(count)} values, but ${against} ${String(columnCount)}`,
      );
    // An empty unquoted value is NULL, `""` the empty text; a missing one is NULL too.
    for (let i = 0; i < count; i++) {
      const isQuoted = quoted[i] ?? false;
      const value = shaped(record[i] ?? '', isQuoted, trim);
      values.push(value);
      lengths.push(value === '' && !isQuoted ? NULL : value.length);
    }
    for (let i = count; i < columnCount; i++) lengths.push(NULL);
    records++;
  };
  for await (const { bytesRead, last } of parse(file, name, options.delimiter, take)) {
    pieces.push(values.join(''));
    values = [];
    if (records >= wanted || (last && records > 0)) {
      const batch: CsvBatch = {
        text: pieces.join(''),
        lengths: Int32Array.from(lengths),
        records,
        bytesRead,
      };
      pieces = [];
      lengths = [];
      records = 0;
      wanted = BATCH_RECORDS;
      yield batch;
    }
  }
  if (seen === 0) throw new CsvScanError(`${name} is empty`);
}

let reading: AsyncGenerator<CsvBatch> | null = null;
/** The batch after the one handed out, parsed while the main thread stores that one. */
let ahead: Promise<IteratorResult<CsvBatch>> | null = null;

function nextAhead(): Promise<IteratorResult<CsvBatch>> {
  const next = (reading as AsyncGenerator<CsvBatch>).next();
  // Its failure is reported when the batch is asked for.
  next.catch(() => undefined);
  return next;
}

async function handle(request: CsvRequest): Promise<CsvResult> {
  switch (request.kind) {
    case 'preview':
      return {
        kind: 'preview',
        preview: await preview(request.file, request.name, request.count, request.delimiter),
      };
    case 'read':
      reading = batches(request.file, request.name, request.options);
      ahead = nextAhead();
      return { kind: 'started' };
    case 'next': {
      if (!reading || !ahead) return { kind: 'batch', batch: null };
      const step = await ahead;
      if (step.done) {
        reading = null;
        ahead = null;
        return { kind: 'batch', batch: null };
      }
      ahead = nextAhead();
      return { kind: 'batch', batch: step.value };
    }
  }
}

self.onmessage = (event: MessageEvent<CsvRequest>) => {
  const request = event.data;
  handle(request).then(
    (result) => {
      post({ id: request.id, ok: true, result });
    },
    (error: unknown) => {
      const failure = error instanceof Error ? error : new Error(String(error));
      post({ id: request.id, ok: false, error: { name: failure.name, message: failure.message } });
    },
  );
};

// A batch's lengths are moved, not copied.
function post(response: CsvResponse): void {
  const batch = response.ok && response.result.kind === 'batch' ? response.result.batch : null;
  self.postMessage(response, { transfer: batch ? [batch.lengths.buffer] : [] });
}
