// The typed value map behind every preferences store: the web store keeps its entries in
// one, and so does the in-memory store of unit tests.
import type { PreferencesStore } from './types';

export type PreferenceKind = 'bool' | 'string' | 'int';

/** A stored value with its kind; `unknown` marks an entry of no kind we write. */
export type PreferenceEntry =
  | { readonly kind: 'bool'; readonly value: boolean }
  | { readonly kind: 'string'; readonly value: string }
  | { readonly kind: 'int'; readonly value: number }
  | { readonly kind: 'unknown'; readonly value: unknown };

/**
 * Reads the stored form of a preference, `{"kind":"int","value":1000}`: the entry, or null for
 * anything else (a value of no kind). Self-contained, using no outside names: the page's boot
 * script carries its text (scripts/boot-screen.ts), so the start and the store read alike.
 */
export function parseStoredPreference(
  raw: string,
): Exclude<PreferenceEntry, { kind: 'unknown' }> | null {
  try {
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed === 'object' && parsed !== null && 'kind' in parsed && 'value' in parsed) {
      const { kind, value } = parsed;
      if (kind === 'bool' && typeof value === 'boolean') return { kind, value };
      if (kind === 'string' && typeof value === 'string') return { kind, value };
      if (kind === 'int' && typeof value === 'number' && Number.isSafeInteger(value))
        return { kind, value };
    }
  } catch {
    // Not a stored form of ours.
  }
  return null;
}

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
