// What the browser tells of the app's storage (bytes used and granted, whether it is kept
// under storage pressure), and the bytes of the app's own files counted one by one.
import type { StorageEstimate, StorageInfo } from '../types';
import { browserEstimate, isPersisted, privateFileBytes } from './browser-storage';
import { storedVoiceBytes } from './espeak-client';

export class WebStorageInfo implements StorageInfo {
  estimate(): Promise<StorageEstimate | null> {
    return browserEstimate();
  }

  persisted(): Promise<boolean | null> {
    return isPersisted();
  }

  async appBytes(): Promise<number> {
    const [files, voices] = await Promise.all([privateFileBytes(), storedVoiceBytes()]);
    return files + voices;
  }
}
