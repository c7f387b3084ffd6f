/*
 * Runs the web file system and the file chooser against the browser's own storage, with the SQLite
 * worker where a database is needed. A chosen `File` is first registered, and the `picked:` path
 * this returns is then copied or read like any other path. The helpers from `second-client` write,
 * read and list storage without going through `files`, so an expectation does not rest on the
 * class under test. Storage is cleared after each test, while the `files` instance is shared by
 * nearly all of them.
 */
import { userEvent } from 'vitest/browser';
import { afterEach, describe, expect, it } from 'vitest';
import { FileNotFoundError, FolderNotEmptyError, InvalidPathError } from '../errors';
import { fingerprintOf } from '../fingerprint';
import { WebFileChooser } from './file-chooser';
import { OpfsFileSystem } from './files';
import { WorkerSqliteEngine } from './sqlite-client';
import {
  buildDatabase,
  clearStorage,
  querySecond,
  readStorageFile,
  storageEntries,
  writeStorageFile,
} from './test-support/second-client';

const files = new OpfsFileSystem();

// Several tests compare a whole folder listing, so an entry left over from an earlier test would
// fail them.
afterEach(async () => {
  await clearStorage();
});

describe('OpfsFileSystem', () => {
  it('copies a chosen file under a Cyrillic name with a space, and reads it back', async () => {
    // One line is 12 characters but 15 bytes, as each Cyrillic letter takes two: 240,000
    // characters against 300,000 bytes. A length counted in characters would fail below.
    const text = 'cat ### кот\n'.repeat(20_000);
    const picked = files.registerPicked(new File([text], 'Мои слова 1.txt'));
    const target = (await files.documentsDirectory()) + '/Мои слова 1.txt';
    expect(await files.exists(target)).toBe(false);
    await files.copy(picked, target);
    expect(await files.exists(target)).toBe(true);
    expect(await files.length(target)).toBe(new TextEncoder().encode(text).length);
    expect(await files.readText(target)).toBe(text);
    expect(new TextDecoder().decode(await files.readFirstBytes(target, 5))).toBe('cat #');
    // Asking for more than the file holds gives the whole file, neither padded nor refused.
    expect(await files.readFirstBytes(target, 1_000_000)).toHaveLength(await files.length(target));
    // Only the finished file is there, under its encoded entry.
    expect(await storageEntries('/Documents')).toEqual([encodeURIComponent('Мои слова 1.txt')]);
  });

  it('keeps the fingerprint of what a copy was made from, apart from later changes', async () => {
    const bytes = Uint8Array.from({ length: 300_000 }, (_, i) => (i * 7) % 256);
    const picked = files.registerPicked(new File([bytes], 'big.bin'));
    // Same name, one byte less: the fingerprints can differ only through the content or its
    // length.
    const other = files.registerPicked(new File([bytes.slice(0, -1)], 'big.bin'));
    const print = await files.fingerprint(picked);
    // Worked out in a worker, the same value as of the bytes in memory (copies keep it).
    expect(print).toBe(fingerprintOf(bytes));
    expect(print).not.toBe(await files.fingerprint(other));
    expect(await files.copiedFrom('/Documents/big.bin')).toBeNull();
    await files.copy(picked, '/Documents/big.bin');
    expect(await files.copiedFrom('/Documents/big.bin')).toBe(print);
    expect(await files.fingerprint('/Documents/big.bin')).toBe(print);
    // This write goes past `files`, so the record still tells what the copy was made from, not
    // what the file holds now.
    await writeStorageFile('/Documents/big.bin', 'changed since');
    expect(await files.copiedFrom('/Documents/big.bin')).toBe(print);
    // The record is no file of the folder, and goes with its file.
    expect(await storageEntries('/Documents')).toEqual(['big.bin']);
    // The records live in a folder of their own beside `Documents`, which is why the folder's
    // listing above shows the file alone.
    expect(await storageEntries('/')).toEqual(['.sources of copies', 'Documents']);
    await files.remove('/Documents/big.bin');
    expect(await files.copiedFrom('/Documents/big.bin')).toBeNull();
    // The same name is used again for another source, so a record surviving the removal would show
    // up here as the old fingerprint.
    await files.copy(other, '/Documents/big.bin');
    expect(await files.copiedFrom('/Documents/big.bin')).toBe(await files.fingerprint(other));
  });

  it('never overwrites: a copy onto an existing file fails and leaves it', async () => {
    await writeStorageFile('/Documents/a.txt', 'old');
    const picked = files.registerPicked(new File(['new'], 'a.txt'));
    // The refusal alone is not enough: the next line checks that the old content was not cut or
    // replaced before the copy failed.
    await expect(files.copy(picked, '/Documents/a.txt')).rejects.toThrow(/exists/);
    expect(await files.readText('/Documents/a.txt')).toBe('old');
  });

  it('leaves nothing under the final name when a copy is cut short', async () => {
    // Storage that fills up after the file's first bytes are written.
    // eslint-disable-next-line @typescript-eslint/unbound-method -- applied to its own this below
    const write = FileSystemWritableFileStream.prototype.write;
    let writes = 0;
    // Replacing the method on the prototype reaches the stream that the copy opens for itself,
    // which the test has no other way to get hold of.
    FileSystemWritableFileStream.prototype.write = function (
      this: FileSystemWritableFileStream,
      ...args: Parameters<typeof write>
    ) {
      // The counter rises before the comparison: call 1 gives 1 and really writes, call 2 gives 2
      // and is rejected, as is each later one.
      return ++writes > 1
        ? Promise.reject(new DOMException('storage full', 'QuotaExceededError'))
        : write.apply(this, args);
    };
    try {
      const picked = files.registerPicked(new File([new Uint8Array(100_000)], 'big.db'));
      await expect(files.copy(picked, '/Documents/big.db')).rejects.toThrow('storage full');
    } finally {
      // Restored even when an expectation fails, or the writes of later tests would be rejected
      // too.
      FileSystemWritableFileStream.prototype.write = write;
    }
    // Shows that the copy had already written something when it failed, so there was a partial
    // file to clean up.
    expect(writes).toBeGreaterThan(1);
    expect(await files.exists('/Documents/big.db')).toBe(false);
    expect(await storageEntries('/Documents')).toEqual([]);
  });

  it('clears what an earlier copy cut short by a crash left behind', async () => {
    const root = await navigator.storage.getDirectory();
    // The leftovers are made through raw handles, because their names are those of storage entries
    // and not of files a user could name.
    const documents = await root.getDirectoryHandle('Documents', { create: true });
    for (const raw of ['.copy 1 lost.db', '.copy 1 lost.db.crswap']) {
      await documents.getFileHandle(raw, { create: true });
    }
    // Copying an unrelated file into the same folder is enough to clear them; no separate clean-up
    // call is made.
    await files.copy(files.registerPicked(new File(['x'], 'new.txt')), '/Documents/new.txt');
    expect(await storageEntries('/Documents')).toEqual(['new.txt']);
  });

  it('rejects malformed UTF-8 and reads a BOM-less Cyrillic text', async () => {
    // The bytes 0xff and 0xfe occur nowhere in valid UTF-8, so reading must throw and not put
    // replacement characters in their place.
    await writeStorageFile('/Documents/bad.txt', new Uint8Array([0x61, 0xff, 0xfe, 0x62]));
    await expect(files.readText('/Documents/bad.txt')).rejects.toThrow(TypeError);
    await writeStorageFile('/Documents/good.txt', 'привет');
    expect(await files.readText('/Documents/good.txt')).toBe('привет');
  });

  it('keeps odd names apart and refuses names that would not stay one component', async () => {
    // All four are written before any is read. If a space were stored as `%20` but a literal `%`
    // left alone, the first two names would share one entry and the second write would replace the
    // first.
    for (const name of ['a b.txt', 'a%20b.txt', 'x#y?.txt', 'a\\b.txt'])
      await writeStorageFile(`/Documents/${name}`, name);
    for (const name of ['a b.txt', 'a%20b.txt', 'x#y?.txt', 'a\\b.txt'])
      expect(await files.readText(`/Documents/${name}`)).toBe(name);
    // A path that climbs with `..` is an error even for `exists`, while a missing folder two lines
    // down is simply answered with false.
    await expect(files.exists('/Documents/../x')).rejects.toBeInstanceOf(InvalidPathError);
    await expect(files.length('/Documents/none.txt')).rejects.toBeInstanceOf(FileNotFoundError);
    expect(await files.exists('/Nowhere/none.txt')).toBe(false);
    await expect(files.readText('picked:99/x.txt')).rejects.toBeInstanceOf(FileNotFoundError);
  });

  it('lists sub-folders by their names, sorted, and makes new ones', async () => {
    await files.createFolder('/Documents/Базы данных');
    await files.createFolder('/Documents/a b');
    await files.createFolder('/Documents/a b/inner');
    await writeStorageFile('/Documents/file.db', 'x');
    // Only direct sub-folders are listed: `inner` belongs to `a b`, and `file.db` is no folder.
    expect(await files.listFolders('/Documents')).toEqual(['a b', 'Базы данных']);
    expect(await files.listFolders('/Documents/a b')).toEqual(['inner']);
  });

  it('copies a WAL-mode database as rollback mode and leaves the chosen file as it was', async () => {
    const bytes = await buildDatabase(
      "PRAGMA journal_mode=WAL; CREATE TABLE t(x); INSERT INTO t VALUES ('kept');",
    );
    const chosen = new File([bytes], 'w.db');
    const picked = files.registerPicked(chosen);
    await files.copy(picked, '/Documents/w.db');
    const copy = await readStorageFile('/Documents/w.db');
    // Bytes 18 and 19 of a SQLite header are the write and read format versions: 2 means WAL, 1 a
    // rollback journal. A copy still marked as WAL would expect a log file beside it.
    expect([copy[18], copy[19]]).toEqual([1, 1]);
    expect(copy.subarray(20)).toEqual(bytes.subarray(20));
    expect((await querySecond(copy, 'SELECT x FROM t')).rows).toEqual([['kept']]);
    // A text file that only looks like a database header is copied byte for byte.
    const fake = new Uint8Array(32);
    // The leading `x` moves the signature to offset 1, so this is no database. The text fills
    // bytes 0 to 15 and leaves 18 and 19 free for the values a WAL file would have there.
    fake.set(new TextEncoder().encode('xSQLite format 3'), 0);
    fake[18] = 2;
    fake[19] = 2;
    await files.copy(files.registerPicked(new File([fake], 'f.db')), '/Documents/f.db');
    expect(await readStorageFile('/Documents/f.db')).toEqual(fake);
  });

  it('keeps the latest chosen files readable and lets the older ones go', async () => {
    const own = new OpfsFileSystem();
    // Ten files are registered and the first two are gone afterwards, so the latest eight stay
    // readable.
    const paths = Array.from({ length: 10 }, (_, i) =>
      own.registerPicked(new File([`file ${String(i)}`], `f${String(i)}.txt`)),
    );
    const kept = await Promise.all(paths.map((path) => own.exists(path)));
    expect(kept).toEqual([false, false, true, true, true, true, true, true, true, true]);
    await expect(own.readText(paths[0] ?? '')).rejects.toBeInstanceOf(FileNotFoundError);
    expect(await own.readText(paths[9] ?? '')).toBe('file 9');
  });

  it('reads the bytes of a database the worker holds open', async () => {
    const db = await new WorkerSqliteEngine().open('/Documents/open.db');
    await db.execute("CREATE TABLE t(x); INSERT INTO t VALUES ('a')");
    // Both reads come before `db.close()`, so they have to work while the worker still has the
    // file in use.
    const bytes = await files.readBytes('/Documents/open.db');
    expect((await querySecond(bytes, 'SELECT x FROM t')).rows).toEqual([['a']]);
    // Fifteen bytes and not sixteen: the signature's last byte is a NUL, which the compared text
    // leaves out.
    expect(String.fromCharCode(...(await files.readFirstBytes('/Documents/open.db', 15)))).toBe(
      'SQLite format 3',
    );
    await db.close();
  });
});

