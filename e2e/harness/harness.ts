// Test-only page: the app's real database layer (worker engine, OPFS files, DbEditorService)
// exposed on `window.harness` for reliability specs. Served by the dev server only.
import { WorkerSqliteEngine } from '../../src/platform/web/sqlite-client';
import { OpfsFileSystem } from '../../src/platform/web/files';
import { DbEditorService } from '../../src/services/db-editor-service';
import { review } from '../../src/services/card-review';
import { CardStore, PROGRESS_DB_PATH } from '../../src/services/card-store';
import type { Database, DebugConsole, Row, SqlValue } from '../../src/platform/types';
import { seededRandom } from '../reliability/support/seeded-random';

/** A value in a form that survives JSON: the storage class is kept. */
export type TaggedValue =
  | { t: 'null' }
  | { t: 'int'; v: string }
  | { t: 'real'; v: string }
  | { t: 'text'; v: string }
  | { t: 'blob'; v: string };

export function tag(value: SqlValue): TaggedValue {
  if (value === null) return { t: 'null' };
  if (typeof value === 'bigint') return { t: 'int', v: value.toString() };
  if (typeof value === 'number') return { t: 'real', v: String(value) };
  if (typeof value === 'string') return { t: 'text', v: value };
  return { t: 'blob', v: toBase64(value) };
}

export function untag(value: TaggedValue): SqlValue {
  switch (value.t) {
    case 'null':
      return null;
    case 'int':
      return BigInt(value.v);
    case 'real':
      return Number(value.v);
    case 'text':
      return value.v;
    case 'blob':
      return fromBase64(value.v);
  }
}

export function toBase64(bytes: Uint8Array): string {
  let out = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    out += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(out);
}

