// Pure rules of the files screen: how sizes, dates and folders read, which entries are
// parts of a database, and the texts of its messages.

const UNITS = ['KB', 'MB', 'GB', 'TB'] as const;

/** A byte count as a person reads it: "0 B", "999 B", "1.5 KB", "22 MB", "10.4 GB". */
export function sizeText(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes < 0) throw new RangeError(`Not a size: ${String(bytes)}`);
  if (bytes < 1000) return `${String(Math.round(bytes))} B`;
  let value = bytes / 1024;
  let unit = 0;
  // Rounding may carry into the next unit: 1023.99 KB reads "1 MB", not "1024 KB".
  while (unit < UNITS.length - 1 && Number(value.toPrecision(3)) >= 1000) {
    value /= 1024;
    unit++;
  }
  const digits = value < 10 ? 1 : 0;
  return `${value.toFixed(digits).replace(/\.0$/, '')} ${UNITS[unit] ?? 'TB'}`;
}

// Made on first use: making a date format loads the locale's data, a long task of its own
// when it comes with the code that imports this module.
let date: Intl.DateTimeFormat | null = null;

/** A last-change time as the list shows it, in the phone's time zone. */
export function dateText(milliseconds: number): string {
  date ??= new Intl.DateTimeFormat('en-US', { dateStyle: 'medium', timeStyle: 'short' });
  return date.format(new Date(milliseconds));
}

/** The suffixes of the files SQLite keeps beside a database while it writes. */
export const JOURNAL_SUFFIXES = ['-journal', '-wal', '-shm'] as const;

/** Whether `name` is the journal of another file of `names` (shown and removed with it). */
export function isJournalOf(name: string, names: ReadonlySet<string>): boolean {
  return JOURNAL_SUFFIXES.some(
    (suffix) => name.endsWith(suffix) && names.has(name.slice(0, -suffix.length)),
  );
}

/** The folder part of a path, without the leading "/": "/Documents/a b/x.db" gives "Documents/a b". */
export function folderText(path: string): string {
  const names = path.split('/').filter((n) => n !== '');
  return names.slice(0, -1).join('/');
}

/** What the storage line says: the app's own files, counted one by one. */
export function ownFilesText(bytes: number | null): string {
  return bytes === null ? 'Your files: not known' : `Your files: ${sizeText(bytes)}`;
}

/**
 * The browser's figure beside it: the room it grants. Its usage figure is left out: it can be
 * gigabytes off (see `StorageInfo.appBytes`).
 */
export function roomText(estimate: { quota: number } | null): string | null {
  return estimate === null ? null : `Room the browser allows: ${sizeText(estimate.quota)}`;
}

export function persistenceText(persisted: boolean | null): string {
  if (persisted === null) return 'The browser does not say whether it keeps this storage';
  return persisted
    ? 'Storage is persistent: the browser keeps these files'
    : 'Storage is not persistent: the browser may clear these files when space runs low';
}

/** Who holds a database open so that it cannot be removed. */
export type FileUse = 'editor' | 'reader';

/** How a row says who holds its file open. */
export function holderText(use: FileUse): string {
  return use === 'editor' ? 'Open in the editor' : 'Read by the reader';
}

export function inUseText(name: string, use: FileUse): string {
  return use === 'editor'
    ? `${name} is open in the database editor and cannot be deleted. Open another database there first.`
    : `${name} is the reader's current database and cannot be deleted. Open another file in the reader first.`;
}

export function deleteQuestion(name: string): string {
  return `Delete ${name}?`;
}

export const DELETE_TEXT = 'It will be removed from this phone.';

export function notEmptyText(name: string): string {
  return `The folder ${name} is not empty. Delete what it holds first.`;
}