describe('OpfsFileSystem: listing and removing', () => {
  it('lists files with size and last change and folders, under their logical names', async () => {
    const before = Date.now();
    await writeStorageFile('/Documents/Мои слова.txt', 'кот');
    await writeStorageFile('/Documents/a%20b #1?.db', new Uint8Array(1000));
    await files.createFolder('/Documents/уроки 2');
    // A copy under way (or cut short) is not a file of the user's.
    const documents = await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle('Documents');
    await documents.getFileHandle('.copy 1 lost.db', { create: true });
    const entries = await files.listEntries('/Documents');
    // Sizes are in bytes, so three Cyrillic letters make 6, and a folder has null. The `%20` in
    // the first name is part of the name and must come back undecoded.
    expect(entries.map((e) => [e.name, e.kind, e.size])).toEqual([
      ['a%20b #1?.db', 'file', 1000],
      ['Мои слова.txt', 'file', 6],
      ['уроки 2', 'folder', null],
    ]);
    // A missing entry becomes 0 and fails the lower bound. The two seconds of slack on either side
    // allow for timestamps that storage rounds.
    const changed = entries[0]?.lastModified ?? 0;
    expect(changed).toBeGreaterThanOrEqual(before - 2000);
    expect(changed).toBeLessThanOrEqual(Date.now() + 2000);
    expect(await files.listEntries('/Documents/уроки 2')).toEqual([]);
    // An empty folder gives an empty list, a missing one an error, so a caller can tell them
    // apart.
    await expect(files.listEntries('/Documents/none')).rejects.toBeInstanceOf(FileNotFoundError);
  });

  it('answers a stat for files and null for none', async () => {
    await writeStorageFile('/Documents/x y.txt', 'hello');
    expect((await files.stat('/Documents/x y.txt'))?.size).toBe(5);
    expect(await files.stat('/Documents/none.txt')).toBeNull();
    // A missing parent folder is answered with null as well, not with an error.
    expect(await files.stat('/Nowhere/none.txt')).toBeNull();
  });

  it('removes files, and folders only when empty', async () => {
    await writeStorageFile('/Documents/Уроки/words one.db', 'x');
    // The order matters: the folder is refused while it holds a file, then goes once that file is
    // removed.
    await expect(files.remove('/Documents/Уроки')).rejects.toBeInstanceOf(FolderNotEmptyError);
    await files.remove('/Documents/Уроки/words one.db');
    expect(await files.exists('/Documents/Уроки/words one.db')).toBe(false);
    await files.remove('/Documents/Уроки');
    expect(await files.listFolders('/Documents')).toEqual([]);
    await expect(files.remove('/Documents/Уроки')).rejects.toBeInstanceOf(FileNotFoundError);
    // A chosen file is not the app's to delete, so its path is refused as invalid and not reported
    // as missing.
    await expect(files.remove('picked:1/a.txt')).rejects.toBeInstanceOf(InvalidPathError);
  });

  it('removes a database once its connection is closed, for every holder', async () => {
    const engine = new WorkerSqliteEngine();
    const db = await engine.open('/Documents/held open.db');
    await db.execute("CREATE TABLE t(x); INSERT INTO t VALUES ('a')");
    const listed = await files.listEntries('/Documents');
    expect(listed.map((e) => e.name)).toEqual(['held open.db']);
    expect(listed[0]?.size).toBeGreaterThan(0);
    // The doubled slash is deliberate: both spellings must lead to the same connection. The answer
    // is true when one was closed, and the second call gives false because none is left.
    expect(await engine.closeConnection('/Documents//held open.db')).toBe(true);
    expect(db.isOpen).toBe(false);
    expect(await engine.closeConnection('/Documents/held open.db')).toBe(false);
    await files.remove('/Documents/held open.db');
    // An empty listing also shows that no journal file stayed behind with the database.
    expect(await storageEntries('/Documents')).toEqual([]);
  });
});

