// The one mapping between logical paths (what users, logs and `currentPath` see: real
// spaces, Cyrillic, "#", "%") and private-storage entries. Each component is stored as its
// encodeURIComponent form; that string is both the OPFS entry name and, joined with "/",
// the file name handed to SQLite's OPFS VFS, which keeps percent-escapes verbatim. The
// mapping is one-to-one, so "a b.db" and "a%20b.db" stay two files.

import { pathComponents } from '../paths';

export { normalisePath, pathComponents } from '../paths';

/** The storage entry of one logical name. */
export function entryName(name: string): string {
  return encodeURIComponent(name);
}

/** The logical name of a storage entry, or null for an entry that no logical name maps to. */
export function logicalName(entry: string): string | null {
  try {
    const name = decodeURIComponent(entry);
    return encodeURIComponent(name) === entry ? name : null;
  } catch {
    return null;
  }
}

/** The file name SQLite's OPFS VFS gets for a logical path. */
export function sqliteFileName(path: string): string {
  return '/' + pathComponents(path).map(entryName).join('/');
}
