// A picked file on its way into the documents, in each screen's order: the editor tests the
// chosen file and copies nothing that is not a database; the reader copies any file first.
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../platform/memory/files';
import { holdsSqliteHeader } from '../platform/sqlite-header';
import { copyPickedFile } from './picked-file';

/**
 * The first 16 bytes, through the `\0`, are the header a SQLite 3 file starts with; `rest` only
 * stands in for a body.
 */
const DB_BYTES = 'SQLite format 3\0rest';

/**
 * Starts the copy without awaiting it. `told` fills while the copy runs, so a test awaits
 * `copying` before it reads the list.
 */
function run(files: MemoryFileSystem, name: string, content: string, order: 'editor' | 'reader') {
  const told: string[] = [];
  const picked = files.pick(name, content);
  const path = picked.path ?? '';
  const copying = copyPickedFile(
    files,
    { name, path },
    {
      // Both callbacks push to one list, so comparing it whole also catches a second or unexpected
      // message.
      report: (text) => told.push(text),
      ...(order === 'editor'
        ? {
            // Only the editor's order passes a test: it looks at the first 16 bytes, never at the
            // name. For the reader both keys are absent.
            testFirst: async (p: string) => holdsSqliteHeader(await files.readFirstBytes(p, 16)),
            notWanted: () => told.push('not a database'),
          }
        : {}),
    },
  );
  return { copying, told };
}

/**
 * The picked source lies outside `/Documents/`, so an empty list means nothing was copied.
 */
const documents = (files: MemoryFileSystem) =>
  [...files.files.keys()].filter((p) => p.startsWith('/Documents/'));

describe('each screen keeps its order', () => {
  it.each<[string, 'editor' | 'reader', string, string[], string[]]>([
    [
      'the editor copies nothing that is not a database',
      'editor',
      'notes.txt',
      ['not a database'],
      [],
    ],
    ['the reader copies a file of any kind', 'reader', 'notes.txt', [], ['/Documents/notes.txt']],
    ['the editor copies a database', 'editor', 'words.db', [], ['/Documents/words.db']],
  ])('%s', async (_name, order, name, told, copied) => {
    const files = new MemoryFileSystem();
    const content = name.endsWith('.db') ? DB_BYTES : 'a ### b\n';
    const { copying, told: said } = run(files, name, content, order);
    const copy = await copying;
    expect(said).toEqual(told);
    expect(documents(files)).toEqual(copied);
    // Both sides fall back to null, so a row with no expected copy also requires a null result.
    expect(copy?.path ?? null).toBe(copied[0] ?? null);
  });

  // The slash alone would get this name refused, as in the failures below; the single message
  // shows that the content test came first and ended the run.
  it('the editor tests the file before its name: a text file with a refused name is "not a database"', async () => {
    const files = new MemoryFileSystem();
    const { copying, told } = run(files, 'lists/notes.txt', 'plain', 'editor');
    expect(await copying).toBeNull();
    expect(told).toEqual(['not a database']);
  });
});

describe('failures are told, and nothing is half copied', () => {
  it.each<[string, (files: MemoryFileSystem) => void, string, string]>([
    [
      'a name with a slash',
      () => {},
      'lists/words.db',
      'lists/words.db was not opened: a file name cannot contain "/": it must be one name inside its folder',
    ],
    [
      'full storage',
      (files) => files.failures.set('copy', new DOMException('quota', 'QuotaExceededError')),
      'words.db',
      'Storage is full: words.db was not copied',
    ],
  ])('%s', async (_name, arrange, name, message) => {
    // `DB_BYTES` passes the editor's test, so both orders get as far as the same failure. Each
    // gets a new file system, so nothing carries over.
    for (const order of ['editor', 'reader'] as const) {
      const files = new MemoryFileSystem();
      arrange(files);
      const { copying, told } = run(files, name, DB_BYTES, order);
      expect(await copying).toBeNull();
      expect(told).toEqual([message]);
      expect(documents(files)).toEqual([]);
    }
  });
});

it('a different file of a taken name is copied under the next free name, and says so', async () => {
  const files = new MemoryFileSystem();
  // Same 16-byte header as `DB_BYTES` but a different body (`other`, not `rest`), so the two files
  // differ only after the header.
  files.writeFile('/Documents/words.db', 'SQLite format 3\0other');
  const { copying } = run(files, 'words.db', DB_BYTES, 'reader');
  expect(await copying).toEqual({
    path: '/Documents/words (2).db',
    renamed: 'Documents already had a different words.db: this one is saved as words (2).db',
  });
});
