/*
 * Checks when an I/O error is turned into SQLite's "disk is full", with the room check replaced by
 * a canned answer so that no real quota is involved.
 */
import { describe, expect, it } from 'vitest';
import { withStorageFull } from './storage-full';

const ioError = { name: 'SqliteError', message: 'disk I/O error', code: 'SQLITE_IOERR_WRITE' };
const full = { name: 'SqliteError', message: 'database or disk is full', code: 'SQLITE_FULL' };
const other = { name: 'SqliteError', message: 'no such table: t', code: 'SQLITE_ERROR' };

describe('an I/O error while storage is full', () => {
  it.each([
    ['an I/O error with no room for what was written', ioError, false, full],
    ['an I/O error with room to spare', ioError, true, ioError],
    ['another error, whatever the room', other, false, other],
  ])('%s', async (_label, error, room, answer) => {
    const asked: number[] = [];
    const result = await withStorageFull(error, 4096, (bytes) => {
      asked.push(bytes);
      return Promise.resolve(room);
    });
    expect(result).toEqual(answer);
    // The room is asked about once, with the written byte count, and not at all for other errors.
    expect(asked).toEqual(error === other ? [] : [4096]);
  });
});
