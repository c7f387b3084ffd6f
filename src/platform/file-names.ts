// Names the user gives that become one component of a path in the app's storage: a chosen
// file's name, a new database's name, a new folder's name. A name must stay one component,
// so it never climbs out of, or reaches below, the folder it is meant for.

function holdsSeparator(name: string): boolean {
  return name.includes('/') || name.includes('\\');
}

/**
 * Why a file name (chosen or typed) cannot be one file name inside its folder, or null when
 * it can. A "\" is an ordinary character of the name: the storage mapping encodes it.
 */
export function fileNameProblem(name: string): string | null {
  if (name.includes('/'))
    return 'A file name cannot contain "/": it must be one name inside its folder';
  return null;
}

/** Why a typed folder name cannot be used, or null when it can: also "." and "..". */
export function folderNameProblem(name: string): string | null {
  if (holdsSeparator(name)) return 'A folder name cannot hold "/" or "\\"';
  if (name === '.' || name === '..') return `"${name}" is not a folder name`;
  return null;
}
