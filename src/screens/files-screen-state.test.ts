/*
 * Drives the files screen's state without a view, over in-memory files, preferences and storage
 * figures. `setup` builds a fresh set for a test and returns the fakes beside the state, so a test
 * can plant a failure or a file first and then read what reached the sharer, the chosen list or
 * the navigator. Tests usually await `start` before acting, because the entries they act on come
 * from its listing. A delete that asks its question waits for the dialog to close, so such tests
 * start it, answer through `answerDialog`, and only then await it.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../platform/memory/files';
import { MemoryPreferences } from '../platform/memory/preferences';
import { MemoryStorageInfo } from '../platform/memory/storage-info';
import type { FileSharer } from '../platform/types';
import { RecentFiles } from '../services/recent-files';
import { Navigator } from '../ui/navigator';
import {
  _FilesScreenState,
  type InUse,
  type ListedEntry,
  type StoredFile,
} from './files-screen-state';

/**
 * 16 characters of signature and 84 of filler make 100 bytes, the size the listing test expects
 * for words.db.
 */
const DB_HEAD = 'SQLite format 3\0' + 'x'.repeat(84);

/**
 * The files add up to 224 bytes: 100 for each of the two databases, 10 for the journal and 14 for
 * the text file, whose three Cyrillic letters take two bytes each in UTF-8. Changing any content
 * here changes the sums the tests expect.
 */
function setup(inUse: InUse = () => null) {
  const files = new MemoryFileSystem();
  files.writeFile('/Documents/words.db', DB_HEAD);
  files.writeFile('/Documents/words.db-journal', 'j'.repeat(10));
  files.writeFile('/Documents/Мои слова 1.txt', 'cat ### кот');
  files.writeFile('/Documents/уроки #2/a%20b.db', DB_HEAD);
  files.folders.add('/Documents/empty');
  const storage = new MemoryStorageInfo();
  // Counted again at every call, so a deletion shows in the next storage reading.
  storage.files = () => [...files.files.values()].reduce((sum, b) => sum + b.length, 0);
  // What a browser has reported for a few kilobytes of files: no measure of them.
  storage.usage = 4_294_865_276;
  const shared: { name: string; text: string }[] = [];
  const sharer: FileSharer = {
    share: (name, bytes) => {
      shared.push({ name, text: new TextDecoder().decode(bytes) });
      return Promise.resolve();
    },
  };
  const recents = new RecentFiles(new MemoryPreferences());
  const closed: string[] = [];
  const chosen: StoredFile[] = [];
  const nav = new Navigator();
  const state = new _FilesScreenState(
    {
      files,
      storage,
      sharer,
      recents,
      console: { log: () => {} },
      // Records the path together with whether the file still exists, so one string proves both
      // that the connection was closed and that this came before the removal.
      closeConnection: (path) => {
        // The file must still be there when its connection closes.
        closed.push(`${path} ${String(files.files.has(path))}`);
        return Promise.resolve(true);
      },
    },
    nav,
    { confirmDelete: () => () => null },
    inUse,
    (file) => chosen.push(file),
  );
  return { files, storage, shared, recents, closed, chosen, nav, state };
}

const names = (entries: readonly ListedEntry[]) => entries.map((e) => e.name);

/** Answers the dialog on top once it is open. */
async function answerDialog(nav: Navigator, answer: boolean): Promise<void> {
  // The dialog does not open in the same turn as the call to `delete`, which first awaits its
  // check for a refusal. Up to 100 timer turns are given for it to appear; after that the helper
  // throws, so a missing dialog fails with a clear message and does not hang the test.
  for (let turn = 0; turn < 100 && nav.top()?.kind !== 'dialog'; turn++)
    await new Promise((resolve) => setTimeout(resolve, 0));
  const top = nav.top();
  if (top?.kind !== 'dialog') throw new Error('No dialog open');
  nav.close(top.id, answer);
}

