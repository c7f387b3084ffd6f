// Named errors of the platform adapters, so callers and tests can tell them apart.

/** The database layer cannot work in this browser: no private storage or no cross-origin isolation. */
export class StorageUnavailableError extends Error {
  override readonly name = 'StorageUnavailableError';
}

/** A call on a database connection that has been closed. */
export class ClosedDatabaseError extends Error {
  override readonly name = 'ClosedDatabaseError';
  constructor(readonly path: string) {
    super(`The database ${path} is closed`);
  }
}

/** A path that cannot name a file of the app's storage (a "\" in a name, "." or "..", an empty name). */
export class InvalidPathError extends Error {
  override readonly name = 'InvalidPathError';
  constructor(
    readonly path: string,
    reason: string,
  ) {
    super(`Invalid path "${path}": ${reason}`);
  }
}

/** An error reported by SQLite; the message is SQLite's own text. */
export class SqliteError extends Error {
  override readonly name = 'SqliteError';
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

/** No file (or folder) at a path of the app's storage, or an unknown chosen file. */
export class FileNotFoundError extends Error {
  override readonly name = 'FileNotFoundError';
  constructor(readonly path: string) {
    super(`No file at ${path}`);
  }
}

/** The text of any thrown value as logs and messages show it: an error's message, else the value as text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A folder that still holds files or folders, asked to be removed. */
export class FolderNotEmptyError extends Error {
  override readonly name = 'FolderNotEmptyError';
  constructor(readonly path: string) {
    super(`The folder ${path} is not empty`);
  }
}

/** A delimited text file that cannot be imported; the message names the file and the fault. */
export class CsvFormatError extends Error {
  override readonly name = 'CsvFormatError';
}
