/*
 * Checks how a TextKeeper writes the reader's text, its source and selection, and the resume
 * places to a text store, and what a later start gets back. Typed text waits for a pause of
 * KEEP_DELAY_MS or for flush, while a loaded file or table is stored as a reference. A restart is
 * played by a second keeper over the same MemoryTextStore, whose `writes` list shows the order and
 * number of puts. The clock is fake, so a test that does not flush has to move it past the delay
 * itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryTextStore } from '../platform/memory/texts';
import {
  KEEP_DELAY_MS,
  PLACES_KEY,
  STATE_KEY,
  TEXT_KEY,
  TextKeeper,
  sourceName,
} from './text-keeper';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('typed text', () => {
  it('is written once the typing pauses, joined only then, and restored with its cursor', async () => {
    const store = new MemoryTextStore();
    const keeper = new TextKeeper(store);
    let joins = 0;
    // An edit hands over a reader of the text, not the text; the counter shows how often such a
    // reader is run.
    const text = (t: string) => () => {
      joins++;
      return t;
    };
    keeper.textChanged(text('h'), { base: 1, extent: 1 });
    await vi.advanceTimersByTimeAsync(KEEP_DELAY_MS - 1);
    // Comes 1 ms before the first edit would be written and starts the pause anew, so after
    // another KEEP_DELAY_MS - 1 still nothing is stored. The single join counted at the end is
    // that of 'hi'; 'h' is dropped unread.
    keeper.textChanged(text('hi'), { base: 2, extent: 2 });
    await vi.advanceTimersByTimeAsync(KEEP_DELAY_MS - 1);
    expect(store.writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(store.writes).toEqual([`put:${TEXT_KEY}`, `put:${STATE_KEY}`]);
    expect(joins).toBe(1);
    const restored = await new TextKeeper(store).restore();
    expect(restored).toEqual({
      source: { kind: 'typed' },
      selection: { base: 2, extent: 2 },
      text: 'hi',
    });
  });

  it('the last edit is written at once when the page is hidden', async () => {
    const store = new MemoryTextStore();
    const keeper = new TextKeeper(store);
    keeper.textChanged(() => 'last words', null);
    await keeper.flush();
    expect(store.texts.get(TEXT_KEY)).toBe('last words');
    // Nothing is left for the timer to write.
    await vi.advanceTimersByTimeAsync(KEEP_DELAY_MS * 2);
    // The two writes are the text and the small record, both from the flush.
    expect(store.writes).toHaveLength(2);
  });

  it('a cursor move writes only the small record, not the text', async () => {
    const store = new MemoryTextStore();
    const keeper = new TextKeeper(store);
    keeper.textChanged(() => 'abc', null);
    await keeper.flush();
    keeper.selectionChanged({ base: 1, extent: 3 });
    await vi.advanceTimersByTimeAsync(KEEP_DELAY_MS);
    expect(store.writes).toEqual([`put:${TEXT_KEY}`, `put:${STATE_KEY}`, `put:${STATE_KEY}`]);
    expect((await new TextKeeper(store).restore())?.selection).toEqual({ base: 1, extent: 3 });
  });

  it('a failed write is reported and the next change writes again', async () => {
    const store = new MemoryTextStore();
    const errors: unknown[] = [];
    const keeper = new TextKeeper(store, (e) => errors.push(e));
    store.failWrites = true;
    keeper.textChanged(() => 'a', null);
    // flush resolves though the write failed: the error goes to the callback, once for the edit
    // and not once for each of its two keys.
    await keeper.flush();
    expect(errors).toHaveLength(1);
    store.failWrites = false;
    keeper.textChanged(() => 'ab', null);
    await keeper.flush();
    expect(store.texts.get(TEXT_KEY)).toBe('ab');
  });
});

describe('restore', () => {
  it.each([
    ['nothing stored', {}],
    [
      'an empty typed text',
      { [STATE_KEY]: '{"source":{"kind":"typed"},"selection":null}', [TEXT_KEY]: '' },
    ],
    ['the sample', { [STATE_KEY]: '{"source":{"kind":"sample"},"selection":null}' }],
    ['a broken record', { [STATE_KEY]: '{"source":' }],
    ['an unknown source', { [STATE_KEY]: '{"source":{"kind":"url","url":"x"}}' }],
  ])('gives nothing for %s', async (_name, entries: Record<string, string>) => {
    const store = new MemoryTextStore();
    // The entries go in without a keeper, so that records such as a cut-off JSON text can be
    // tried.
    for (const [k, v] of Object.entries(entries)) store.texts.set(k, v);
    expect(await new TextKeeper(store).restore()).toBeNull();
  });

  it('a file or a table is kept by reference only, written at once', async () => {
    const store = new MemoryTextStore();
    const keeper = new TextKeeper(store);
    // Still waiting to be written when the table is loaded, and dropped by that load: no put of
    // TEXT_KEY follows, so the typed text cannot come back under the table's reference.
    keeper.textChanged(() => 'typed first', null);
    const table = { kind: 'table', dbPath: '/Documents/words.db', table: 'verbs' } as const;
    keeper.sourceLoaded(table, { base: 0, extent: 0 });
    await keeper.flush();
    expect(store.writes).toEqual([`put:${STATE_KEY}`]);
    expect(await new TextKeeper(store).restore()).toEqual({
      source: table,
      selection: { base: 0, extent: 0 },
    });
  });
  it('text typed while the store answers is kept: the old one neither replaces nor relabels it', async () => {
    const store = new MemoryTextStore();
    const table = { kind: 'table', dbPath: '/Documents/words.db', table: 'verbs' } as const;
    store.texts.set(STATE_KEY, JSON.stringify({ source: table, selection: null }));
    let answer = () => {};
    const get = store.get.bind(store);
    // Holds the answer back until answer() is called. restore has to ask the store before it first
    // yields, or answer() would still be the empty function and the wait for `restoring` would not
    // end.
    store.get = (key) =>
      new Promise((resolve) => {
        answer = () => {
          resolve(get(key));
        };
      });
    const marks: boolean[] = [];
    const keeper = new TextKeeper(store, undefined, (kept) => marks.push(kept));
    const restoring = keeper.restore();
    keeper.textChanged(() => 'typed meanwhile', { base: 15, extent: 15 });
    answer();
    // Null, so that the table found in the store does not take the place of the newer text.
    expect(await restoring).toBeNull();
    expect(keeper.currentSource).toEqual({ kind: 'typed' });
    // The store answers directly again; the restore at the end would otherwise wait for an
    // answer() that nobody calls.
    store.get = get;
    await keeper.flush();
    expect(marks).toEqual([true]);
    expect(await new TextKeeper(store).restore()).toEqual({
      source: { kind: 'typed' },
      selection: { base: 15, extent: 15 },
      text: 'typed meanwhile',
    });
  });
});

describe('the kept mark', () => {
  it('says after each write whether the next start has a text to put back', async () => {
    const store = new MemoryTextStore();
    const marks: boolean[] = [];
    const keeper = new TextKeeper(store, undefined, (kept) => marks.push(kept));
    const lastMark = () => marks[marks.length - 1];
    // A fresh keeper without a mark callback, so asking it adds nothing to `marks`.
    const restartRestores = async () => (await new TextKeeper(store).restore()) !== null;
    await keeper.restore();
    expect(marks).toEqual([false]);
    // The steps run in order on one keeper, and the mark expected after each is asked of a restart
    // instead of being written down. Clearing the text turns it to false, the cursor move after
    // that leaves it so, and the loaded file turns it to true again.
    const steps: [string, () => void][] = [
      [
        'typed text',
        () => {
          keeper.textChanged(() => 'hi', null);
        },
      ],
      [
        'the cursor moved',
        () => {
          keeper.selectionChanged({ base: 1, extent: 1 });
        },
      ],
      [
        'the text cleared',
        () => {
          keeper.textChanged(() => '', null);
        },
      ],
      [
        'the cursor moved in the empty text',
        () => {
          keeper.selectionChanged(null);
        },
      ],
      [
        'a file loaded',
        () => {
          keeper.sourceLoaded({ kind: 'file', name: 'a.txt', path: '/a' }, null);
        },
      ],
      [
        'typed again',
        () => {
          keeper.textChanged(() => 'x', null);
        },
      ],
    ];
    for (const [name, step] of steps) {
      step();
      await keeper.flush();
      expect({ name, mark: lastMark() }).toEqual({ name, mark: await restartRestores() });
    }
    // Told only on a change.
    expect(marks).toEqual([false, true, false, true]);
  });

  it('a failed write leaves the mark at kept', async () => {
    const store = new MemoryTextStore();
    const marks: boolean[] = [];
    const keeper = new TextKeeper(
      store,
      () => {},
      (kept) => marks.push(kept),
    );
    keeper.textChanged(() => 'hi', null);
    await keeper.flush();
    store.failWrites = true;
    keeper.textChanged(() => '', null);
    await keeper.flush();
    // A false here would say that the clearing had been stored, though its write failed.
    expect(marks).toEqual([true]);
  });
});

describe('resume places', () => {
  it('are kept per file name and per database file and table, across restarts', async () => {
    const store = new MemoryTextStore();
    const keeper = new TextKeeper(store);
    const notes = { kind: 'file', name: 'notes.txt', path: '/Documents/notes.txt' } as const;
    const verbs = { kind: 'table', dbPath: '/Documents/words.db', table: 'verbs' } as const;
    const nouns = { kind: 'table', dbPath: '/Documents/words.db', table: 'nouns' } as const;
    await keeper.rememberPlace(notes, 37);
    await keeper.rememberPlace(verbs, 5);
    // Has no places in memory yet, so what it answers comes from the store.
    const later = new TextKeeper(store);
    expect(await later.placeOf(notes)).toBe(37);
    expect(await later.placeOf(verbs)).toBe(5);
    expect(await later.placeOf(nouns)).toBeNull();
    expect(await later.placeOf({ kind: 'typed' })).toBeNull();
    // Another file chosen under the same name has a documents copy, and a place, of its own.
    expect(
      await later.placeOf({ kind: 'file', name: 'notes.txt', path: '/Documents/notes (1).txt' }),
    ).toBeNull();
    // A null place removes the entry: the stored record checked below has no key left for the
    // file.
    await later.rememberPlace(notes, null);
    expect(await new TextKeeper(store).placeOf(notes)).toBeNull();
    // A table's key joins database path and table name with a NUL character, which keeps the two
    // parts distinct.
    expect(JSON.parse(store.texts.get(PLACES_KEY) ?? '')).toEqual({
      'table:/Documents/words.db\u0000verbs': 5,
    });
  });
});

// A file is shown by the last part of its path and not by its `name`, so two files chosen under
// one name can be told apart. Typed text and the sample give null.
it.each([
  [{ kind: 'table', dbPath: '/Documents/words.db', table: 'verbs' }, 'words.db › verbs'],
  [{ kind: 'file', name: 'notes.txt', path: '/Documents/notes.txt' }, 'notes.txt'],
  [{ kind: 'file', name: 'notes.txt', path: '/Documents/notes (1).txt' }, 'notes (1).txt'],
  [{ kind: 'typed' }, null],
  [{ kind: 'sample' }, null],
] as const)('the source %j is shown as %s', (source, name) => {
  expect(sourceName(source)).toBe(name);
});
