/*
 * Checks the mapping between logical paths and storage entries through tables of worked examples.
 * Each path is normalised and also turned into its stored name from the same raw input, and a last
 * test sends names to entries and back.
 */
import { describe, expect, it } from 'vitest';
import { InvalidPathError } from '../errors';
import { entryName, logicalName, normalisePath, sqliteFileName } from './storage-names';

describe('storage names', () => {
  it.each([
    ['/Documents/a.db', '/Documents/a.db', '/Documents/a.db'],
    ['//Documents/./a.db/', '/Documents/a.db', '/Documents/a.db'],
    ['Documents/a.db', '/Documents/a.db', '/Documents/a.db'],
    [
      '/Documents/Мои слова 1.db',
      '/Documents/Мои слова 1.db',
      '/Documents/%D0%9C%D0%BE%D0%B8%20%D1%81%D0%BB%D0%BE%D0%B2%D0%B0%201.db',
    ],
    ['/Documents/a%20b.db', '/Documents/a%20b.db', '/Documents/a%2520b.db'],
    ["/Documents/#?'.db", "/Documents/#?'.db", "/Documents/%23%3F'.db"],
    ['/Documents/a\\b.db', '/Documents/a\\b.db', '/Documents/a%5Cb.db'],
  ])('%s is %s, stored as %s', (path, logical, stored) => {
    expect(normalisePath(path)).toBe(logical);
    expect(sqliteFileName(path)).toBe(stored);
  });

  it.each(['/Documents/../a.db', '/..'])('refuses %s', (path) => {
    expect(() => normalisePath(path)).toThrow(InvalidPathError);
  });

  // The set of entries must be as large as the list of names: "a b" becomes "a%20b" while "a%20b"
  // becomes "a%2520b", so neither takes the other's place.
  it('maps every name one-to-one and back', () => {
    const names = ['a b', 'a%20b', 'a+b', '%', '%zz', '#', '?', 'Ünïcødé 😀', "it's", '(1)', '~!*'];
    const entries = names.map(entryName);
    expect(new Set(entries).size).toBe(names.length);
    expect(entries.map(logicalName)).toEqual(names);
    // Entries no name maps to (a leftover partial copy, a foreign file) have no logical name.
    expect(logicalName('.copy 1 a.db')).toBeNull();
    expect(logicalName('%zz')).toBeNull();
    // "%61" decodes to "a", but "a" encodes to plain "a", so the entry fails the round trip.
    expect(logicalName('%61')).toBeNull();
  });
});
