// Logical paths (what users, logs and `currentPath` see) split into their names and
// normalised; every file system and the SQLite client use this one rule.
import { InvalidPathError } from './errors';

/** Splits an absolute (or root-relative) logical path into its names; refuses names that are not one component. */
export function pathComponents(path: string): string[] {
  // "." is dropped; ".." is refused rather than resolved, so no name climbs out of its folder.
  // "\" is a character of a name like any other.
  const parts = path.split('/').filter((part) => part !== '' && part !== '.');
  for (const part of parts) {
    if (part === '..') throw new InvalidPathError(path, '".." is not a name');
  }
  return parts;
}

/** The normalised absolute form of a logical path: a leading "/", no empty names. */
export function normalisePath(path: string): string {
  return '/' + pathComponents(path).join('/');
}
