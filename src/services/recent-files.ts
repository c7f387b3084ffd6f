// The files opened most recently, kept in the preferences store under "recentFiles" as a
// JSON list of logical paths, the latest first. Every screen that opens a file records it.
import type { Preferences } from '../platform/types';

export const RECENT_FILES_KEY = 'recentFiles';
export const RECENT_LIMIT = 5;

export class RecentFiles {
  constructor(private readonly preferences: Preferences) {}

  /** The paths, the latest opening first; a stored value that is not a list of paths reads as none. */
  async list(): Promise<string[]> {
    const store = await this.preferences.getInstance();
    let stored: unknown;
    try {
      stored = JSON.parse(store.getString(RECENT_FILES_KEY) ?? '[]');
    } catch {
      return [];
    }
    if (!Array.isArray(stored)) return [];
    return stored.filter((p): p is string => typeof p === 'string').slice(0, RECENT_LIMIT);
  }

  /** Puts `path` first, once; the oldest beyond the limit drop off. */
  async record(path: string): Promise<void> {
    const paths = (await this.list()).filter((p) => p !== path);
    await this.save([path, ...paths].slice(0, RECENT_LIMIT));
  }

  /** Drops `path` (a file that was removed). */
  async forget(path: string): Promise<void> {
    const paths = await this.list();
    if (paths.includes(path)) await this.save(paths.filter((p) => p !== path));
  }

  private async save(paths: readonly string[]): Promise<void> {
    const store = await this.preferences.getInstance();
    await store.setString(RECENT_FILES_KEY, JSON.stringify(paths));
  }
}
