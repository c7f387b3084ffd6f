/*
 * Puts the same names to both rules and checks only whether each refuses, so the wording of a
 * reason can change freely.
 */
import { describe, expect, it } from 'vitest';
import { fileNameProblem, folderNameProblem } from './file-names';

describe('names that must stay one path component', () => {
  // [name, refused as a file name, refused as a typed folder name]
  it.each<[string, boolean, boolean]>([
    ['words.db', false, false],
    ['a b#?%.db', false, false],
    ['слова.db', false, false],
    ['..db', false, false],
    ['a/b.db', true, true],
    ['a\\b.db', false, true],
    ['../x.db', true, true],
    ['.', false, true],
    ['..', false, true],
  ])('%j: file %s, folder %s', (name, file, folder) => {
    expect(fileNameProblem(name) !== null).toBe(file);
    // Only this rule refuses "a\b.db", "." and ".."; a "/" fails both.
    expect(folderNameProblem(name) !== null).toBe(folder);
  });
});
