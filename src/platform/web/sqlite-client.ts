// The SQLite engine of the main thread: a client of the one worker that owns SQLite and
// every connection. Connections are keyed by normalised path, one per file app-wide.

import {
  ClosedDatabaseError,
  InvalidPathError,
  SqliteError,
  StorageUnavailableError,
} from '../errors';
import type {
  Database,
  OpenOptions,
  QueryResult,
  RowsInsert,
  SqlValue,
  SqliteEngine,
  TextRows,
} from '../types';
import type {
  RunMode,
  WireError,
  WorkerPart,
  WorkerRequest,
  WorkerResponse,
  WorkerResult,
} from './sqlite-protocol';
import { hasPrivateFiles } from './browser-storage';
import { decodeRows } from './sqlite-rows';
import { PendingRequests, type Outgoing } from './worker-requests';
import { normalisePath, sqliteFileName } from './storage-names';

/** Why the database layer cannot work here, or null when it can. */
export function storageUnavailableReason(): string | null {
  if (typeof globalThis.crossOriginIsolated !== 'boolean' || !globalThis.crossOriginIsolated)
    return 'the page is not cross-origin isolated (it needs the COOP and COEP headers)';
  if (!hasPrivateFiles()) return 'this browser has no private file storage (OPFS)';
  if (typeof Worker === 'undefined') return 'this browser has no workers';
  return null;
}

export class WorkerSqliteEngine implements SqliteEngine {
  private worker: Worker | null = null;
  private readonly pending = new PendingRequests<WorkerResult, WireError>(toError);
  /**
   * Holds promises and not databases, so a second open that arrives while the first is still
   * running shares it.
   */
  private readonly connections = new Map<string, Promise<WorkerDatabase>>();
  private readonly live = new Set<WorkerDatabase>();
  /** Where the parts sent ahead of a request's answer go, by request id. */
  private readonly parts = new Map<number, (part: Uint8Array<ArrayBuffer>) => void>();

  unavailableReason(): string | null {
    return storageUnavailableReason();
  }

  /** Starts the worker and its engine (a close of no connection); nothing when storage cannot work. */
  async warmUp(): Promise<void> {
    if (storageUnavailableReason()) return;
    await this.request({ kind: 'close', connection: 0 });
  }

  async open(path: string, options?: OpenOptions): Promise<Database> {
    if (path.startsWith('picked:')) throw new InvalidPathError(path, 'a chosen file is read-only');
    const key = normalisePath(path);
    // Opens that wait together on a connection that turns out closed (or failed) make one
    // new connection between them: the first to look replaces it, the others wait on that.
    for (;;) {
      const existing = this.connections.get(key);
      if (!existing) break;
      const db = await existing.catch(() => null);
      if (db?.isOpen) return db;
      if (this.connections.get(key) !== existing) continue;
      this.connections.delete(key);
      break;
    }
    const opening = this.openNew(key, options);
    this.connections.set(key, opening);
    opening.catch(() => {
      if (this.connections.get(key) === opening) this.connections.delete(key);
    });
    return opening;
  }

  async closeConnection(path: string): Promise<boolean> {
    if (path.startsWith('picked:')) return false;
    const opening = this.connections.get(normalisePath(path));
    if (!opening) return false;
    // Waits for an open under way. A failed open counts as nothing to close, so true means that
    // this call found an open connection and closed it.
    const db = await opening.catch(() => null);
    if (!db?.isOpen) return false;
    await db.close();
    return true;
  }

  private async openNew(path: string, options: OpenOptions | undefined): Promise<WorkerDatabase> {
    const result = await this.request({ kind: 'open', fileName: sqliteFileName(path) });
    if (result.kind !== 'opened') throw new Error(`Unexpected answer to open: ${result.kind}`);
    const db = new WorkerDatabase(path, result.connection, this);
    // Registered before the configure steps, so a worker that fails during them also marks this
    // database closed.
    this.live.add(db);
    try {
      // Configuring comes first, so the version is read and set under the connection's own
      // settings.
      if (options?.onConfigure) await options.onConfigure(db);
      if (options?.version !== undefined) await setVersion(db, options.version);
    } catch (error) {
      // The worker already holds the connection at this point. Without the close it would stay
      // open with nobody to use it.
      await db.close();
      throw error;
    }
    return db;
  }

