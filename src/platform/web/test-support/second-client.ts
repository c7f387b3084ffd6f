/**
 * A real second SQLite client for browser tests, plus direct access to private storage
 * by logical path. The SQLite side runs in Node (better-sqlite3) through vitest commands.
 *
 * ```ts
 * import { buildDatabase, querySecond, writeStorageFile, readStorageFile } from '../platform/web/test-support/second-client';
 * // A fixture made by another client, put where the app looks for it:
 * await writeStorageFile('/Documents/Мои слова.db', await buildDatabase(`
 *   PRAGMA journal_mode=WAL;
 *   CREATE TABLE words(_id INTEGER PRIMARY KEY, enpattern TEXT, rupattern TEXT);
 *   INSERT INTO words VALUES (1, 'cat', 'кот');`));
 * // A file the app wrote, checked by the other client (close the app's connection first):
 * const { rows } = await querySecond(await readStorageFile('/Documents/new.db'), 'PRAGMA integrity_check');
 * ```
 * Scripts for `buildDatabase` run whole; for `querySecond`, statements must end with ";" at
 * the end of a line, and the rows of the last statement that returns rows are answered.
 */

import { commands } from 'vitest/browser';
import type { QueryResult, SqlValue } from '../../types';
import { entryName, pathComponents } from '../storage-names';

type TaggedCell = null | { i: string } | { r: number } | { t: string } | { b: string };
interface TaggedRows {
  columns: string[];
  rows: TaggedCell[][];
}

declare module 'vitest/browser' {
  interface BrowserCommands {
    sqliteBuild: (sql: string) => Promise<string>;
    sqliteQuery: (bytes: string, sql: string) => Promise<TaggedRows>;
  }
}

/** The bytes of a new database file made by running `sql` in better-sqlite3. */
export async function buildDatabase(sql: string): Promise<Uint8Array<ArrayBuffer>> {
  return fromBase64(await commands.sqliteBuild(sql));
}

/** Runs `sql` with better-sqlite3 on a copy of `bytes`; values keep their storage class. */
export async function querySecond(bytes: Uint8Array, sql: string): Promise<QueryResult> {
  const result = await commands.sqliteQuery(toBase64(bytes), sql);
  return { columns: result.columns, rows: result.rows.map((row) => row.map(untag)) };
}

function untag(cell: TaggedCell): SqlValue {
  if (cell === null) return null;
  if ('i' in cell) return BigInt(cell.i);
  if ('r' in cell) return cell.r;
  if ('t' in cell) return cell.t;
  return fromBase64(cell.b);
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

// The DOM library in use lacks the async iteration of folders.
function entriesOf(dir: FileSystemDirectoryHandle): AsyncIterable<string> {
  return (dir as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> }).keys();
}

async function folderOf(
  path: string,
  create: boolean,
): Promise<[FileSystemDirectoryHandle, string]> {
  const names = pathComponents(path).map(entryName);
  const last = names.pop();
  if (last === undefined) throw new Error(`No file name in ${path}`);
  let dir = await navigator.storage.getDirectory();
  for (const name of names) dir = await dir.getDirectoryHandle(name, { create });
  return [dir, last];
}

/** Writes a private-storage file at a logical path, making its folders; replaces what was there. */
export async function writeStorageFile(path: string, bytes: Uint8Array | string): Promise<void> {
  const [dir, name] = await folderOf(path, true);
  const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
  await writable.write(typeof bytes === 'string' ? bytes : new Uint8Array(bytes));
  await writable.close();
}

/** The bytes of a private-storage file at a logical path. */
export async function readStorageFile(path: string): Promise<Uint8Array<ArrayBuffer>> {
  const [dir, name] = await folderOf(path, false);
  const file = await (await dir.getFileHandle(name)).getFile();
  return new Uint8Array(await file.arrayBuffer());
}

/** Whether a private-storage file exists at a logical path. */
export async function storageFileExists(path: string): Promise<boolean> {
  try {
    const [dir, name] = await folderOf(path, false);
    await dir.getFileHandle(name);
    return true;
  } catch {
    return false;
  }
}

/** The raw entry names of a private-storage folder (still encoded), sorted. */
export async function storageEntries(path: string): Promise<string[]> {
  let dir = await navigator.storage.getDirectory();
  for (const name of pathComponents(path).map(entryName)) dir = await dir.getDirectoryHandle(name);
  const names: string[] = [];
  for await (const name of entriesOf(dir)) names.push(name);
  return names.sort();
}

/** Empties the whole private storage. Close every connection first. */
export async function clearStorage(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const names: string[] = [];
  for await (const name of entriesOf(root)) names.push(name);
  for (const name of names) await root.removeEntry(name, { recursive: true });
}
