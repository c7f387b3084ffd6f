// Vitest browser commands that give browser tests a real second SQLite client
// (better-sqlite3, in Node). Bytes cross as base64; values as tagged cells.
// The page-side wrapper is src/platform/web/test-support/second-client.ts.

import Sqlite from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserCommand } from 'vitest/node';

/** A value with its storage class: integer text, real, text, blob base64, or null. */
export type TaggedCell = null | { i: string } | { r: number } | { t: string } | { b: string };

export interface TaggedRows {
  columns: string[];
  rows: TaggedCell[][];
}

function withTempFile<T>(work: (file: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'vemora-sqlite-'));
  try {
    return work(join(dir, 'test.db'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function tag(value: unknown): TaggedCell {
  if (value === null || value === undefined) return null;
  if (typeof value === 'bigint') return { i: value.toString() };
  if (typeof value === 'number') return { r: value };
  if (typeof value === 'string') return { t: value };
  if (value instanceof Uint8Array) return { b: Buffer.from(value).toString('base64') };
  throw new Error(`Unexpected SQLite value of type ${typeof value}`);
}

/** Runs an SQL script on a new database file and answers the file's bytes (base64). */
export const sqliteBuild: BrowserCommand<[sql: string]> = (_context, sql) =>
  withTempFile((file) => {
    const db = new Sqlite(file);
    db.exec(sql);
    db.close();
    return readFileSync(file).toString('base64');
  });

/**
 * Writes the bytes (base64) to a file, runs the script's statements in order and answers
 * the rows of the last one that returns rows (an empty result when none does).
 */
export const sqliteQuery: BrowserCommand<[bytes: string, sql: string]> = (_context, bytes, sql) =>
  withTempFile((file): TaggedRows => {
    writeFileSync(file, Buffer.from(bytes, 'base64'));
    const db = new Sqlite(file);
    try {
      db.defaultSafeIntegers(true);
      let result: TaggedRows = { columns: [], rows: [] };
      for (const text of splitStatements(sql)) {
        const stmt = db.prepare(text);
        if (stmt.reader) {
          const columns = stmt.columns().map((c) => c.name);
          const rows = (stmt.raw(true).all() as unknown[][]).map((row) => row.map(tag));
          result = { columns, rows };
        } else stmt.run();
      }
      return result;
    } finally {
      db.close();
    }
  });

// Statements end with ";" at the end of a line; enough for test scripts.
function splitStatements(sql: string): string[] {
  return sql
    .split(/;\s*(?:\n|$)/)
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

export const sqliteCommands = { sqliteBuild, sqliteQuery };
