// Placeholder until its adapter is built.
import type { SqliteEngine } from '../types';

export const WorkerSqliteEngine: new () => SqliteEngine = class {
  constructor() {
    throw new Error('WorkerSqliteEngine is not built yet');
  }
} as never;
