// In-memory preferences for unit tests: seeded entries, gets and writes that can be told
// to fail, and a record of every write.
import { MapPreferencesStore, type PreferenceEntry } from '../preference-store';
import type { Preferences, PreferencesStore } from '../types';

/** Preferences for unit tests: seed entries, make the first `failGets` gets fail, inspect writes. */
export class MemoryPreferences implements Preferences {
  readonly store: MapPreferencesStore;
  failGets = 0;
  failWrites = false;
  /** Every write in order, as `key=value`. */
  readonly writes: string[] = [];
  gets = 0;

  constructor(seed: Record<string, boolean | string | number | PreferenceEntry> = {}) {
    const entries = new Map<string, PreferenceEntry>();
    for (const [key, value] of Object.entries(seed)) {
      if (typeof value === 'boolean') entries.set(key, { kind: 'bool', value });
      else if (typeof value === 'string') entries.set(key, { kind: 'string', value });
      else if (typeof value === 'number') entries.set(key, { kind: 'int', value });
      else entries.set(key, value);
    }
    this.store = new MapPreferencesStore(entries, (key, entry) => {
      this.writes.push(`${key}=${String(entry.value)}`);
      return this.failWrites
        ? Promise.reject(new Error(`write of ${key} failed`))
        : Promise.resolve();
    });
  }

  getInstance(): Promise<PreferencesStore> {
    this.gets++;
    if (this.failGets > 0) {
      this.failGets--;
      return Promise.reject(new Error('preferences store unavailable'));
    }
    return Promise.resolve(this.store);
  }
}
