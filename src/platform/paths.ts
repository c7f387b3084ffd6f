// Logical paths (what users, logs and `currentPath` see) split into their names and
// normalised, and their last name, parent and joins; every file system, the SQLite client
// and the screens use these rules.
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

/** The last name of a path, the file name shown as a title: "/Documents/a.db" gives "a.db". */
export function fileNameOf(path: string): string {
  const parts = path.split('/').filter((p) => p !== '');
  return parts[parts.length - 1] ?? path;
}

/** A path's parent: "/Documents/a" gives "/Documents", "/a" and "/" give "/". */
export function parentPath(path: string): string {
  const index = path.lastIndexOf('/');
  return index <= 0 ? '/' : path.slice(0, index);
}

/** Joins a folder and a file name with "/", never doubling the separator. */
export function joinPath(folder: string, name: string): string {
  return folder.endsWith('/') ? `${folder}${name}` : `${folder}/${name}`;
}