  /** Forgets a closed connection so the next open of its path makes a new one. */
  forget(db: WorkerDatabase): void {
    this.live.delete(db);
    const current = this.connections.get(db.path);
    if (!current) return;
    // A connection closed while its open still runs is dropped by the open's own failure.
    current.then(
      (held) => {
        // The map is checked again because the promise settles later, and by then a new open may
        // own the path.
        if (held === db && this.connections.get(db.path) === current)
          this.connections.delete(db.path);
      },
      () => undefined,
    );
  }

  request(
    message: Outgoing<WorkerRequest>,
    onPart?: (part: Uint8Array<ArrayBuffer>) => void,
  ): Promise<WorkerResult> {
    const reason = storageUnavailableReason();
    if (reason) return Promise.reject(new StorageUnavailableError(`SQLite cannot work: ${reason}`));
    const worker = this.startWorker();
    let sent = 0;
    const answer = this.pending.send((id) => {
      sent = id;
      if (onPart) this.parts.set(id, onPart);
      const request: WorkerRequest = { ...message, id };
      worker.postMessage(request);
    });
    if (!onPart) return answer;
    return answer.finally(() => this.parts.delete(sent));
  }

  private startWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<WorkerResponse | WorkerPart>) => {
      const data = event.data;
      // The `part` key tells a piece sent ahead from the final answer. A piece whose request is
      // already settled finds no receiver and is dropped.
      if ('part' in data) this.parts.get(data.id)?.(data.part);
      else this.pending.answer(data);
    };
    // A worker that failed may hold nothing any more: end it, fail what waits, and let
    // the next request start a new one. Connections of the old one count as closed.
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      worker.terminate();
      // Clears the field only if it still holds this worker, so a late error cannot discard its
      // successor.
      if (this.worker === worker) this.worker = null;
      const error = new StorageUnavailableError(
        `The SQLite worker failed: ${event.message || 'it could not be started'}`,
      );
      this.pending.failAll(error);
      // Only marked, not closed: the worker that would receive a close message has just been
      // ended.
      for (const db of this.live) db.markClosed();
      this.live.clear();
      this.connections.clear();
    };
    this.worker = worker;
    return worker;
  }
}

// Reads the user version; when it differs, sets it inside an exclusive transaction,
// re-reading first in case another writer set it meanwhile.
async function setVersion(db: Database, version: number): Promise<void> {
  if ((await userVersion(db)) === version) return;
  await db.exclusiveTransaction(async (tx) => {
    if ((await userVersion(tx)) !== version)
      await tx.execute(`PRAGMA user_version = ${String(Math.trunc(version))}`);
  });
}

async function userVersion(db: Database): Promise<number> {
  const result = await db.query('PRAGMA user_version');
  const value = result.rows[0]?.[0];
  // SQLite integers arrive as bigint, and `1n === 1` is false. Without the conversion the version
  // would never compare equal.
  return value === undefined || value === null ? 0 : Number(value);
}

class WorkerDatabase implements Database {
  private open = true;

  constructor(
    readonly path: string,
    private readonly connection: number,
    private readonly engine: WorkerSqliteEngine,
  ) {}

  get isOpen(): boolean {
    return this.open;
  }

  /** The worker that held it is gone. */
  markClosed(): void {
    this.open = false;
  }

