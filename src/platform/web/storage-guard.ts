// Start-up care for the app's private storage: ask that it be kept under storage
// pressure, report loudly when the database layer cannot work, and let only one tab
// at a time use the storage (two would write the same database files).

import { StorageUnavailableError } from '../errors';
import { askToPersist } from './browser-storage';
import { storageUnavailableReason } from './sqlite-client';

const TAB_LOCK = 'vemora-storage';

/** Asks the browser to keep the storage; answers whether it will. Never fails. */
export function requestPersistentStorage(): Promise<boolean> {
  return askToPersist();
}

/** The named error for a database layer that cannot work here, or null when it can. */
export function storageProblem(): StorageUnavailableError | null {
  const reason = storageUnavailableReason();
  return reason ? new StorageUnavailableError(`The database layer cannot work: ${reason}`) : null;
}

/**
 * Claims the storage for this tab for as long as it lives. Answers false when another
 * tab of the app holds it. Without the Web Locks API there is no telling, so true.
 */
export function claimStorage(): Promise<boolean> {
  const locks = navigator.locks as LockManager | undefined;
  if (!locks) return Promise.resolve(true);
  return new Promise((resolve) => {
    locks
      .request(TAB_LOCK, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        // Held until the tab goes away.
        return lock ? new Promise<void>(() => undefined) : undefined;
      })
      .catch(() => {
        resolve(true);
      });
  });
}
