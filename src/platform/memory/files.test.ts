/*
 * Exercises the in-memory file system through its paths: content goes in by picking or writing,
 * then is copied, measured, read and listed. Each test builds its own instance and fills it first.
 */
import { describe, expect, it } from 'vitest';
import { FileNotFoundError, InvalidPathError } from '../errors';
import { MemoryFileSystem } from './files';

describe('MemoryFileSystem', () => {
  it('copies a picked file, reads it, and never overwrites', async () => {
    const files = new MemoryFileSystem();
    const picked = files.pick('Мои слова.txt', 'cat ### кот');
    const target = `${await files.documentsDirectory()}/Мои слова.txt`;
    expect(await files.exists(target)).toBe(false);
    await files.copy(picked.path ?? '', target);
    expect(await files.readText(target)).toBe('cat ### кот');
    // The length counts bytes, not characters: 8 ASCII characters and 3 Cyrillic ones of 2 bytes
    // each make 14, while the string's own length is 11.
    expect(await files.length(target)).toBe(new TextEncoder().encode('cat ### кот').length);
    expect(new TextDecoder().decode(await files.readFirstBytes(target, 3))).toBe('cat');
    await expect(files.copy(picked.path ?? '', target)).rejects.toThrow(/exists/);
    // Picking came first, yet the log starts here, so `pick` adds no entry before it.
    expect(files.calls[0]).toBe('documentsDirectory:');
  });

  it('fails like the real one: malformed UTF-8, missing files, bad names, scripted failures', async () => {
    const files = new MemoryFileSystem();
    // The byte 0xff never occurs in UTF-8, so reading must reject instead of substituting a
    // character.
    files.writeFile('/Documents/bad.txt', new Uint8Array([0xff]));
    await expect(files.readText('/Documents/bad.txt')).rejects.toThrow(TypeError);
    await expect(files.length('/Documents/none')).rejects.toBeInstanceOf(FileNotFoundError);
    await expect(files.exists('/Documents/../b')).rejects.toBeInstanceOf(InvalidPathError);
    expect(await files.exists('/Documents/a\\b')).toBe(false);
    // Scripted failures are keyed by method name; the rejected copy must leave no target behind.
    files.failures.set('copy', new Error('storage full'));
    await expect(files.copy('/Documents/bad.txt', '/Documents/c.txt')).rejects.toThrow(
      'storage full',
    );
    expect(await files.exists('/Documents/c.txt')).toBe(false);
  });

  it('lists sub-folders sorted', async () => {
    const files = new MemoryFileSystem();
    await files.createFolder('/Documents/b');
    // One call creates both levels, and "inner" shows up only when its direct parent is listed.
    await files.createFolder('/Documents/a/inner');
    // Writing a file is enough to make its folder "c" appear.
    files.writeFile('/Documents/c/file.db', 'x');
    expect(await files.listFolders('/Documents')).toEqual(['a', 'b', 'c']);
    expect(await files.listFolders('/Documents/a')).toEqual(['inner']);
  });
});
