// Large texts kept across restarts, in IndexedDB (the preferences store holds a few MB at
// most). The only module that touches IndexedDB.
import type { TextStore } from '../types';

const DB_NAME = 'vemora-texts';
const STORE = 'texts';

/** A request of the text store failed; the key says which. */
export class TextStoreError extends Error {
  override readonly name = 'TextStoreError';
  constructor(
    readonly operation: string,
    readonly key: string,
    cause: unknown,
  ) {
    super(
      `Text store: ${operation} of "${key}" failed: ${cause instanceof Error ? cause.message : String(cause)}`,
    );
  }
}

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => {
      resolve(request.result);
    };
    request.onerror = () => {
      reject(request.error ?? new Error('request failed'));
    };
  });
}

export class IndexedDbTextStore implements TextStore {
  private db: Promise<IDBDatabase> | null = null;

  constructor(private readonly name: string = DB_NAME) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') {
        reject(new Error('IndexedDB is not available'));
        return;
      }
      const request = indexedDB.open(this.name, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(STORE);
      };
      request.onsuccess = () => {
        const db = request.result;
        // Another tab upgrading the store: let it, and open again on the next call.
        db.onversionchange = () => {
          db.close();
          this.db = null;
        };
        resolve(db);
      };
      request.onerror = () => {
        reject(request.error ?? new Error('open failed'));
      };
    }).catch((error: unknown) => {
      this.db = null;
      throw error;
    });
    return this.db;
  }

  private async run<T>(
    operation: string,
    key: string,
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    try {
      const db = await this.open();
      const tx = db.transaction(STORE, mode, { durability: 'strict' });
      const result = settle(work(tx.objectStore(STORE)));
      // An aborted transaction also fails its request: that failure is the transaction's,
      // reported below, so the request's own is not left unhandled.
      result.catch(() => undefined);
      // A write counts once its transaction has committed, not when the request succeeded.
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => {
          resolve();
        };
        tx.onabort = tx.onerror = () => {
          reject(tx.error ?? new Error('transaction aborted'));
        };
      });
      return await result;
    } catch (error) {
      // Full storage keeps its own name, so the app can tell the user.
      if (error instanceof DOMException && error.name === 'QuotaExceededError') throw error;
      throw new TextStoreError(operation, key, error);
    }
  }

  async get(key: string): Promise<string | undefined> {
    const value: unknown = await this.run('read', key, 'readonly', (store) => store.get(key));
    return typeof value === 'string' ? value : undefined;
  }

  async put(key: string, text: string): Promise<void> {
    await this.run('write', key, 'readwrite', (store) => store.put(text, key));
  }

  async delete(key: string): Promise<void> {
    await this.run('delete', key, 'readwrite', (store) => store.delete(key));
  }
}
