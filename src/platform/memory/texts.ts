// In-memory stand-ins for the text store and the silence player, for unit tests.
import type { SilencePlayer, TextStore } from '../types';

export class MemoryTextStore implements TextStore {
  readonly texts = new Map<string, string>();
  /** Every write in order, as `put:key` or `delete:key`. */
  readonly writes: string[] = [];
  failWrites = false;

  get(key: string): Promise<string | undefined> {
    return Promise.resolve(this.texts.get(key));
  }

  put(key: string, text: string): Promise<void> {
    this.writes.push(`put:${key}`);
    if (this.failWrites) return Promise.reject(new Error(`write of ${key} failed`));
    this.texts.set(key, text);
    return Promise.resolve();
  }

  delete(key: string): Promise<void> {
    this.writes.push(`delete:${key}`);
    this.texts.delete(key);
    return Promise.resolve();
  }
}

/** Silence that lasts its length on the test's clock and records each request. */
export class MemorySilencePlayer implements SilencePlayer {
  readonly played: number[] = [];

  play(ms: number): Promise<void> {
    if (ms <= 0) return Promise.resolve();
    this.played.push(ms);
    return new Promise((resolve) => setTimeout(resolve, ms));
  }
}
