// An in-memory file system for unit tests of screen logic: logical paths, folders,
// read-only `picked:` files, and failures on demand.
import { FileNotFoundError, FolderNotEmptyError, InvalidPathError } from '../errors';
import { fingerprintOf } from '../fingerprint';
import type { FileStat, FileSystem, FolderEntry, PickedFile } from '../types';
import { fileNameOf as nameOf, normalisePath, parentPath as parentOf } from '../paths';

/**
 * Stored file paths start with "/" once normalised, so keys with this prefix can share the `files`
 * map with them and never collide.
 */
const PICKED = 'picked:';

/**
 * Each operation that returns a promise does its work inside `run`, so a throw reaches the caller
 * as a rejection. `writeFile` and `pick` are the test's own setup: they act at once, and are
 * neither recorded in `calls` nor affected by `failures`.
 */
export class MemoryFileSystem implements FileSystem {
  /** File contents by normalised path (picked paths as given). */
  readonly files = new Map<string, Uint8Array>();
  /**
   * Normalised paths, "/" included; `remove` refuses the root.
   */
  readonly folders = new Set<string>(['/', '/Documents']);
  /** When each file was last written, by the clock of the moment (fake timers move it). */
  readonly modified = new Map<string, number>();
  /** Every call in order, for example "copy:picked:1/a.db->/Documents/a.db". */
  readonly calls: string[] = [];
  /** Operation names ("copy", "readText", ...) that fail with this error. */
  readonly failures = new Map<string, Error>();
  /**
   * Numbers the picks, so choosing "a.db" twice gives "picked:1/a.db" and "picked:2/a.db" instead
   * of one replacing the other.
   */
  private nextPicked = 1;
  /** The fingerprint each copy was made from, by its path. */
  private readonly sources = new Map<string, string>();

  /** Writes a file (text as UTF-8), making its folders. */
  writeFile(path: string, content: Uint8Array | string): void {
    const key = normalisePath(path);
    // Bytes are kept without copying, so a later change to the caller's array changes the file
    // too.
    this.files.set(key, typeof content === 'string' ? new TextEncoder().encode(content) : content);
    this.modified.set(key, Date.now());
    this.addFolders(parentOf(key));
  }

  /** A chosen file, as the file chooser would answer it. */
  pick(name: string, content: Uint8Array | string): PickedFile {
    const path = `${PICKED}${String(this.nextPicked++)}/${name}`;
    this.files.set(path, typeof content === 'string' ? new TextEncoder().encode(content) : content);
    return { name, path };
  }

  /**
   * Records the call before it throws, so failed calls are in `calls` as well. The error stays
   * set: the operation keeps failing until the test deletes its entry.
   */
  private fail(operation: string, detail: string): void {
    this.calls.push(`${operation}:${detail}`);
    const error = this.failures.get(operation);
    if (error) throw error;
  }

  /**
   * Normalising a picked path would put "/" in front and miss its key.
   */
  private key(path: string): string {
    return path.startsWith(PICKED) ? path : normalisePath(path);
  }

  private bytes(path: string): Uint8Array {
    const bytes = this.files.get(this.key(path));
    // An empty file is still an array, hence truthy; only an absent one throws.
    if (!bytes) throw new FileNotFoundError(path);
    return bytes;
  }

  private addFolders(path: string): void {
    // For "/Documents/a/b" this adds that path, "/Documents/a" and "/Documents", then stops at the
    // root.
    for (let folder = path; folder !== '/'; folder = parentOf(folder)) this.folders.add(folder);
  }

  documentsDirectory(): Promise<string> {
    return run(() => {
      this.fail('documentsDirectory', '');
      return '/Documents';
    });
  }

  exists(path: string): Promise<boolean> {
    return run(() => {
      this.fail('exists', path);
      // Looks at files only: a folder's path answers false.
      return this.files.has(this.key(path));
    });
  }

  length(path: string): Promise<number> {
    return run(() => {
      this.fail('length', path);
      return this.bytes(path).length;
    });
  }

  copy(from: string, to: string): Promise<void> {
    return run(() => {
      this.fail('copy', `${from}->${to}`);
      if (to.startsWith(PICKED)) throw new InvalidPathError(to, 'a chosen file is read-only');
      const target = normalisePath(to);
      // Tested before the source is read, so an occupied target is reported even when `from` is
      // missing too.
      if (this.files.has(target)) throw new Error(`A file exists at ${to} already`);
      const bytes = this.bytes(from);
      // The slice gives the copy its own bytes, apart from the source's.
      this.writeFile(target, bytes.slice());
      this.sources.set(target, fingerprintOf(bytes));
    });
  }

