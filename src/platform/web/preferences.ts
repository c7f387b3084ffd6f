// The preferences store over localStorage, the only module that touches it. Each key
// is stored under its own name with its kind, so a value of another kind is detected.
import {
  MapPreferencesStore,
  parseStoredPreference,
  type PreferenceEntry,
} from '../preference-store';
import type { Preferences, PreferencesStore } from '../types';

/** The stored form (`parseStoredPreference`); anything else reads as a value of no kind. */
function parseEntry(raw: string): PreferenceEntry {
  return parseStoredPreference(raw) ?? { kind: 'unknown', value: raw };
}

export class WebPreferences implements Preferences {
  private instance: Promise<PreferencesStore> | null = null;

  constructor(private readonly storage: () => Storage = () => window.localStorage) {}

  getInstance(): Promise<PreferencesStore> {
    this.instance ??= this.readAll().catch((error: unknown) => {
      this.instance = null; // the next call tries again
      throw error;
    });
    return this.instance;
  }

  private readAll(): Promise<PreferencesStore> {
    return new Promise((resolve) => {
      const storage = this.storage();
      const entries = new Map<string, PreferenceEntry>();
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key === null) continue;
        const raw = storage.getItem(key);
        if (raw !== null) entries.set(key, parseEntry(raw));
      }
      resolve(
        new MapPreferencesStore(entries, async (key, entry) => {
          await Promise.resolve();
          storage.setItem(key, JSON.stringify(entry));
        }),
      );
    });
  }
}
