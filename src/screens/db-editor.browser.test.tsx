// The database editor: the way in, a reopen that fails after a change, and a load that ends
// after the screen has gone.
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { buildDatabase, writeStorageFile } from '../platform/web/test-support/second-client';
import { createDbEditorState, openDbEditorScreen } from './DbEditorScreen';
import { mountHarness } from './test-support/harness';
import {
  button,
  cleanUpEachTest,
  dialog,
  fixture,
  h,
  listedTables,
  openEditor,
  setHarness,
  touched,
  WORDS,
  WORDS_SQL,
} from './test-support/db-editor';

cleanUpEachTest();

describe('the way in', () => {
  it('without a database: the default title, "Select a database file" and no add button', async () => {
    setHarness(mountHarness());
    // Kept and not awaited yet: the promise ends only when the screen closes, so awaiting it here
    // would hang the test.
    const closed = openDbEditorScreen(h.nav, h.platform, null);
    await expect.element(page.getByRole('heading', { name: 'Database editor' })).toBeVisible();
    await expect.element(page.getByText('Select a database file')).toBeVisible();
    // query() looks once and does not wait. That is enough here because the lines above have
    // already waited for the screen to be drawn.
    expect(button('Add table').query()).toBeNull();
    expect(button('Share database').query()).toBeNull();
    await button('Back').click();
    await closed;
    expect(h.nav.top()).toBeUndefined();
  });

  it('with a database: its file name as title and its tables in order', async () => {
    await fixture(WORDS, WORDS_SQL);
    openEditor(WORDS);
    await expect.element(page.getByRole('heading', { name: 'words.db' })).toBeVisible();
    // By the alphabet verbs would come first, so the list is not sorted by name.
    expect(listedTables()).toEqual(['words', 'verbs']);
    await expect.element(button('Add table')).toBeVisible();
    // The log counts 3 while two names are listed: the count includes a table that the list leaves
    // out.
    expect(h.logs).toContain('[DB_DEBUG] >>> FOUND 3 TABLES IN THIS FILE.');
  });

  it('a first open that fails says so, with no database shown', async () => {
    const cut = '/Documents/cut.db';
    touched.push(cut);
    // The header of a database and nothing of its pages.
    await writeStorageFile(cut, (await buildDatabase(WORDS_SQL)).slice(0, 100));
    const { state } = openEditor(cut);
    // The pattern fixes the file name and the start of the sentence, and leaves the reason after
    // the colon open.
    await expect.poll(() => h.nav.message?.text).toMatch(/^cut\.db could not be opened: /);
    await state.settled();
    await expect.element(page.getByText('Select a database file')).toBeVisible();
  });

  it('the browser back closes the top dialog, then the screen', async () => {
    await fixture(WORDS, WORDS_SQL);
    const { closed } = openEditor(WORDS);
    await button('Add table').click();
    await expect.element(dialog()).toBeVisible();
    // Both steps back have to start from a settled navigation, or a step could land on the wrong
    // history entry. The first closes only the dialog, the second the screen.
    await h.nav.settled();
    history.back();
    await expect.element(dialog()).not.toBeInTheDocument();
    await expect.element(page.getByRole('heading', { name: 'words.db' })).toBeVisible();
    await h.nav.settled();
    history.back();
    await closed;
  });
});

describe('a reopen that fails after a change', () => {
  it('leaves the screen with no database, saying why', async () => {
    await fixture(WORDS, WORDS_SQL);
    // An object, so that the replaced open below reads the flag at each call and the test can
    // switch it halfway.
    const fail = { plainOpen: false };
    const { state } = openEditor(WORDS, (real) => ({
      // Only an open without options is refused; one with options still reaches the real service.
      // The table can therefore be made, and it is the reopening afterwards that fails.
      open: (path, options) =>
        !options && fail.plainOpen
          ? Promise.reject(new Error('storage went away'))
          : real.open(path, options),
      closeConnection: (path) => real.closeConnection(path),
    }));
    // The first load must be over before the flag is set, or the refusal could hit that one
    // instead of the reopen.
    await expect.poll(listedTables).toEqual(['words', 'verbs']);
    fail.plainOpen = true;
    await button('Add table').click();
    await userEvent.fill(page.getByRole('textbox', { name: 'Table name' }), 'nouns');
    await button('Create').click();
    await expect
      .element(
        page.getByText('words.db was closed and could not be opened again: storage went away'),
      )
      .toBeVisible();
    await expect.element(page.getByText('Select a database file')).toBeVisible();
    expect(dialog().elements()).toHaveLength(0);
    expect(button('Add table').elements()).toHaveLength(0);
    // The service must not hold on to a connection that is already closed.
    expect(state.service.db).toBeNull();
    // Opening it again brings the list back, with the new table.
    fail.plainOpen = false;
    h.fileChooser.next = { name: 'words.db', path: WORDS };
    await button('Open database file').click();
    await expect.poll(listedTables).toEqual(['words', 'verbs', 'nouns']);
    expect(page.getByText(/could not be opened again/).elements()).toHaveLength(0);
  });
});

describe('after the screen has gone', () => {
  it('drops the first table list and shows no red message', async () => {
    await fixture(WORDS, WORDS_SQL);
    setHarness(mountHarness());
    const state = createDbEditorState(h.nav, h.platform, WORDS);
    // Disposed in the same turn it was created, so the first load is still under way.
    state.dispose();
    await state.settled();
    // The load did run to its end and counted the tables. This makes the two checks below
    // meaningful: the result arrived and was dropped, and did not merely fail to come.
    expect(h.logs.some((l) => l.includes('TABLES IN THIS FILE'))).toBe(true);
    expect(state.tables).toEqual([]);
    expect(state.title).toBe('Database editor');

    touched.push('/Picked/notes.db');
    // Plain text is no SQLite database, so opening it fails, which on a live screen would put up a
    // message.
    await writeStorageFile('/Picked/notes.db', 'just some words, long enough to read\n');
    h.fileChooser.next = { name: 'notes.db', path: '/Picked/notes.db' };
    // Called directly because no screen is mounted with a button to press.
    await state._pickDatabase();
    expect(h.nav.message).toBeNull();
  });
});
