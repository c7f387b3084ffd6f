// Storage figures for unit tests: what the test sets, or figures derived from a file system.
import type { StorageEstimate, StorageInfo } from '../types';

export class MemoryStorageInfo implements StorageInfo {
  /** Bytes in use; a function reads them at each call (the files' total, say). */
  usage: number | (() => number) = 0;
  quota = 1_000_000_000;
  /** Null answers as a browser that does not tell. */
  isPersisted: boolean | null = false;
  /** Answer null to `estimate`, as a browser without it. */
  noEstimate = false;
  /** The app's own files; a function reads them at each call. */
  files: number | (() => number) = 0;

  estimate(): Promise<StorageEstimate | null> {
    if (this.noEstimate) return Promise.resolve(null);
    const usage = typeof this.usage === 'function' ? this.usage() : this.usage;
    return Promise.resolve({ usage, quota: this.quota });
  }

  appBytes(): Promise<number> {
    return Promise.resolve(typeof this.files === 'function' ? this.files() : this.files);
  }

  persisted(): Promise<boolean | null> {
    return Promise.resolve(this.isPersisted);
  }
}
