// A CSV worker: decodes one file as strict UTF-8 while streaming it and parses it with
// Papa Parse (RFC 4180 quotes, line breaks and delimiters inside quoted values). Only
// the current chunk and one batch ahead are held, never the whole file.

import Papa from 'papaparse';
import type { CsvBatch, CsvDelimiter, CsvPreview, CsvReadOptions } from '../types';
import type { CsvRequest, CsvResponse, CsvResult } from './csv-protocol';

const DELIMITERS: CsvDelimiter[] = [',', ';', '\t', '|'];
/** Records per batch: big enough that a batch's round trip costs little, small enough to hold. */
const BATCH_RECORDS = 10000;
/** Bytes decoded and parsed in one step. */
const PIECE_BYTES = 65536;
/** The first batch is handed out after the first chunk, so storing starts while the rest is parsed. */
const FIRST_BATCH_RECORDS = 1;

class FormatError extends Error {
  override readonly name = 'CsvFormatError';
}

/**
 * The text the current records were parsed from (this chunk and the one before, where a
 * record may begin), and whether it holds any quote.
 */
class RawText {
  quoted = false;
  private before = '';
  private current = '';
  private currentQuoted = false;
  private joined: string | null = null;

  next(text: string): void {
    const quoted = text.includes('"');
    this.quoted = this.currentQuoted || quoted;
    this.currentQuoted = quoted;
    this.before = this.current;
    this.current = text;
    this.joined = null;
  }

  /** Joined only when a value is looked up in it. */
  get text(): string {
    return (this.joined ??= this.before + this.current);
  }
}

/**
 * Trims white space around an unquoted value. A quoted value keeps its spaces: they were
 * written on purpose. The parser does not say which values were quoted, so a value with
 * spaces at its edges is looked up in its quoted form in the text it came from.
 */
function trimmed(value: string, raw: RawText): string {
  const trim = value.trim();
  if (trim.length === value.length || !raw.quoted) return trim;
  return raw.text.includes(`"${value.replaceAll('"', '""')}"`) ? value : trim;
}

/** The little of a Node readable stream that Papa Parse's stream reader uses. */
class TextFeed {
  readonly readable = true;
  private readonly handlers = new Map<string, Set<(value?: string) => void>>();
  read(): void {}
  pause(): void {}
  resume(): void {}
  on(event: string, handler: (value?: string) => void): void {
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    set.add(handler);
  }
  removeListener(event: string, handler: (value?: string) => void): void {
    this.handlers.get(event)?.delete(handler);
  }
  emit(event: 'data' | 'end', value?: string): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler(value);
  }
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
      throw new FormatError(`${name} is not UTF-8 text`);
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
 * Parses the file into records, skipping blank lines (white space alone): `take` gets each record with the
 * line it starts on. Steps once per chunk of the file, so the consumer sets the pace.
 */
async function* parse(
  file: Blob,
  name: string,
  delimiter: CsvDelimiter | null,
  take: (record: string[], line: number, raw: RawText) => void,
): AsyncGenerator<{ bytesRead: number; last: boolean; delimiter: CsvDelimiter }> {
  const raw = new RawText();
  const feed = new TextFeed();
  let line = 1;
  // Set by the parser's callbacks, read after each chunk.
  const fault: { error: Error | null } = { error: null };
  let detected: CsvDelimiter = delimiter ?? ',';
  let breakChar = '\n';
  const config: Papa.ParseLocalConfig<string[], File> = {
    delimiter: delimiter ?? ',',
    skipEmptyLines: false,
    chunk: (results, parser) => {
      if (fault.error !== null) return;
      if (results.meta.linebreak === '\r') breakChar = '\r';
      const unclosed = results.errors.find((e) => e.code === 'MissingQuotes');
      const records = results.data;
      for (let i = 0; i < records.length; i++) {
        const record = records[i] ?? [];
        if (unclosed && (unclosed.row === i || i === records.length - 1)) {
          fault.error = new FormatError(
            `${name}: the quoted value that starts on line ${String(line)} is never closed`,
          );
          parser.abort();
          return;
        }
        const start = line;
        line += 1;
        // Only a quoted value holds a line break.
        if (raw.quoted)
          for (const value of record) {
            if (value.includes(breakChar)) line += value.split(breakChar).length - 1;
          }
        if (record.length === 1 && (record[0] ?? '').trim() === '') continue;
        try {
          take(record, start, raw);
        } catch (error) {
          fault.error = error instanceof Error ? error : new Error(String(error));
          parser.abort();
          return;
        }
      }
    },
    error: (error) => {
      fault.error ??= error;
    },
    complete: () => undefined,
  };
  let started = false;
  for await (const { text, bytesRead, last } of texts(file, name)) {
    if (!started) {
      started = true;
      if (delimiter === null) {
        detected = guessDelimiter(text);
        config.delimiter = detected;
      }
      Papa.parse(feed as unknown as File, config);
    }
    raw.next(text);
    if (text.length > 0) feed.emit('data', text);
    if (last) feed.emit('end');
    if (fault.error !== null) throw fault.error;
    yield { bytesRead, last, delimiter: detected };
  }
}

async function preview(
  file: Blob,
  name: string,
  count: number,
  delimiter: CsvDelimiter | null,
): Promise<CsvPreview> {
  const records: string[][] = [];
  const trimmedRecords: string[][] = [];
  let found: CsvDelimiter = delimiter ?? ',';
  const take = (record: string[], _line: number, raw: RawText): void => {
    if (records.length >= count) return;
    records.push(record);
    trimmedRecords.push(record.map((value) => trimmed(value, raw)));
  };
  for await (const step of parse(file, name, delimiter, take)) {
    found = step.delimiter;
    if (records.length >= count) break;
  }
  if (records.length === 0) throw new FormatError(`${name} is empty`);
  return { delimiter: found, records, trimmedRecords };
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
  // The batch being filled: its values in order and their lengths. The values of each chunk
  // are joined at once, so few strings outlive it.
  let pieces: string[] = [];
  let values: string[] = [];
  let lengths: number[] = [];
  let records = 0;
  let wanted = FIRST_BATCH_RECORDS;
  const against = options.skipFirstRecord ? 'the header has' : 'the first line has';
  const take = (record: string[], line: number, raw: RawText): void => {
    seen++;
    if (skip) {
      skip = false;
      return;
    }
    const count = record.length;
    if (count > columnCount)
      throw new FormatError(
        `${name}, line ${String(line)}: ${String(count)} values, but ${against} ${String(columnCount)}`,
      );
    for (let i = 0; i < count; i++) {
      const value = trim ? trimmed(record[i] ?? '', raw) : (record[i] ?? '');
      values.push(value);
      lengths.push(value.length);
    }
    for (let i = count; i < columnCount; i++) {
      values.push('');
      lengths.push(0);
    }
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
  if (seen === 0) throw new FormatError(`${name} is empty`);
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
