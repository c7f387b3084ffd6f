/*
 * Runs copyIntoDocuments against an in-memory file system, then checks the naming helper, the
 * message text and the fingerprint that the comparison of files rests on. Within a copy test the
 * steps share one file system and depend on their order, since the copies already made decide
 * whether the next choice is reused or given a number. The fingerprint tests work on plain byte
 * arrays and need no file system.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../platform/memory/files';
import { Fingerprinter, fingerprintOf } from '../platform/fingerprint';
import { copyIntoDocuments, numberedName, renamedCopyText } from './documents-copy';

/**
 * Stores the content as a picked file and returns the name and path pair that copyIntoDocuments
 * takes. The throw narrows a path that may be null to a string, and stops the test early if the
 * pick gave none.
 */
function chosen(files: MemoryFileSystem, name: string, content: string) {
  const { path } = files.pick(name, content);
  if (path === null) throw new Error('a picked file has a path');
  return { name, path };
}

const text = (files: MemoryFileSystem, path: string) =>
  new TextDecoder().decode(files.files.get(path));

describe('the documents copy', () => {
  it('copies a new name, reuses a copy of the same bytes, and numbers a different file', async () => {
    const files = new MemoryFileSystem();
    const logged: string[] = [];
    // The log is called before any copying, so its entries follow the order of the decisions.
    const log = (path: string, reused: boolean) =>
      logged.push(`${reused ? 'reuse' : 'copy'} ${path}`);
    const first = await copyIntoDocuments(files, chosen(files, 'words.db', 'v1'), log);
    expect(first).toEqual({ path: '/Documents/words.db', name: 'words.db', copied: true });
    // The copy changes after it is made; the same choice still finds it.
    files.writeFile('/Documents/words.db', 'v1 edited');
    // The bytes at words.db are now "v1 edited", so this finds the copy only through the
    // fingerprint recorded when it was made.
    const again = await copyIntoDocuments(files, chosen(files, 'words.db', 'v1'), log);
    expect(again).toEqual({ ...first, copied: false });
    // Number 1 is taken by a copy of other bytes, so the loop moves on to number 2, which is free.
    const updated = await copyIntoDocuments(files, chosen(files, 'words.db', 'v2'), log);
    expect(updated).toEqual({
      path: '/Documents/words (2).db',
      name: 'words (2).db',
      copied: true,
    });
    expect(renamedCopyText('words.db', updated)).toBe(
      'Documents already had a different words.db: this one is saved as words (2).db',
    );
    // The message depends on the name alone: an unchanged name gives null, whether or not a copy
    // was made.
    expect(renamedCopyText('words.db', first)).toBeNull();
    const third = await copyIntoDocuments(files, chosen(files, 'words.db', 'v3'), log);
    expect(third.name).toBe('words (3).db');
    // The search stops at the first match: words.db came from v1 and is passed over, number 2 came
    // from v2 and is reused, and number 3 is not reached.
    const v2Again = await copyIntoDocuments(files, chosen(files, 'words.db', 'v2'), log);
    expect(v2Again).toEqual({ ...updated, copied: false });
    expect(text(files, '/Documents/words.db')).toBe('v1 edited');
    expect(text(files, '/Documents/words (2).db')).toBe('v2');
    expect(logged).toEqual([
      'copy /Documents/words.db',
      'reuse /Documents/words.db',
      'copy /Documents/words (2).db',
      'copy /Documents/words (3).db',
      'reuse /Documents/words (2).db',
    ]);
  });

  it('a file that no copy made is the same only when its bytes are', async () => {
    const files = new MemoryFileSystem();
    files.writeFile('/Documents/notes.txt', 'made here');
    // notes.txt was written directly and has no recorded source, so the fingerprint of its present
    // bytes is compared instead.
    const same = await copyIntoDocuments(files, chosen(files, 'notes.txt', 'made here'));
    expect(same).toEqual({ path: '/Documents/notes.txt', name: 'notes.txt', copied: false });
    const other = await copyIntoDocuments(files, chosen(files, 'notes.txt', 'other'));
    expect(other.path).toBe('/Documents/notes (2).txt');
  });

  // The number goes before the last dot, so "archive.tar.gz" splits at index 11. A dot at index 0,
  // as in ".hidden", or no dot at all leaves the whole name as the stem, with the number at the
  // end.
  it.each([
    ['words.db', 2, 'words (2).db'],
    ['notes.txt', 3, 'notes (3).txt'],
    ['archive.tar.gz', 2, 'archive.tar (2).gz'],
    ['README', 2, 'README (2)'],
    ['.hidden', 2, '.hidden (2)'],
    ['words.db', 1, 'words.db'],
  ])('name %j number %i is %j', (name, n, numbered) => {
    expect(numberedName(name, n)).toBe(numbered);
  });

  it('fingerprints tell lengths and bytes apart', () => {
    const of = (...bytes: number[]) => fingerprintOf(Uint8Array.from(bytes));
    expect(of(1, 2, 3)).toBe(of(1, 2, 3));
    // Six inputs must give six different digests: the runs of zeros differ only in length, and 1,
    // 2, 3 and 3, 2, 1 only in order.
    expect(new Set([of(), of(0), of(0, 0), of(1, 2, 3), of(3, 2, 1), of(1, 2, 4)]).size).toBe(6);
  });

  it('a fingerprint does not depend on how the bytes were cut into chunks', () => {
    const bytes = Uint8Array.from({ length: 5000 }, (_, i) => (i * 31) % 251);
    for (let run = 0; run < 20; run++) {
      const hasher = new Fingerprinter();
      for (let at = 0; at < bytes.length;) {
        // The size is from 1 to 700, never 0, so the loop always moves on; subarray stops at the
        // end of the bytes when the last chunk would run past it.
        const size = 1 + Math.floor(Math.random() * 700);
        hasher.update(bytes.subarray(at, at + size));
        at += size;
      }
      expect(hasher.digest()).toBe(fingerprintOf(bytes));
    }
  });
});