describe('the files screen state', () => {
  it('lists the documents folder: folders, files with their facts, journals hidden, databases marked', async () => {
    const { state, storage } = setup();
    storage.isPersisted = true;
    await state.start();
    expect(state.folderTitle).toBe('Documents');
    expect(state.canGoUp).toBe(false);
    expect(names(state.folders)).toEqual(['empty', 'уроки #2']);
    // words.db-journal is missing because words.db lies beside it, and the 14 is bytes, not the 11
    // characters of the text.
    expect(state.files.map((f) => [f.name, f.size, f.isDatabase])).toEqual([
      ['words.db', 100, true],
      ['Мои слова 1.txt', 14, false],
    ]);
    // The hidden journal's 10 bytes still count here, and the browser's usage figure of about 4 GB
    // has no influence.
    expect(state.ownBytes).toBe(224);
    expect(state.estimate?.quota).toBe(1_000_000_000);
    expect(state.persisted).toBe(true);
    expect(state.loading).toBe(false);
  });

  it('enters folders and goes back up, never above the documents folder', async () => {
    const { state } = setup();
    await state.start();
    const lessons = state.folders.find((f) => f.name === 'уроки #2');
    if (!lessons) throw new Error('no folder');
    await state.enter(lessons);
    expect(state.folderTitle).toBe('Documents/уроки #2');
    // The "%20" is part of the stored name: a path must pass through without being decoded, or the
    // file would not be found.
    expect(state.files.map((f) => [f.path, f.isDatabase])).toEqual([
      ['/Documents/уроки #2/a%20b.db', true],
    ]);
    await state.up();
    // The second call finds no folder above and resolves without loading anything.
    await state.up();
    expect(state.folder).toBe('/Documents');
  });

  it("the user's back goes up one folder at a time, then lets the screen close", async () => {
    const { state, files } = setup();
    files.writeFile('/Documents/уроки #2/deeper/x.txt', 'x');
    await state.start();
    await state.load('/Documents/уроки #2/deeper');
    // `back` answers at once while the listing it started is still running; `settled` waits for
    // that tracked work, so the folder's contents are checked only after it.
    expect(state.back()).toBe(true);
    await state.settled();
    expect(state.folder).toBe('/Documents/уроки #2');
    expect(state.back()).toBe(true);
    await state.settled();
    expect(state.folder).toBe('/Documents');
    expect(names(state.files)).toEqual(['words.db', 'Мои слова 1.txt']);
    expect(state.back()).toBe(false);
  });

  it('of quick moves the last wins: up right after entering a folder stays at the top', async () => {
    const { state, files } = setup();
    await state.start();
    const lessons = state.folders.find((f) => f.name === 'уроки #2');
    if (!lessons) throw new Error('no folder');
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const list = files.listEntries.bind(files);
    // Only the listing of the entered folder is held back, so the later move to the top finishes
    // first and the older result arrives last.
    files.listEntries = async (path) => {
      if (path === lessons.path) await held;
      return list(path);
    };
    const entering = state.enter(lessons);
    // The way up is open before the entered folder's listing has arrived; without that the quick
    // `up` below would do nothing.
    expect(state.canGoUp).toBe(true);
    await state.up();
    release();
    await entering;
    // The late listing must be dropped whole: neither the folder, its files nor the loading mark
    // may come from it.
    expect(state.folder).toBe('/Documents');
    expect(names(state.files)).toEqual(['words.db', 'Мои слова 1.txt']);
    expect(state.loading).toBe(false);
  });

  it('a documents folder that cannot be read is said, with no endless spinner', async () => {
    const { state, files } = setup();
    files.failures.set('documentsDirectory', new Error('storage gone'));
    await state.start();
    // `loading` begins as true and no listing ever starts on this path, so the failure branch has
    // to clear it itself.
    expect(state.loading).toBe(false);
    expect(state.problem).toBe('The documents folder cannot be read: storage gone');
  });

  it('shows a folder that cannot be listed as a problem', async () => {
    const { state, files } = setup();
    files.failures.set('listEntries', new Error('storage gone'));
    await state.start();
    expect(state.problem).toBe('storage gone');
    expect(state.files).toEqual([]);
  });

  it('a tap records the opening and answers the file; the recent list keeps files that are still there', async () => {
    const { state, chosen, recents } = setup();
    // This path is recorded but never written to the file system, so its stat finds nothing and
    // the screen leaves it out. The stored list keeps it, as the last check shows: the filter
    // applies to what is shown, not to what is remembered.
    await recents.record('/Documents/gone.db');
    await recents.record('/Documents/words.db');
    await state.start();
    expect(state.recent.map((f) => f.path)).toEqual(['/Documents/words.db']);
    const text = state.files.find((f) => f.name === 'Мои слова 1.txt');
    if (!text) throw new Error('no file');
    await state.open(text);
    // The answer carries just three fields; the size, the time and the holder from the list entry
    // are not passed on.
    expect(chosen).toEqual([
      { path: '/Documents/Мои слова 1.txt', name: 'Мои слова 1.txt', isDatabase: false },
    ]);
    expect(await recents.list()).toEqual([
      '/Documents/Мои слова 1.txt',
      '/Documents/words.db',
      '/Documents/gone.db',
    ]);
  });

  it('deletes a file after the question: its connection closed first, its journal too, storage read again', async () => {
    const { state, files, closed, nav, recents } = setup();
    await recents.record('/Documents/words.db');
    await state.start();
    const words = state.files.find((f) => f.name === 'words.db');
    if (!words) throw new Error('no file');
    expect(state.actionsFor(words).map((a) => a.label)).toEqual(['Delete', 'Share']);

    // Left pending on purpose: awaiting it here would wait for an answer that the next line has
    // yet to give.
    const cancelled = state.delete(words);
    await answerDialog(nav, false);
    await cancelled;
    expect(files.files.has('/Documents/words.db')).toBe(true);
    // Cancelling must leave the connection alone too, since closing comes after the answer.
    expect(closed).toEqual([]);

    const deleting = state.delete(words);
    await answerDialog(nav, true);
    await deleting;
    expect(closed).toEqual(['/Documents/words.db true']);
    expect(files.files.has('/Documents/words.db')).toBe(false);
    expect(files.files.has('/Documents/words.db-journal')).toBe(false);
    expect(names(state.files)).toEqual(['Мои слова 1.txt']);
    expect(state.recent).toEqual([]);
    expect(await recents.list()).toEqual([]);
    // 224 less 100 for the database and 10 for its journal; a journal left behind would make it
    // 124.
    expect(state.ownBytes).toBe(114);
  });

  it.each([
    ['editor', 'words.db is open in the database editor and cannot be deleted.'],
    ['reader', "words.db is the reader's current database and cannot be deleted."],
  ] as const)('refuses a database in use by the %s, and says so', async (use, message) => {
    const { state, files, nav, closed } = setup((path) =>
      path === '/Documents/words.db' ? use : null,
    );
    await state.start();
    const words = state.files.find((f) => f.name === 'words.db');
    if (!words) throw new Error('no file');
    // The holder is read once for the listing and asked for again at the delete, so a row listed
    // earlier cannot let a database since opened slip through.
    expect(words.use).toBe(use);
    expect(state.files.find((f) => f.name !== 'words.db')?.use).toBeNull();
    await state.delete(words);
    // The refusal comes before the question, so no dialog opens and the delete can be awaited
    // directly.
    expect(nav.top()).toBeUndefined();
    expect(nav.message?.text).toMatch(new RegExp(`^${message.replace('.', '\\.')}`));
    expect(nav.message?.tone).toBe('error');
    expect(closed).toEqual([]);
    expect(files.files.has('/Documents/words.db')).toBe(true);
  });

  it('deletes a folder only when it is empty', async () => {
    const { state, files, nav } = setup();
    await state.start();
    // Relies on the listing order, with "empty" ahead of the Cyrillic name.
    const [empty, lessons] = state.folders;
    if (!empty || !lessons) throw new Error('no folders');
    expect(state.actionsFor(lessons).map((a) => a.label)).toEqual(['Delete']);
    await state.delete(lessons);
    expect(nav.message?.text).toBe('The folder уроки #2 is not empty. Delete what it holds first.');
    expect(files.folders.has('/Documents/уроки #2')).toBe(true);
    const deleting = state.delete(empty);
    await answerDialog(nav, true);
    await deleting;
    expect(names(state.folders)).toEqual(['уроки #2']);
  });

  it('a failed delete is reported and the list read again', async () => {
    const { state, files, nav } = setup();
    await state.start();
    const text = state.files.find((f) => f.name === 'Мои слова 1.txt');
    if (!text) throw new Error('no file');
    files.failures.set('remove', new Error('the file is locked'));
    const deleting = state.delete(text);
    await answerDialog(nav, true);
    // The failure is both shown to the user and passed on to the caller. The rejection arrives
    // after the refresh in `finally`, so the list checked below has already been read again.
    await expect(deleting).rejects.toThrow('the file is locked');
    expect(nav.message?.text).toBe('Deleting failed: the file is locked');
    expect(names(state.files)).toContain('Мои слова 1.txt');
  });

  it('shares a file by its name and bytes, and reports a failure', async () => {
    const { state, shared, files, nav } = setup();
    await state.start();
    const text = state.files.find((f) => f.name === 'Мои слова 1.txt');
    if (!text) throw new Error('no file');
    await state.share(text);
    expect(shared).toEqual([{ name: 'Мои слова 1.txt', text: 'cat ### кот' }]);
    // Reading fails before the sharer is reached, yet the message is worded as a failed sharing.
    files.failures.set('readBytes', new Error('unreadable'));
    await expect(state.share(text)).rejects.toThrow('unreadable');
    expect(nav.message?.text).toBe('Sharing failed: unreadable');
  });

  it('storage figures the browser does not give read as unknown', async () => {
    const { state, storage } = setup();
    storage.noEstimate = true;
    storage.isPersisted = null;
    await state.start();
    expect(state.estimate).toBeNull();
    expect(state.persisted).toBeNull();
  });

  it('drops results that arrive after the screen has closed', async () => {
    const { state, chosen } = setup();
    const starting = state.start();
    // `start` is still waiting for the documents folder at this point, so it must find the screen
    // closed when it resumes and set nothing.
    state.dispose();
    await starting;
    expect(state.files).toEqual([]);
    // The opening is still recorded among the recent files, but no file is answered once the
    // screen is gone.
    await state.open({ path: '/Documents/words.db', name: 'words.db', isDatabase: true });
    expect(chosen).toEqual([]);
  });
});
