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

/** What a reason reads when the failure gave none. */
export const NO_REASON = 'no reason was given';

/**
 * The text of any thrown value as logs and messages show it: an error's message, else the
 * value as text. A failure that carries no words (an empty message, `undefined`, an event with
 * no message) reads as its name or as "no reason was given", never as "undefined".
 */
export function errorText(error: unknown): string {
  const text = rawText(error).trim();
  if (text !== '' && text !== 'undefined' && text !== 'null') return text;
  if (error instanceof Error && error.name !== '' && error.name !== 'Error') return error.name;
  return NO_REASON;
}

function rawText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  if (typeof error === 'number' || typeof error === 'boolean' || typeof error === 'bigint')
    return String(error);
  if (typeof error === 'object' && error !== null && 'message' in error)
    return typeof error.message === 'string' ? error.message : '';
  return '';
}

/** The built-in voices were never downloaded, and there is no network to download them now. */
export class BuiltinVoicesOfflineError extends Error {
  override readonly name = 'BuiltinVoicesOfflineError';
  constructor() {
    super(
      'Built-in voices need a one-time download of about 9 MB: connect to the internet and press Play again',
    );
  }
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