  fingerprint(path: string): Promise<string> {
    return run(() => {
      this.fail('fingerprint', path);
      return fingerprintOf(this.bytes(path));
    });
  }

  copiedFrom(path: string): Promise<string | null> {
    // Bypasses `fail`, so this lookup is neither recorded nor made to fail.
    return run(() => this.sources.get(normalisePath(path)) ?? null);
  }

  readFirstBytes(path: string, count: number): Promise<Uint8Array> {
    return run(() => {
      this.fail('readFirstBytes', path);
      // A negative end would count from the back of the array, so -1 would return all but the last
      // byte; clamped, it returns none.
      return this.bytes(path).slice(0, Math.max(0, count));
    });
  }

  readText(path: string): Promise<string> {
    return run(() => {
      this.fail('readText', path);
      // Without `fatal`, malformed bytes would decode to replacement characters instead of
      // throwing.
      return new TextDecoder('utf-8', { fatal: true }).decode(this.bytes(path));
    });
  }

  listFolders(path: string): Promise<string[]> {
    return run(() => {
      this.fail('listFolders', path);
      const parent = normalisePath(path);
      if (!this.folders.has(parent)) throw new FileNotFoundError(path);
      // The root is its own parent, so without the first test it would list itself under an empty
      // name.
      return [...this.folders]
        .filter((folder) => folder !== '/' && parentOf(folder) === parent)
        .map((folder) => folder.slice(folder.lastIndexOf('/') + 1))
        .sort((a, b) => a.localeCompare(b));
    });
  }

  createFolder(path: string): Promise<void> {
    return run(() => {
      this.fail('createFolder', path);
      const folder = normalisePath(path);
      if (this.files.has(folder)) throw new Error(`A file exists at ${path} already`);
      this.addFolders(folder);
    });
  }

  readBytes(path: string): Promise<Uint8Array> {
    return run(() => {
      this.fail('readBytes', path);
      return this.bytes(path).slice();
    });
  }

  listEntries(path: string): Promise<FolderEntry[]> {
    return run(() => {
      this.fail('listEntries', path);
      const parent = normalisePath(path);
      if (!this.folders.has(parent)) throw new FileNotFoundError(path);
      const entries: FolderEntry[] = [];
      for (const folder of this.folders)
        if (folder !== '/' && parentOf(folder) === parent)
          entries.push({ name: nameOf(folder), kind: 'folder', size: null, lastModified: null });
      // A file put straight into `files` has no recorded time and shows 0.
      for (const [file, bytes] of this.files)
        if (!file.startsWith(PICKED) && parentOf(file) === parent)
          entries.push({
            name: nameOf(file),
            kind: 'file',
            size: bytes.length,
            lastModified: this.modified.get(file) ?? 0,
          });
      return entries.sort((a, b) => a.name.localeCompare(b.name));
    });
  }

  stat(path: string): Promise<FileStat | null> {
    return run(() => {
      this.fail('stat', path);
      const key = this.key(path);
      const bytes = this.files.get(key);
      // Picked files have no recorded time, so theirs is 0; a folder gives null.
      return bytes ? { size: bytes.length, lastModified: this.modified.get(key) ?? 0 } : null;
    });
  }

  remove(path: string): Promise<void> {
    return run(() => {
      this.fail('remove', path);
      if (path.startsWith(PICKED)) throw new InvalidPathError(path, 'a chosen file is read-only');
      const key = normalisePath(path);
      if (this.files.delete(key)) {
        // Both records go with the file, so a new one at this path does not inherit its source
        // fingerprint.
        this.modified.delete(key);
        this.sources.delete(key);
        return;
      }
      if (key === '/' || !this.folders.has(key)) throw new FileNotFoundError(path);
      // Direct children are enough, because `addFolders` registers every folder between a deeper
      // entry and the root.
      const inside = (entry: string) => parentOf(entry) === key;
      if ([...this.folders].some(inside) || [...this.files.keys()].some(inside))
        throw new FolderNotEmptyError(path);
      this.folders.delete(key);
    });
  }
}

// Settles asynchronously like real storage, turning throws into rejections.
async function run<T>(work: () => T): Promise<T> {
  // Puts `work` off to a microtask: a call not yet awaited has left no trace in `calls`, and fake
  // timers need not advance for it to run.
  await Promise.resolve();
  return work();
}
