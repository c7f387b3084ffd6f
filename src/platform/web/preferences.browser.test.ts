/*
 * Runs the preferences store against the browser's real localStorage, and against substitutes
 * passed to the constructor where storage has to fail. A new `WebPreferences` plays the part of a
 * new run of the app: it has no cached store, so it reads the entries again. Reads are then
 * answered from memory, while writes go to both memory and storage.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PreferenceKindError } from '../preference-store';
import { WebPreferences } from './preferences';

describe('WebPreferences over localStorage', () => {
  beforeEach(() => {
    localStorage.clear();
  });

  it('stores each kind under the exact key and reads it back in a new run', async () => {
    const store = await new WebPreferences().getInstance();
    await store.setBool('alwaysReadOnly', false);
    await store.setString('selectedLang', 'tr-TR');
    await store.setInt('pauseSec', 1500);
    expect(Object.keys(localStorage).sort()).toEqual([
      'alwaysReadOnly',
      'pauseSec',
      'selectedLang',
    ]);
    const again = await new WebPreferences().getInstance();
    expect(again.getBool('alwaysReadOnly')).toBe(false);
    expect(again.getString('selectedLang')).toBe('tr-TR');
    expect(again.getInt('pauseSec')).toBe(1500);
    expect(again.getBool('onlyOrigin')).toBeUndefined();
  });

  it('a write is visible at once, and the store is the same on every get', async () => {
    const prefs = new WebPreferences();
    const store = await prefs.getInstance();
    // Not awaited yet: the value must be readable before the write to storage has finished.
    const write = store.setInt('pauseSec', 500);
    expect(store.getInt('pauseSec')).toBe(500);
    await write;
    expect(await prefs.getInstance()).toBe(store);
  });

  // In each case the raw text is valid JSON, so it is the kind check that must notice. The bare
  // 300 is a number without the stored form's `kind` and `value`, and so is not taken as an
  // integer.
  it.each([
    [
      'text under an integer key',
      'pauseSec',
      JSON.stringify({ kind: 'string', value: '3' }),
      'int',
    ],
    ['a value written by someone else', 'pauseSec', '300', 'int'],
    [
      'an integer under a boolean key',
      'onlyOrigin',
      JSON.stringify({ kind: 'int', value: 1 }),
      'bool',
    ],
  ])('detects %s', async (_name, key, raw, kind) => {
    // Set before `getInstance`, which copies the entries into memory once.
    localStorage.setItem(key, raw);
    const store = await new WebPreferences().getInstance();
    // Wrapped in a function because the error comes from the getter, not from loading the store.
    const read = () => (kind === 'int' ? store.getInt(key) : store.getBool(key));
    expect(read).toThrow(PreferenceKindError);
  });

  it('a failing first get reaches the caller and the next get tries again', async () => {
    let fail = true;
    const prefs = new WebPreferences(() => {
      if (fail) throw new DOMException('denied', 'SecurityError');
      return localStorage;
    });
    await expect(prefs.getInstance()).rejects.toThrow('denied');
    fail = false;
    // Works only because the rejected promise was not kept as the cached instance.
    await expect(prefs.getInstance()).resolves.toBeDefined();
  });

  it('a failing write rejects, while memory keeps the value', async () => {
    // With a length of 0 the loading loop finds nothing and succeeds, which leaves the write as
    // the only step that fails.
    const broken = {
      length: 0,
      key: () => null,
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    } as unknown as Storage;
    const store = await new WebPreferences(() => broken).getInstance();
    await expect(store.setBool('onlyOrigin', true)).rejects.toThrow('full');
    expect(store.getBool('onlyOrigin')).toBe(true);
  });
});
