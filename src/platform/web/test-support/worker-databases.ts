/**
 * One worker SQLite engine for a browser test file. Each database a test opens through
 * `open` is closed after that test, and private storage is cleared.
 */

import { afterEach } from 'vitest';
import type { Database, OpenOptions } from '../../types';
import { WorkerSqliteEngine } from '../sqlite-client';
import { clearStorage } from './second-client';

export interface WorkerDatabases {
  /** The engine itself, for opens that the test closes on its own or that must fail. */
  readonly engine: WorkerSqliteEngine;
  /** Opens `path`; the connection is closed after the test. */
  readonly open: (path: string, options?: OpenOptions) => Promise<Database>;
}

/** Call once at the top of a test file: it registers the clean-up after each test. */
export function workerDatabases(): WorkerDatabases {
  const engine = new WorkerSqliteEngine();
  const opened: Database[] = [];
  afterEach(async () => {
    for (const db of opened.splice(0)) await db.close();
    await clearStorage();
  });
  return {
    engine,
    open: async (path, options) => {
      const db = await engine.open(path, options);
      opened.push(db);
      return db;
    },
  };
}
