// The one owner of `navigator.storage`: the private file system's root, the browser's usage
// and quota figures, and whether the storage is kept under pressure.

type Folder = FileSystemDirectoryHandle & {
  values(): AsyncIterable<FileSystemDirectoryHandle | FileSystemFileHandle>;
};

function manager(): StorageManager | undefined {
  // Absent outside secure contexts, whatever the types say.
  const storage: StorageManager | undefined =
    typeof navigator === 'undefined' ? undefined : navigator.storage;
  return storage;
}

/** Whether the browser has a private file system (OPFS). */
export function hasPrivateFiles(): boolean {
  return typeof manager()?.getDirectory === 'function';
}

/** The root folder of the app's private file system. */
export function privateRoot(): Promise<FileSystemDirectoryHandle> {
  const storage = manager();
  if (!storage || typeof storage.getDirectory !== 'function')
    return Promise.reject(new Error('This browser has no private file storage (OPFS)'));
  return storage.getDirectory();
}

/** Usage and quota as the browser tells them; null where it does not. */
export async function browserEstimate(): Promise<{ usage: number; quota: number } | null> {
  const storage = manager();
  if (typeof storage?.estimate !== 'function') return null;
  const { usage, quota } = await storage.estimate();
  if (usage === undefined || quota === undefined) return null;
  return { usage, quota };
}

/** Whether the storage is kept under pressure; null where the browser does not tell. */
export async function isPersisted(): Promise<boolean | null> {
  const storage = manager();
  if (typeof storage?.persisted !== 'function') return null;
  return storage.persisted();
}

/** Asks the browser to keep the storage; answers whether it will. Never fails. */
export async function askToPersist(): Promise<boolean> {
  try {
    const storage = manager();
    if (!storage || typeof storage.persist !== 'function') return false;
    return (await storage.persisted()) || (await storage.persist());
  } catch {
    return false;
  }
}

/**
 * The bytes of every file in the private file system, hidden ones included (copies under
 * way, private databases, journals): what the app itself keeps there, counted file by file.
 */
export async function privateFileBytes(): Promise<number> {
  let total = 0;
  const walk = async (folder: Folder): Promise<void> => {
    for await (const entry of folder.values()) {
      if (entry.kind === 'directory') await walk(entry as Folder);
      // A file being written or removed meanwhile counts as nothing.
      else total += (await entry.getFile().catch(() => null))?.size ?? 0;
    }
  };
  await walk((await privateRoot()) as Folder);
  return total;
}
