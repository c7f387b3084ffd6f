// The database manager's service on the real worker and private storage, made fresh for each
// test by `freshServiceEachTest`: `service` and `log` are the running test's.
import { afterEach, beforeEach } from 'vitest';
import type { DebugConsole, Row, SqlValue } from '../../platform/types';
import { OpfsFileSystem } from '../../platform/web/files';
import { WorkerSqliteEngine } from '../../platform/web/sqlite-client';
import { clearStorage } from '../../platform/web/test-support/second-client';
import { DbEditorService } from '../db-editor-service';

export class RecordingConsole implements DebugConsole {
  lines: string[] = [];
  log(line: string): void {
    this.lines.push(line);
  }
}

export const sqlite = new WorkerSqliteEngine();
export const files = new OpfsFileSystem();
export let log = new RecordingConsole();
export let service = makeService();

export function makeService(): DbEditorService {
  return new DbEditorService({ sqlite, files, console: log });
}

/** Puts a service the test made in place of the fresh one; it is closed after the test too. */
export function replaceService(next: DbEditorService): void {
  service = next;
}

/** A fresh service before each test; its database closed and the storage cleared after. */
export function freshServiceEachTest(): void {
  beforeEach(() => {
    log = new RecordingConsole();
    service = makeService();
  });
  afterEach(async () => {
    await service.db?.close();
    await clearStorage();
  });
}

export async function openFresh(path = '/Documents/test.db'): Promise<DbEditorService> {
  await service.openCustomDb(path);
  log.lines = [];
  return service;
}

export async function scalar(sql: string): Promise<SqlValue | undefined> {
  const db = service.db;
  if (!db) throw new Error('no database');
  return (await db.query(sql)).rows[0]?.[0];
}

export function row(entries: [string, SqlValue][]): Row {
  return { columns: entries.map(([c]) => c), values: entries.map(([, v]) => v) };
}
