// In-memory preferences: the typed value map the web store keeps in memory, and a
// store for unit tests that can be told to fail.
import type { Preferences, PreferencesStore } from '../types';

export type PreferenceKind = 'bool' | 'string' | 'int';

/** A stored value with its kind; `unknown` marks an entry of no kind we write. */
export type PreferenceEntry =
  | { readonly kind: 'bool'; readonly value: boolean }
  | { readonly kind: 'string'; readonly value: string }
  | { readonly kind: 'int'; readonly value: number }
  | { readonly kind: 'unknown'; readonly value: unknown };

/** A key holds a value of another kind than the one asked for. */
export class PreferenceKindError extends Error {
  override name = 'PreferenceKindError';
  constructor(
    readonly key: string,
    readonly wanted: PreferenceKind,
    readonly found: PreferenceEntry['kind'],
  ) {
    super(`Preference "${key}" holds a ${found} value, not a ${wanted}`);
  }
}

/**
 * A store over a map of typed entries. `persist` runs after each write has reached
 * memory; its failure reaches the writer, while memory keeps the new value.
 */
export class MapPreferencesStore implements PreferencesStore {
  constructor(
    readonly entries: Map<string, PreferenceEntry>,
    private readonly persist: (key: string, entry: PreferenceEntry) => Promise<void> = () =>
      Promise.resolve(),
  ) {}

  private read(key: string, kind: PreferenceKind): unknown {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    if (entry.kind !== kind) throw new PreferenceKindError(key, kind, entry.kind);
    return entry.value;
  }

  getBool(key: string): boolean | undefined {
    return this.read(key, 'bool') as boolean | undefined;
  }
  getString(key: string): string | undefined {
    return this.read(key, 'string') as string | undefined;
  }
  getInt(key: string): number | undefined {
    return this.read(key, 'int') as number | undefined;
  }

  private write(key: string, entry: PreferenceEntry): Promise<void> {
    this.entries.set(key, entry);
    return this.persist(key, entry);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, { kind: 'bool', value });
  }
  setString(key: string, value: string): Promise<void> {
    return this.write(key, { kind: 'string', value });
  }
  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value))
      throw new RangeError(`Preference "${key}": ${value} is not an integer`);
    return this.write(key, { kind: 'int', value });
  }
}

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
