import { describe, expect, it } from 'vitest';
import { holdsSqliteHeader, isSqliteHeader, startsWithSqliteHeader } from './sqlite-header';

const bytes = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));

describe('the three header tests, side by side', () => {
  // [first bytes, the reader's test, the editor's test (file length = bytes given), the exact header]
  it.each<[string, boolean, boolean, boolean]>([
    ['SQLite format 3\0', true, true, true],
    ['SQLite format 3\0 and more', true, true, true],
    ['SQLite format 3!', true, true, false],
    ['xSQLite format 3', true, true, false],
    // A 15-byte file: the reader tests the bytes it has; the editor wants 16.
    ['SQLite format 3', true, false, false],
    ['SQLite format', false, false, false],
    ['', false, false, false],
    ['sqlite format 3\0', false, false, false],
    // The text must lie within the first 16 bytes.
    ['0123SQLite format 3', false, false, false],
  ])('%j: reader %s, editor %s, exact %s', (head, reader, editor, exact) => {
    const b = bytes(head);
    expect(holdsSqliteHeader(b)).toBe(reader);
    expect(isSqliteHeader(b.subarray(0, 16), b.length)).toBe(editor);
    expect(startsWithSqliteHeader(b)).toBe(exact);
  });
});
