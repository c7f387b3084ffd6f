// A session history in memory for unit tests of the layer stack: a list of entries and a
// current index; a back reports its pop after the call, as the browser does.
import type { SessionHistory } from '../types';

export class MemorySessionHistory implements SessionHistory {
  private readonly entries: unknown[];
  private index: number;
  private readonly listeners = new Set<(state: unknown) => void>();

  /** Starts at the last of `entries` (the app's own entry alone by default). */
  constructor(entries: readonly unknown[] = [null]) {
    this.entries = entries.length > 0 ? [...entries] : [null];
    this.index = this.entries.length - 1;
  }

  get state(): unknown {
    return this.entries[this.index];
  }

  /** The entries up to the current one, first first. */
  get stack(): readonly unknown[] {
    return this.entries.slice(0, this.index + 1);
  }

  push(state: unknown): void {
    this.entries.length = this.index + 1;
    this.entries.push(state);
    this.index++;
  }

  back(): void {
    queueMicrotask(() => {
      if (this.index === 0) return;
      this.index--;
      const state = this.state;
      for (const listener of this.listeners) listener(state);
    });
  }

  onPop(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