export function fromBase64(text: string): Uint8Array {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

function patternByte(i: number): number {
  return (i * 31 + (i >>> 12)) & 0xff;
}

/** OPFS entry names of a logical path: each component percent-encoded. */
function entryNames(path: string): string[] {
  return path
    .split('/')
    .filter((part) => part !== '')
    .map((part) => encodeURIComponent(part));
}

async function folderOf(
  path: string,
  create: boolean,
): Promise<{ dir: FileSystemDirectoryHandle; name: string }> {
  const names = entryNames(path);
  const name = names.pop();
  if (name === undefined) throw new Error(`No file name in ${path}`);
  let dir = await navigator.storage.getDirectory();
  for (const part of names) dir = await dir.getDirectoryHandle(part, { create });
  return { dir, name };
}

/** The async iteration of a folder, which this TypeScript's DOM library leaves out. */
interface FolderListing {
  entries(): AsyncIterable<[string, FileSystemHandle]>;
  keys(): AsyncIterable<string>;
}

function listing(dir: FileSystemDirectoryHandle): FolderListing {
  return dir as unknown as FolderListing;
}

/** Tells the crash test of a delete about to start; answers once the test has it. */
function beginDelete(line: string): Promise<void> {
  const told = (globalThis as { crashDeleteBegins?: (line: string) => Promise<void> })
    .crashDeleteBegins;
  if (!told) throw new Error('crashWrites needs the page function crashDeleteBegins');
  return told(line);
}

export class Harness {
  readonly logs: string[] = [];
  readonly console: DebugConsole = { log: (line) => this.logs.push(line) };
  readonly sqlite = new WorkerSqliteEngine();
  readonly files = new OpfsFileSystem();
  readonly service = new DbEditorService({
    sqlite: this.sqlite,
    files: this.files,
    console: this.console,
  });

  newService(): DbEditorService {
    return new DbEditorService({ sqlite: this.sqlite, files: this.files, console: this.console });
  }

  open(path: string): Promise<Database> {
    return this.sqlite.open(path);
  }

  /** `PRAGMA integrity_check` through the app's engine, joined lines. */
  async integrity(path: string): Promise<string> {
    const db = await this.sqlite.open(path);
    const result = await db.query('PRAGMA integrity_check');
    return result.rows.map((row) => String(row[0])).join('\n');
  }

  async writeFile(path: string, base64: string): Promise<void> {
    await this.writeBytes(path, fromBase64(base64));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const { dir, name } = await folderOf(path, true);
    const handle = await dir.getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
    await writable.close();
  }

  /** Writes `size` bytes of repeated text without holding them in memory at once. */
  async writeLargeText(path: string, size: number, line: string): Promise<void> {
    const { dir, name } = await folderOf(path, true);
    const handle = await dir.getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    const chunk = new TextEncoder().encode(
      line.repeat(Math.ceil((1 << 20) / line.length)).slice(0, 1 << 20),
    );
    let left = size;
    while (left > 0) {
      const part = left >= chunk.length ? chunk : chunk.subarray(0, left);
      await writable.write(part);
      left -= part.length;
    }
    await writable.close();
  }

  /** The file's bytes (base64), or null when missing; waits a little while the worker holds it. */
  async readFile(path: string): Promise<string | null> {
    let handle: FileSystemFileHandle;
    try {
      const { dir, name } = await folderOf(path, false);
      handle = await dir.getFileHandle(name);
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return null;
      throw error;
    }
    for (let attempt = 0; ; attempt++) {
      try {
        return toBase64(new Uint8Array(await (await handle.getFile()).arrayBuffer()));
      } catch (error) {
        if (attempt >= 50) throw error;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
  }

  /** Every entry of private storage, as raw entry paths with sizes (folders end in "/"). */
  async listAll(): Promise<string[]> {
    const out: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
      for await (const [name, handle] of listing(dir).entries()) {
        if (handle.kind === 'directory') {
          out.push(`${prefix}${name}/`);
          await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        } else {
          out.push(`${prefix}${name} ${(await (handle as FileSystemFileHandle).getFile()).size}`);
        }
      }
    };
    await walk(await navigator.storage.getDirectory(), '/');
    return out.sort();
  }

  async clearStorage(): Promise<void> {
    const root = await navigator.storage.getDirectory();
    for await (const name of listing(root).keys())
      await root.removeEntry(name, { recursive: true });
  }

  tag(value: SqlValue): TaggedValue {
    return tag(value);
  }

  untag(value: TaggedValue): SqlValue {
    return untag(value);
  }

  /** Settles with the outcome of `work` within `ms`, so a hang is an answer, not a stuck test. */
  async outcome<T>(
    work: () => Promise<T>,
    ms = 15_000,
  ): Promise<{ ok: true; value: T } | { ok: false; error: string }> {
    let timer = 0;
    const timeout = new Promise<never>((_, reject) => {
      timer = window.setTimeout(() => {
        reject(new Error(`hang: no answer in ${ms} ms`));
      }, ms);
    });
    try {
      return { ok: true, value: await Promise.race([work(), timeout]) };
    } catch (error) {
      return {
        ok: false,
        error: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
      };
    } finally {
      window.clearTimeout(timer);
    }
  }

  taggedRows(rows: readonly Row[]): { columns: string[]; values: TaggedValue[] }[] {
    return rows.map((row) => ({ columns: [...row.columns], values: row.values.map(tag) }));
  }

  /** A chosen file of `size` bytes whose byte i is `patternByte(i)`, registered as picked. */
  pickPattern(name: string, size: number): string {
    const bytes = new Uint8Array(size);
    for (let i = 0; i < size; i++) bytes[i] = patternByte(i);
    return this.files.registerPicked(new File([bytes], name));
  }

  /** Whether the file at `path` is exactly `size` bytes of the pattern of `pickPattern`. */
  async holdsPattern(path: string, size: number): Promise<boolean> {
    const { dir, name } = await folderOf(path, false);
    const bytes = new Uint8Array(
      await (await (await dir.getFileHandle(name)).getFile()).arrayBuffer(),
    );
    if (bytes.length !== size) return false;
    for (let i = 0; i < size; i++) if (bytes[i] !== patternByte(i)) return false;
    return true;
  }

  /**
   * Writes rows until the page dies: inserts into `words`, every third call edits an
   * earlier row, and every seventh deletes one. After each call has returned, one console line "ACK <json>" says so.
   */
  /**
   * Rates lines through the app's card store without end: each rating a new line's card and
   * its review in one transaction, every third one replacing the rating before it. Logs
   * "RATED <key>" once a write has returned.
   */
  async crashRatings(firstSeq: number): Promise<void> {
    const store = new CardStore(this.sqlite);
    let last: string | null = null;
    for (let seq = firstSeq; ; seq++) {
      const at = Date.now();
      if (seq % 3 === 2 && last !== null) {
        await store.write({
          source: 'crash',
          key: last,
          card: review(null, 'again', at),
          grade: 'again',
          at,
          replacesLast: true,
        });
        console.log(`RATED ${last}`);
        continue;
      }
      const key = `line ${String(seq)}`;
      await store.write({
        source: 'crash',
        key,
        card: review(null, 'good', at),
        grade: 'good',
        at,
        replacesLast: false,
      });
      last = key;
      console.log(`RATED ${key}`);
    }
  }

  /** The card store as found: integrity, the cards' keys, and cards without exactly one review. */
  async storedRatings(): Promise<{ integrity: string; keys: string[]; unlogged: number }> {
    if (!(await this.files.exists(PROGRESS_DB_PATH)))
      return { integrity: 'ok', keys: [], unlogged: 0 };
    const db = await this.sqlite.open(PROGRESS_DB_PATH);
    const integrity = (await db.query('PRAGMA integrity_check')).rows
      .map((r) => String(r[0]))
      .join('\n');
    const tables = await db.query("SELECT name FROM sqlite_master WHERE name = 'cards'");
    if (tables.rows.length === 0) return { integrity, keys: [], unlogged: 0 };
    const keys = (await db.query('SELECT key FROM cards')).rows.map((r) => String(r[0]));
    const unlogged = Number(
      (
        await db.query(
          'SELECT count(*) FROM cards c WHERE (SELECT count(*) FROM reviews r WHERE r.card_id = c.id) <> 1',
        )
      ).rows[0]?.[0] ?? 0,
    );
    await db.close();
    return { integrity, keys, unlogged };
  }

  async crashWrites(path: string, firstSeq: number, seed: number): Promise<void> {
    const random = seededRandom(seed);
    const service = this.newService();
    await service.openCustomDb(path);
    await service.createTable(
      'words',
      new Map([
        ['enpattern', 'TEXT'],
        ['rupattern', 'TEXT'],
      ]),
    );
    const ids: bigint[] = [];
    for (let seq = firstSeq; ; seq++) {
      if (seq % 7 === 6 && ids.length > 1) {
        const [id] = ids.splice(Math.floor(random() * ids.length), 1) as [bigint];
        const row = { columns: ['_id'], values: [id] };
        // The test hears of the delete before it can happen: a console line could still be
        // on its way when the browser is killed, and the row would then count as lost.
        await beginDelete(JSON.stringify({ kind: 'delete', id: id.toString(), seq }));
        await service.delete('words', row);
        console.log(`ACK ${JSON.stringify({ kind: 'delete', id: id.toString(), seq })}`);
      } else if (seq % 3 === 2 && ids.length > 0) {
        const id = ids[Math.floor(random() * ids.length)] as bigint;
        await service.update(
          'words',
          new Map<string, SqlValue>([
            ['_id', id],
            ['rupattern', `v${seq}`],
          ]),
        );
        console.log(`ACK ${JSON.stringify({ kind: 'update', id: id.toString(), seq })}`);
      } else {
        const id = await service.insert(
          'words',
          new Map<string, SqlValue>([
            ['enpattern', `row ${seq}`],
            ['rupattern', `v${seq}`],
          ]),
        );
        ids.push(id);
        console.log(`ACK ${JSON.stringify({ kind: 'insert', id: id.toString(), seq })}`);
      }
    }
  }
}

(globalThis as unknown as { harness: Harness }).harness = new Harness();
const state = document.getElementById('state');
if (state) state.textContent = 'ready';
