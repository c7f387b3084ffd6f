// The one mapping between logical paths (what users, logs and `currentPath` see: real
// spaces, Cyrillic, "#", "%") and private-storage entries. Each component is stored as its
// encodeURIComponent form; that string is both the OPFS entry name and, joined with "/",
// the file name handed to SQLite's OPFS VFS, which keeps percent-escapes verbatim. The
// mapping is one-to-one, so "a b.db" and "a%20b.db" stay two files.

import { InvalidPathError } from '../errors';

/** Splits an absolute (or root-relative) logical path into its names; refuses names that are not one component. */
export function pathComponents(path: string): string[] {
  // "." is dropped; ".." is refused rather than resolved, so no name climbs out of its folder.
  const parts = path.split('/').filter((part) => part !== '' && part !== '.');
  for (const part of parts) {
    if (part.includes('\\')) throw new InvalidPathError(path, `the name "${part}" holds "\\"`);
    if (part === '..') throw new InvalidPathError(path, '".." is not a name');
  }
  return parts;
}

/** The normalised absolute form of a logical path: a leading "/", no empty names. */
export function normalisePath(path: string): string {
  return '/' + pathComponents(path).join('/');
}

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
