/*
 * Pins how a choice of columns decides the text a table is read as. A fixed two-row result goes
 * through tableText with different choices, and the helpers that default, validate and load a
 * choice are checked on plain lists. The storage test writes raw JSON under COLUMNS_KEY and reads
 * it back through the same MemoryPreferences object, so entries of the wrong shape can be tried
 * too.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/memory/preferences';
import type { QueryResult } from '../platform/types';
import { COLUMNS_KEY, defaultChoice, savedChoice, usableChoice } from './columns-to-read';
import { tableText } from './table-text';

/**
 * The null note in the second row becomes an empty source half, hence the expected line " ###
 * dog". The bigint ids come out as plain "1" and "2".
 */
const result: QueryResult = {
  columns: ['id', 'note', 'enpattern', 'rupattern'],
  rows: [
    [1n, 'n1', 'cat', 'кот'],
    [2n, null, 'dog', 'собака'],
  ],
};

describe('tableText by chosen columns', () => {
  it.each<[string, Parameters<typeof tableText>[1], string]>([
    ['no choice: the usual rule', null, 'n1 ### cat\n ### dog\n'],
    [
      'source and target',
      { source: 'enpattern', target: 'rupattern' },
      'cat ### кот\ndog ### собака\n',
    ],
    [
      'the halves swapped',
      { source: 'rupattern', target: 'enpattern' },
      'кот ### cat\nсобака ### dog\n',
    ],
    ['no target: the source alone', { source: 'rupattern', target: null }, 'кот\nсобака\n'],
    ['a key column may be chosen', { source: 'id', target: 'enpattern' }, '1 ### cat\n2 ### dog\n'],
    [
      'a source that has gone: the usual rule',
      { source: 'gone', target: 'enpattern' },
      'n1 ### cat\n ### dog\n',
    ],
    [
      'a target that has gone: the usual rule',
      { source: 'enpattern', target: 'gone' },
      'n1 ### cat\n ### dog\n',
    ],
  ])('%s', (_case, by, text) => {
    expect(tableText(result, by)).toBe(text);
  });
});

describe('the choice', () => {
  it('defaults to the first two columns that are not id/_id', () => {
    expect(defaultChoice(['_id', 'a', 'b', 'c'])).toEqual({ source: 'a', target: 'b' });
    // "ID" counts as an id column in capitals too, which leaves one column and therefore a null
    // target.
    expect(defaultChoice(['ID', 'a'])).toEqual({ source: 'a', target: null });
    expect(defaultChoice(['id'])).toBeNull();
  });

  it('is usable only while its columns exist', () => {
    expect(usableChoice({ source: 'a', target: 'b' }, ['a', 'b'])).toEqual({
      source: 'a',
      target: 'b',
    });
    expect(usableChoice({ source: 'a', target: null }, ['a'])).toEqual({
      source: 'a',
      target: null,
    });
    // A missing target drops the whole choice; it is not turned into a null target, which would
    // mean reading the source alone.
    expect(usableChoice({ source: 'a', target: 'b' }, ['a'])).toBeNull();
  });

  it('is read per file and table; broken or foreign values count as none', async () => {
    const preferences = new MemoryPreferences();
    const store = await preferences.getInstance();
    await store.setString(
      COLUMNS_KEY,
      JSON.stringify({
        '/Documents/a.db': { words: { source: 'x', target: null }, bad: { source: 3 } },
      }),
    );
    expect(await savedChoice(preferences, '/Documents/a.db', 'words')).toEqual({
      source: 'x',
      target: null,
    });
    expect(await savedChoice(preferences, '/Documents/a.db', 'bad')).toBeNull();
    expect(await savedChoice(preferences, '/Documents/b.db', 'words')).toBeNull();
    // Object.hasOwn finds no such key of the entry's own, so the prototype is not taken for a
    // saved choice.
    expect(await savedChoice(preferences, '/Documents/a.db', '__proto__')).toBeNull();
    await store.setString(COLUMNS_KEY, '{not json');
    expect(await savedChoice(preferences, '/Documents/a.db', 'words')).toBeNull();
  });
});
