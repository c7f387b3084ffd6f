/*
 * Drives RecentFiles over an in-memory preferences store, first through its own writes and then
 * from stored values it would not have written itself. Each test makes a new store, so no list
 * carries over.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/memory/preferences';
import { RECENT_FILES_KEY, RecentFiles } from './recent-files';

describe('RecentFiles', () => {
  it('keeps the latest five openings, each once, the latest first', async () => {
    const recents = new RecentFiles(new MemoryPreferences());
    // After "f" the list is f, e, d, b, c, the first "a" having dropped off; the last "a" then
    // pushes out "c". The second "b" moves to the front instead of being listed twice.
    for (const name of ['a', 'b', 'c', 'b', 'd', 'e', 'f', 'a'])
      await recents.record(`/Documents/${name}.txt`);
    expect(await recents.list()).toEqual(
      ['a', 'f', 'e', 'd', 'b'].map((name) => `/Documents/${name}.txt`),
    );
    await recents.forget('/Documents/e.txt');
    await recents.forget('/Documents/none.txt');
    expect(await recents.list()).toEqual(
      ['a', 'f', 'd', 'b'].map((name) => `/Documents/${name}.txt`),
    );
  });

  it.each([
    ['not JSON', 'not json'],
    ['not a list', '{"a":1}'],
    ['another kind', 7],
  ])(
    'reads a stored value that is %s as none, and replaces it on the next opening',
    async (_, value) => {
      const prefs = new MemoryPreferences({ [RECENT_FILES_KEY]: value });
      const recents = new RecentFiles(prefs);
      expect(await recents.list()).toEqual([]);
      // Only the string values go on to the write, which must start from an empty list and not
      // fail on the old value.
      if (typeof value === 'string') {
        await recents.record('/Documents/x.db');
        expect(await recents.list()).toEqual(['/Documents/x.db']);
      }
    },
  );

  it('skips entries that are not paths', async () => {
    const prefs = new MemoryPreferences({ [RECENT_FILES_KEY]: '["/Documents/a.db", 3, null]' });
    expect(await new RecentFiles(prefs).list()).toEqual(['/Documents/a.db']);
  });
});