describe('WebFileChooser', () => {
  function fileInput(): HTMLInputElement {
    const input = document.querySelector<HTMLInputElement>('input[type=file]');
    if (!input) throw new Error('no file input');
    return input;
  }

  it('answers the chosen file with a readable path, any type accepted', async () => {
    const chooser = new WebFileChooser(files);
    const answer = chooser.pickFile();
    // `pickFile` adds its input before it returns, so the input can be looked up at once. Awaiting
    // the answer first would hang, as it settles only on a choice or a cancel.
    const input = fileInput();
    expect(input.accept).toBe('');
    expect(input.multiple).toBe(false);
    await userEvent.upload(input, new File(['hello ### привет'], 'words list.txt'));
    const picked = await answer;
    expect(picked?.name).toBe('words list.txt');
    expect(picked?.path).toMatch(/^picked:/);
    expect(await files.readText(picked?.path ?? '')).toBe('hello ### привет');
    // The input has to be gone after a choice, or `fileInput` in the next test could find the old
    // one.
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('answers null when the user cancels', async () => {
    const answer = new WebFileChooser(files).pickFile();
    // The event is sent by hand in place of a dismissed dialog; the chooser listens for it to
    // settle with null.
    fileInput().dispatchEvent(new Event('cancel'));
    expect(await answer).toBeNull();
  });
});
