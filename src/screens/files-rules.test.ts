/*
 * Tables of inputs and expected texts pin the files screen's pure rules, with `parentPath` checked
 * beside `folderText` on the same paths. The calls share no state, so rows can be added or
 * reordered freely.
 */
import { describe, expect, it } from 'vitest';
import { parentPath } from '../platform/paths';
import { folderText, isJournalOf, ownFilesText, roomText, sizeText } from './files-rules';

describe('size text', () => {
  // 1000 bytes is 0.98 KB and rounds to "1 KB". One byte under 1 MB is 1023.999 KB, which is 1020
  // at three digits, so it carries into "1 MB". TB is the last unit, hence "5120 TB".
  it.each([
    [0, '0 B'],
    [999, '999 B'],
    [1000, '1 KB'],
    [1536, '1.5 KB'],
    [10 * 1024, '10 KB'],
    [1024 * 1024 - 1, '1 MB'],
    [1.8e6, '1.7 MB'],
    [22 * 1024 * 1024, '22 MB'],
    [10.44 * 1024 ** 3, '10 GB'],
    [5 * 1024 ** 5, '5120 TB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });

  it.each([-1, NaN, Infinity])('refuses %d', (bytes) => {
    expect(() => sizeText(bytes)).toThrow(RangeError);
  });
});

describe('journal files', () => {
  const names = new Set(['words.db', 'words.db-journal', 'a b.db-wal', 'x-shm']);
  // The suffix alone does not decide: "a b.db-wal" is false because "a b.db" is not among the
  // names.
  it.each([
    ['words.db-journal', true],
    ['a b.db-wal', false],
    ['words.db', false],
    ['x-shm', false],
  ])('%s is a journal of a listed file: %s', (name, journal) => {
    expect(isJournalOf(name, names)).toBe(journal);
  });
});

describe('paths', () => {
  it.each([
    ['/Documents/a b/x.db', 'Documents/a b', '/Documents/a b'],
    ['/Documents/x.db', 'Documents', '/Documents'],
    ['/x.db', '', '/'],
  ])('%s lies in %s', (path, folder, parent) => {
    expect(folderText(path)).toBe(folder);
    expect(parentPath(path)).toBe(parent);
  });
});

describe('storage footer', () => {
  it('counts the app files themselves and gives the browser only its room', () => {
    expect(ownFilesText(57_344)).toBe('Your files: 56 KB');
    expect(ownFilesText(null)).toBe('Your files: not known');
    expect(roomText({ quota: 14 * 1024 ** 3 })).toBe('Room the browser allows: 14 GB');
    expect(roomText(null)).toBeNull();
  });
});
