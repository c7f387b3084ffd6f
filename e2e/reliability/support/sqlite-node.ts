// The second SQLite client: better-sqlite3 in Node on bytes read back from the page's storage.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite from 'better-sqlite3';

/** Opens a copy of `bytes` read-only, runs `work`, and removes the copy. */
export function withNodeDb<T>(bytes: Buffer, work: (db: BetterSqlite.Database) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'vemora-check-'));
  const file = join(dir, 'copy.db');
  writeFileSync(file, bytes);
  const db = new BetterSqlite(file, { readonly: true, fileMustExist: true });
  try {
    db.defaultSafeIntegers(true);
    return work(db);
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export function nodeIntegrity(db: BetterSqlite.Database): string {
  const rows = db.prepare('PRAGMA integrity_check').raw().all() as unknown[][];
  return rows.map((row) => String(row[0])).join('\n');
}

/** Makes a database file from SQL and returns its bytes. */
export function buildDbBytes(sql: string, setup?: (db: BetterSqlite.Database) => void): Buffer {
  const dir = mkdtempSync(join(tmpdir(), 'vemora-fixture-'));
  const file = join(dir, 'fixture.db');
  const db = new BetterSqlite(file);
  try {
    db.exec(sql);
    setup?.(db);
  } finally {
    db.close();
  }
  const bytes = readFileSync(file);
  rmSync(dir, { recursive: true, force: true });
  return bytes;
}
