// MY FILES from the reader: the drawer closes, the files screen answers a file, and the file
// opens as after OPEN FILE's copy; a database brings the drawer back with its tables.
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../platform/memory/files';
import { MemoryPreferences } from '../platform/memory/preferences';
import { ScriptedSpeechEngine } from '../platform/memory/speech';
import { MemoryTextStore } from '../platform/memory/texts';
import type { Platform } from '../platform/types';
import type { InUse, StoredFile } from '../screens/files-screen-state';
import { Navigator } from '../ui/navigator';
import { _SpeakerScreenState } from './speaker-screen-state';

/**
 * The stubbed `sqlite.open` accepts this path alone and the in-use check compares paths exactly,
 * so the stored file, the open database and the assertions share one constant.
 */
const WORDS = '/Documents/уроки 2/w.db';

/**
 * `answer` is what the files screen resolves with; null means it closed with no file chosen.
 */
function setup(answer: StoredFile | null) {
  const files = new MemoryFileSystem();
  files.writeFile('/Documents/Мои слова.txt', 'cat ### кот\n');
  // The header check reads 16 bytes, which the signature and its NUL fill exactly, so the rest
  // need not be a real database.
  files.writeFile(WORDS, 'SQLite format 3\0rest of the file');
  files.writeFile('/Documents/cut.db', 'SQLite format 3\0cut short');
  const db = {
    path: WORDS,
    isOpen: true,
    query: () => Promise.resolve({ columns: ['name'], rows: [['words']] }),
    close: () => Promise.resolve(),
  };
  const platform = {
    speech: new ScriptedSpeechEngine(),
    preferences: new MemoryPreferences(),
    console: { log: () => {} },
    files,
    texts: new MemoryTextStore(),
    sqlite: {
      // `cut.db` passes the header check and is refused only here, so its failure comes from the
      // load of the database, not from reading the file.
      open: (path: string) =>
        path === WORDS ? Promise.resolve(db) : Promise.reject(new Error('file is not a database')),
    },
  } as unknown as Platform;
  const nav = new Navigator();
  const seen: string[] = [];
  let inUse: InUse = () => null;
  const state = new _SpeakerScreenState(
    platform,
    nav,
    { voiceDialog: () => null, spinner: () => null },
    null,
    (given) => {
      inUse = given;
      // Notes the top layer at the moment of the push; a look after `openMyFiles` could not tell
      // whether the drawer closed before or after it.
      seen.push(`pushed with ${nav.top()?.kind ?? 'nothing'} on top`);
      return Promise.resolve(answer);
    },
  );
  // Wrapped so each call reads the variable anew: the reader's check arrives only with the push,
  // and returning `inUse` itself would hand out the initial function.
  return { state, nav, seen, inUse: (path: string) => inUse(path) };
}

describe('MY FILES', () => {
  it('closes the drawer first; a text file chosen there becomes the reading text', async () => {
    const { state, nav, seen } = setup({
      path: '/Documents/Мои слова.txt',
      name: 'Мои слова.txt',
      isDatabase: false,
    });
    state.openDrawer();
    await state.openMyFiles();
    expect(seen).toEqual(['pushed with nothing on top']);
    expect(state.textArea.text).toBe('cat ### кот\n');
    expect(state.drawerOpen).toBe(false);
    expect(nav.top()).toBeUndefined();
  });

  it('a database chosen there lists its tables in the drawer, and cannot be deleted while read', async () => {
    const { state, inUse } = setup({ path: WORDS, name: 'w.db', isDatabase: true });
    state.textArea.setText('kept', null);
    state.openDrawer();
    await state.openMyFiles();
    expect(state.drawerOpen).toBe(true);
    // Polled because `openStoredFile` starts the table listing without waiting for it, so
    // `openMyFiles` can settle first.
    await expect.poll(() => state.tableNames).toEqual(['words']);
    expect(state.textArea.text).toBe('kept');
    expect(inUse(WORDS)).toBe('reader');
    expect(inUse('/Documents/Мои слова.txt')).toBeNull();
  });

  it('a database that does not open is reported as after OPEN FILE', async () => {
    const { state, nav } = setup({ path: '/Documents/cut.db', name: 'cut.db', isDatabase: true });
    await state.openMyFiles();
    await expect
      .poll(() => nav.message?.text)
      .toBe('cut.db could not be opened: file is not a database');
    expect(state.database).toBeNull();
  });

  it('Back leaves the reader as it was, the drawer closed', async () => {
    const { state } = setup(null);
    state.textArea.setText('kept', null);
    state.openDrawer();
    // With a null answer `openMyFiles` returns before it would reopen the drawer or touch the
    // text.
    await state.openMyFiles();
    expect(state.textArea.text).toBe('kept');
    expect(state.drawerOpen).toBe(false);
  });
});
