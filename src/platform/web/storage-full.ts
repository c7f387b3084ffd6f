// Full storage as SQLite meets it on OPFS: when the browser's quota refuses a write, the
// access handle answers a wrong byte count instead of throwing, so SQLite reports a plain
// "disk I/O error". After an I/O error the worker asks whether the room the failed request
// wrote would be had now (its transaction has been rolled back, so that room is free again
// if there is any): a probe file is grown to that size, which the browser refuses the same way.

import type { WireError } from './sqlite-protocol';

const PROBE_NAME = '.vemora-room-probe';

/** The part of a worker's sync access handle the probe uses (the DOM library lacks it). */
interface SyncAccess {
  truncate(size: number): void;
  getSize(): number;
  close(): void;
}
type SyncFileHandle = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncAccess> };
/** At least one page run of SQLite's; at most a size that is quick to ask for. */
const MIN_PROBE = 65536;
const MAX_PROBE = 256 * 1024 * 1024;

/** Whether private storage has room for `bytes` more now. Answers true when it cannot tell. */
export async function hasRoomFor(bytes: number): Promise<boolean> {
  const size = Math.min(MAX_PROBE, Math.max(MIN_PROBE, Math.ceil(bytes)));
  let root: FileSystemDirectoryHandle;
  try {
    root = await navigator.storage.getDirectory();
  } catch {
    return true;
  }
  try {
    const handle = (await root.getFileHandle(PROBE_NAME, { create: true })) as SyncFileHandle;
    const access = await handle.createSyncAccessHandle();
    try {
      access.truncate(size);
      return access.getSize() === size;
    } finally {
      access.close();
    }
  } catch (error) {
    return !(error instanceof DOMException && error.name === 'QuotaExceededError');
  } finally {
    await root.removeEntry(PROBE_NAME).catch(() => undefined);
  }
}

/**
 * The error a request answers: an I/O error of a request that wrote `written` bytes, when
 * that room cannot be had, is SQLite's "database or disk is full".
 */
export async function withStorageFull(
  error: WireError,
  written: number,
  roomFor: (bytes: number) => Promise<boolean> = hasRoomFor,
): Promise<WireError> {
  if (!error.code.startsWith('SQLITE_IOERR') || (await roomFor(written))) return error;
  return { name: 'SqliteError', message: 'database or disk is full', code: 'SQLITE_FULL' };
}
