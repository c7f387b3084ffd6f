// What the SQLite worker's parts share: the engine's types, the named failure that crosses
// to the page as it is, and the binding of parameters with their storage class.

import type sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../types';

export type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
export type Db = InstanceType<Sqlite3['oo1']['OpfsDb']>;
export type Stmt = ReturnType<Db['prepare']>;

/** A failure of the worker's own, sent to the page under its name and code. */
export class WorkerFailure extends Error {
  constructor(
    override readonly name: string,
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

/** The failure of a request on a connection that is closed (or was never open). */
export function closedFailure(): WorkerFailure {
  return new WorkerFailure('ClosedDatabaseError', 'The database is closed', 'CLOSED');
}

/** Binds the parameters in order; a real stays a real (the library binds whole numbers as integers). */
export function bindAll(sqlite3: Sqlite3, stmt: Stmt, params: readonly SqlValue[]): void {
  if (params.length === 0) return;
  const pointer = stmt.pointer;
  if (pointer === undefined) return;
  params.forEach((value, index) => {
    if (typeof value === 'number') {
      const rc = sqlite3.capi.sqlite3_bind_double(pointer, index + 1, value);
      if (rc !== 0) stmt.bind(index + 1, value);
    } else stmt.bind(index + 1, value);
  });
}