  /**
   * Resolves once the worker has answered and ignores what kind of answer it was.
   */
  async execute(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    await this.run('execute', sql, params);
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<QueryResult> {
    const result = await this.run('query', sql, params);
    if (result.kind !== 'rows') throw new Error(`Unexpected answer to a query: ${result.kind}`);
    return decodeRows(result.rows);
  }

  async queryJoinedText(
    sql: string,
    params: readonly SqlValue[] = [],
  ): Promise<{ text: string; rows: number }> {
    const { parts, rows } = await this.queryTextParts(sql, params);
    return { text: parts.join(''), rows };
  }

  async queryTextParts(
    sql: string,
    params: readonly SqlValue[] = [],
  ): Promise<{ parts: string[]; rows: number }> {
    // Each part is decoded as it comes, while the worker reads the next.
    const decoder = new TextDecoder();
    const parts: string[] = [];
    // One decoder serves the whole query. With `stream` it keeps the bytes of a letter split
    // between parts: if a part ends after the first byte of a two-byte `ж`, the letter appears
    // with the next part.
    const result = await this.run('joinedText', sql, params, (part) => {
      parts.push(decoder.decode(part, { stream: true }));
    });
    if (result.kind !== 'joinedText')
      throw new Error(`Unexpected answer to a query: ${result.kind}`);
    // The answer carries the last bytes. Decoding without `stream` flushes the decoder, so this
    // has to follow all the parts.
    parts.push(decoder.decode(result.bytes));
    return { parts, rows: result.rows };
  }

  async insert(sql: string, params: readonly SqlValue[] = []): Promise<bigint> {
    const result = await this.run('insert', sql, params);
    // An answer of another kind yields 0n here, where `query` would throw. `change` does the same
    // with 0.
    return result.kind === 'rowid' ? result.rowid : 0n;
  }

  async change(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    const result = await this.run('change', sql, params);
    return result.kind === 'changes' ? result.changes : 0;
  }

  async insertTexts(insert: RowsInsert, rows: TextRows): Promise<void> {
    // This request does not go through `run`, so it repeats the open check and the error
    // translation done there.
    if (!this.open) throw new ClosedDatabaseError(this.path);
    await this.engine
      .request({ kind: 'insertTexts', connection: this.connection, insert, rows })
      .catch((error: unknown) => {
        if (error instanceof Error && error.name === 'ClosedDatabaseError')
          throw new ClosedDatabaseError(this.path);
        throw error;
      });
  }

  async exclusiveTransaction<T>(work: (db: Database) => Promise<T>): Promise<T> {
    // Stands outside the `try`: if BEGIN fails there is nothing to roll back. `work` gets this
    // same connection, so a nested call fails at its own BEGIN, as SQLite does not nest them.
    await this.execute('BEGIN EXCLUSIVE');
    try {
      const result = await work(this);
      await this.execute('COMMIT');
      return result;
    } catch (error) {
      // Also reached when COMMIT fails. An error from ROLLBACK is swallowed, so the caller sees
      // the one that caused it.
      if (this.open) await this.execute('ROLLBACK').catch(() => undefined);
      throw error;
    }
  }

  async close(): Promise<void> {
    if (!this.open) return;
    // Cleared before anything is awaited, so later statements are refused at once and a second
    // close returns early. Forgetting comes before the message, so a new open of the path cannot
    // be handed this object.
    this.open = false;
    this.engine.forget(this);
    // Sent directly, because `run` would refuse it now that the flag is down.
    await this.engine.request({ kind: 'close', connection: this.connection });
  }

  private async run(
    mode: RunMode,
    sql: string,
    params: readonly SqlValue[],
    onPart?: (part: Uint8Array<ArrayBuffer>) => void,
  ): Promise<WorkerResult> {
    if (!this.open) throw new ClosedDatabaseError(this.path);
    try {
      return await this.engine.request(
        { kind: 'run', connection: this.connection, mode, sql, params },
        onPart,
      );
    } catch (error) {
      // The worker's error does not carry the path as a field. It is recognised by name and raised
      // again as the class that needs the path.
      if (error instanceof Error && error.name === 'ClosedDatabaseError')
        throw new ClosedDatabaseError(this.path);
      throw error;
    }
  }
}

function toError(error: WireError): Error {
  switch (error.name) {
    case 'StorageUnavailableError':
      return new StorageUnavailableError(error.message);
    case 'ClosedDatabaseError':
      // `ClosedDatabaseError` takes a path, which is not known here, so a plain error bears the
      // name until the database replaces it.
      return Object.assign(new Error(error.message), { name: 'ClosedDatabaseError' });
    default:
      return new SqliteError(error.message, error.code);
  }
}
