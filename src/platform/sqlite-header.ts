// The SQLite file header: its first 16 bytes are "SQLite format 3" and a NUL. Three callers
// test it three ways on purpose; each test has its own name here.

/** The header's text without its closing NUL, as the containment tests look for it. */
export const SQLITE_HEADER_TEXT = 'SQLite format 3';
/** How many bytes of a file the header tests read. */
export const SQLITE_HEADER_LENGTH = 16;

function headText(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes.subarray(0, SQLITE_HEADER_LENGTH)) text += String.fromCharCode(byte);
  return text;
}

/**
 * The reader's test, on the bytes it has (all of a file shorter than 16): whether they hold
 * "SQLite format 3", one character per byte. A 15-byte file of just that text passes.
 */
export function holdsSqliteHeader(bytes: Uint8Array): boolean {
  return headText(bytes).includes(SQLITE_HEADER_TEXT);
}

/**
 * The database editor's test: a file shorter than 16 bytes is no database; otherwise
 * whether its first 16 bytes hold "SQLite format 3", so the text may start at byte 1 or 2.
 */
export function isSqliteHeader(bytes: Uint8Array, fileLength: number): boolean {
  return fileLength >= SQLITE_HEADER_LENGTH && holdsSqliteHeader(bytes);
}

/** The exact header, closing NUL included: only such a file gets its header bytes patched. */
export function startsWithSqliteHeader(bytes: Uint8Array): boolean {
  return headText(bytes) === `${SQLITE_HEADER_TEXT}\0`;
}
