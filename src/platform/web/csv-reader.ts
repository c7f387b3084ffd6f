// Reads delimited text files in a worker of their own (./csv-worker.ts), one worker per
// read, ended as soon as it is done with. A preview's worker is kept for the read that
// follows (it has started and parsed already), until `release`.

import { CsvFormatError } from '../errors';
import type {
  CsvBatch,
  CsvBatches,
  CsvDelimiter,
  CsvPreview,
  CsvReadOptions,
  CsvReader,
} from '../types';
import type { CsvRequest, CsvResponse, CsvResult } from './csv-protocol';
import { PendingRequests, type Outgoing } from './worker-requests';

/** Where the reader gets a file's bytes: the app's files or a chosen one. */
export interface BlobSource {
  blob(path: string): Promise<Blob>;
}

/** One worker and its pending requests. */
class CsvWorker {
  private readonly worker = new Worker(new URL('./csv-worker.ts', import.meta.url), {
    type: 'module',
  });
  private readonly pending = new PendingRequests<CsvResult, CsvWireError>(toError);
  private ended = false;

  constructor() {
    this.worker.onmessage = (event: MessageEvent<CsvResponse>) => {
      this.pending.answer(event.data);
    };
    this.worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.fail(new Error(`The CSV reader failed: ${event.message || 'it could not start'}`));
    };
  }

  request(message: Outgoing<CsvRequest>): Promise<CsvResult> {
    if (this.ended) return Promise.reject(new Error('The CSV reader has been closed'));
    return this.pending.send((id) => {
      this.worker.postMessage({ ...message, id });
    });
  }

  /** Not ended, and not failed. */
  get live(): boolean {
    return !this.ended;
  }

  end(): void {
    this.fail(new Error('The CSV reader has been closed'));
  }

  private fail(error: Error): void {
    if (this.ended) return;
    this.ended = true;
    this.worker.terminate();
    this.pending.failAll(error);
  }
}

type CsvWireError = Extract<CsvResponse, { ok: false }>['error'];

function toError(error: CsvWireError): Error {
  if (error.name === 'CsvFormatError') return new CsvFormatError(error.message);
  return Object.assign(new Error(error.message), { name: error.name });
}

export class WebCsvReader implements CsvReader {
  /** The last preview's worker, kept started for the read that usually follows. */
  private spare: CsvWorker | null = null;
  /** Workers of previews under way, ended by `release` too. */
  private readonly previewing = new Set<CsvWorker>();

  constructor(private readonly files: BlobSource) {}

  async preview(
    path: string,
    name: string,
    count: number,
    delimiter?: CsvDelimiter,
  ): Promise<CsvPreview> {
    const worker = this.take();
    this.previewing.add(worker);
    let kept = false;
    try {
      const file = await this.files.blob(path);
      const result = await worker.request({
        kind: 'preview',
        file,
        name,
        count,
        delimiter: delimiter ?? null,
      });
      if (result.kind !== 'preview') throw new Error(`Unexpected answer: ${result.kind}`);
      if (!worker.live) throw new Error('The CSV reader has been closed');
      this.spare?.end();
      this.spare = worker;
      kept = true;
      return result.preview;
    } finally {
      this.previewing.delete(worker);
      if (!kept) worker.end();
    }
  }

  read(path: string, name: string, options: CsvReadOptions): CsvBatches {
    return new WorkerBatches(this.files, path, name, options, this.take());
  }

  release(): void {
    this.spare?.end();
    this.spare = null;
    for (const worker of this.previewing) worker.end();
  }

  private take(): CsvWorker {
    const worker = this.spare;
    this.spare = null;
    return worker?.live ? worker : new CsvWorker();
  }
}

class WorkerBatches implements CsvBatches {
  totalBytes = 0;
  private readonly started: Promise<void>;

  constructor(
    files: BlobSource,
    path: string,
    name: string,
    options: CsvReadOptions,
    private readonly worker: CsvWorker,
  ) {
    this.started = files.blob(path).then(async (file) => {
      this.totalBytes = file.size;
      await this.worker.request({ kind: 'read', file, name, options });
    });
    // Reported by the first `next`.
    this.started.catch(() => undefined);
  }

  async next(): Promise<CsvBatch | null> {
    await this.started;
    const result = await this.worker.request({ kind: 'next' });
    if (result.kind !== 'batch') throw new Error(`Unexpected answer: ${result.kind}`);
    if (result.batch === null) this.close();
    return result.batch;
  }

  close(): void {
    this.worker.end();
  }
}
