// What the browser tells of the app's storage: bytes used and granted, and whether it is
// kept under storage pressure.
import type { StorageEstimate, StorageInfo } from '../types';

export class WebStorageInfo implements StorageInfo {
  async estimate(): Promise<StorageEstimate | null> {
    const storage = navigator.storage as StorageManager | undefined;
    if (typeof storage?.estimate !== 'function') return null;
    const { usage, quota } = await storage.estimate();
    if (usage === undefined || quota === undefined) return null;
    return { usage, quota };
  }

  async persisted(): Promise<boolean | null> {
    const storage = navigator.storage as StorageManager | undefined;
    if (typeof storage?.persisted !== 'function') return null;
    return storage.persisted();
  }
}
