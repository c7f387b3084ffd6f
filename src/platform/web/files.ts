// The app's files on the main thread: private storage (OPFS) by logical path, and the
// read-only `picked:` files the user chose. Entry names follow ./storage-names.ts, the
// same mapping the SQLite worker's VFS uses, so both see one file per logical path.

import { FileNotFoundError, FolderNotEmptyError, InvalidPathError } from '../errors';
import { startsWithSqliteHeader } from '../sqlite-header';
import type { FileStat, FileSystem, FolderEntry } from '../types';
import { blobFingerprint } from './blob-fingerprint';
import { privateRoot } from './browser-storage';
import { entryName, logicalName, normalisePath, pathComponents } from './storage-names';

const DOCUMENTS = '/Documents';
const PICKED = 'picked:';
/** Chosen files kept readable: a few quick choices in a row still each finish. */
const KEPT_PICKED = 8;

type Folder = FileSystemDirectoryHandle & {
  values(): AsyncIterable<FileSystemDirectoryHandle | FileSystemFileHandle>;
};
type MovableFile = FileSystemFileHandle & { move(name: string): Promise<void> };

function isMissing(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

const COPY_PREFIX = '.copy ';
/**
 * The folder at the storage root that keeps, per copy, the fingerprint of what it was copied
 * from: one entry per copy, named by the copy's whole path. The blank keeps it out of every
 * listing, so the user's folders hold only the user's files.
 */
const SOURCES_FOLDER = '.sources of copies';

export class OpfsFileSystem implements FileSystem {
  private readonly picked = new Map<string, File>();
  private nextPicked = 1;
  /** Temporary names of the copies under way in this tab. */
  private readonly copying = new Set<string>();

  /** Registers a chosen file and answers its opaque, read-only path. */
  registerPicked(file: File): string {
    const path = `${PICKED}${String(this.nextPicked++)}/${file.name}`;
    this.picked.set(path, file);
    // Each chosen file serves the one flow that chose it: the oldest go, so a long session
    // does not hold every file it was ever given.
    for (const old of this.picked.keys()) {
      if (this.picked.size <= KEPT_PICKED) break;
      this.picked.delete(old);
    }
    return path;
  }

  async documentsDirectory(): Promise<string> {
    await this.folder(DOCUMENTS, true);
    return DOCUMENTS;
  }

  async exists(path: string): Promise<boolean> {
    if (path.startsWith(PICKED)) return this.picked.has(path);
    try {
      await this.fileHandle(path, false);
      return true;
    } catch (error) {
      if (error instanceof FileNotFoundError) return false;
      throw error;
    }
  }

  async length(path: string): Promise<number> {
    return (await this.file(path)).size;
  }

  async copy(from: string, to: string): Promise<void> {
    const source = await this.file(from);
    const [folder, name] = await this.parent(to, true);
    if (await entryExists(folder, name)) throw new Error(`A file exists at ${to} already`);
    // A name no logical path maps to (it holds a blank), so a copy cut short is never
    // taken for the finished file.
    const temporary = `${COPY_PREFIX}${String(Date.now())} ${name}`;
    await this.sweepLeftoverCopies(folder as Folder);
    this.copying.add(temporary);
    const handle = await folder.getFileHandle(temporary, { create: true });
    let writable: FileSystemWritableFileStream | null = null;
    try {
      // The fingerprint of what is copied is worked out beside the copy.
      const fingerprint = blobFingerprint(source);
      fingerprint.catch(() => undefined);
      const head = rollbackJournalHeader(new Uint8Array(await source.slice(0, 20).arrayBuffer()));
      const rest = source.slice(head.length);
      writable = await handle.createWritable();
      await writable.write(head);
      try {
        // The rest as a Blob: the browser copies it without passing each chunk through here.
        await writable.write(rest);
        await writable.close();
      } catch (error) {
        if (error instanceof DOMException && error.name === 'QuotaExceededError') throw error;
        // Full storage can cut a Blob's write short as a failed read of the file: the copy
        // is made again chunk by chunk, which says what went wrong.
        await writable.abort().catch(() => undefined);
        writable = await handle.createWritable();
        await writable.write(head);
        await rest.stream().pipeTo(writable);
      }
      writable = null;
      await writeTextEntry(await this.sources(true), sourceEntry(to), await fingerprint);
      await (handle as MovableFile).move(name);
    } catch (error) {
      await writable?.abort().catch(() => undefined);
      await folder.removeEntry(temporary).catch(() => undefined);
      await this.forgetSource(to);
      throw error;
    } finally {
      this.copying.delete(temporary);
    }
  }

  async fingerprint(path: string): Promise<string> {
    return blobFingerprint(await this.file(path));
  }

  async copiedFrom(path: string): Promise<string | null> {
    if (path.startsWith(PICKED)) return null;
    try {
      const handle = await (await this.sources(false)).getFileHandle(sourceEntry(path));
      return await (await handle.getFile()).text();
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  private async sources(create: boolean): Promise<FileSystemDirectoryHandle> {
    return (await privateRoot()).getDirectoryHandle(SOURCES_FOLDER, { create });
  }

  private async forgetSource(path: string): Promise<void> {
    try {
      await (await this.sources(false)).removeEntry(sourceEntry(path));
    } catch {
      // No record: nothing to forget.
    }
  }

  /** Copies cut short by a closed tab or a crash left their partial files; only this tab copies. */
  private async sweepLeftoverCopies(folder: Folder): Promise<void> {
    const leftovers: string[] = [];
    for await (const entry of folder.values()) {
      if (entry.name.startsWith(COPY_PREFIX) && !this.isCopying(entry.name)) {
        leftovers.push(entry.name);
      }
    }
    for (const name of leftovers) await folder.removeEntry(name).catch(() => undefined);
  }

  private isCopying(entry: string): boolean {
    for (const temporary of this.copying) if (entry.startsWith(temporary)) return true;
    return false;
  }

  async readFirstBytes(path: string, count: number): Promise<Uint8Array> {
    const file = await this.file(path);
    return new Uint8Array(await file.slice(0, Math.max(0, count)).arrayBuffer());
  }

  async readText(path: string): Promise<string> {
    const bytes = await (await this.file(path)).arrayBuffer();
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  }

  async listFolders(path: string): Promise<string[]> {
    const folder = (await this.folder(path, false)) as Folder;
    const names: string[] = [];
    for await (const entry of folder.values()) {
      if (entry.kind !== 'directory') continue;
      const name = logicalName(entry.name);
      if (name !== null) names.push(name);
    }
    return names.sort((a, b) => a.localeCompare(b));
  }

  async createFolder(path: string): Promise<void> {
    await this.folder(path, true);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.file(path)).arrayBuffer());
  }

  async listEntries(path: string): Promise<FolderEntry[]> {
    const folder = (await this.folder(path, false)) as Folder;
    const entries: FolderEntry[] = [];
    for await (const entry of folder.values()) {
      const name = logicalName(entry.name);
      if (name === null) continue;
      if (entry.kind === 'directory') {
        entries.push({ name, kind: 'folder', size: null, lastModified: null });
        continue;
      }
      const file = await entry.getFile().catch(() => null);
      entries.push({
        name,
        kind: 'file',
        size: file?.size ?? null,
        lastModified: file?.lastModified ?? null,
      });
    }
    return entries.sort((a, b) => a.name.localeCompare(b.name));
  }

  async stat(path: string): Promise<FileStat | null> {
    try {
      const file = await this.file(path);
      return { size: file.size, lastModified: file.lastModified };
    } catch (error) {
      if (error instanceof FileNotFoundError) return null;
      throw error;
    }
  }

  async remove(path: string): Promise<void> {
    const [folder, name] = await this.parent(path, false);
    try {
      await folder.removeEntry(name);
      // A removed copy forgets what it was copied from.
      await this.forgetSource(path);
    } catch (error) {
      if (isMissing(error)) throw new FileNotFoundError(path);
      if (error instanceof DOMException && error.name === 'InvalidModificationError')
        throw new FolderNotEmptyError(path);
      throw error;
    }
  }

  /** The file's contents as a Blob, for streaming it without reading it whole. */
  blob(path: string): Promise<Blob> {
    return this.file(path);
  }

  private async file(path: string): Promise<File> {
    if (path.startsWith(PICKED)) {
      const file = this.picked.get(path);
      if (!file) throw new FileNotFoundError(path);
      return file;
    }
    return (await this.fileHandle(path, false)).getFile();
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const [folder, name] = await this.parent(path, create);
    try {
      return await folder.getFileHandle(name, { create });
    } catch (error) {
      if (isMissing(error)) throw new FileNotFoundError(path);
      throw error;
    }
  }

  private async parent(
    path: string,
    create: boolean,
  ): Promise<[FileSystemDirectoryHandle, string]> {
    if (path.startsWith(PICKED)) throw new InvalidPathError(path, 'a chosen file is read-only');
    const names = pathComponents(path);
    const last = names.pop();
    if (last === undefined) throw new InvalidPathError(path, 'no file name');
    return [await this.folderOf(path, names, create), entryName(last)];
  }

  private folder(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
    if (path.startsWith(PICKED)) throw new InvalidPathError(path, 'a chosen file is not a folder');
    return this.folderOf(path, pathComponents(path), create);
  }

  private async folderOf(
    path: string,
    names: readonly string[],
    create: boolean,
  ): Promise<FileSystemDirectoryHandle> {
    let folder = await privateRoot();
    for (const name of names) {
      try {
        folder = await folder.getDirectoryHandle(entryName(name), { create });
      } catch (error) {
        if (isMissing(error)) throw new FileNotFoundError(path);
        throw error;
      }
    }
    return folder;
  }
}

/** The entry of a copy's record: its whole normalised path as one name. */
function sourceEntry(path: string): string {
  return encodeURIComponent(normalisePath(path));
}

async function writeTextEntry(
  folder: FileSystemDirectoryHandle,
  name: string,
  text: string,
): Promise<void> {
  const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
  await writable.write(text);
  await writable.close();
}

async function entryExists(folder: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    await folder.getFileHandle(name);
    return true;
  } catch (error) {
    if (error instanceof DOMException && error.name === 'TypeMismatchError') return true;
    if (isMissing(error)) return false;
    throw error;
  }
}

// A database in write-ahead-log mode (header bytes 18 and 19 equal 2) cannot be used on
// this storage, which has no shared memory; our copy says rollback journal (1) instead.
function rollbackJournalHeader(head: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> {
  if (head.length < 20 || head[18] !== 2 || head[19] !== 2) return head;
  if (!startsWithSqliteHeader(head)) return head;
  const patched = head.slice();
  patched[18] = 1;
  patched[19] = 1;
  return patched;
}
