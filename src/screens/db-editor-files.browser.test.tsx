// The database editor's files: a new database, a chosen file opened or refused, and the share.
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import {
  buildDatabase,
  querySecond,
  readStorageFile,
  writeStorageFile,
} from '../platform/web/test-support/second-client';
import {
  button,
  cleanUpEachTest,
  dialog,
  fixture,
  h,
  listedTables,
  openEditor,
  tablesOnDisk,
  touched,
  WORDS,
  WORDS_SQL,
} from './test-support/db-editor';

// Called at the top level of the module, so it covers the tests of all the describe blocks below.
cleanUpEachTest();

describe('new database', () => {
  it('refuses a name with a slash under the input and keeps the dialog open', async () => {
    openEditor(null);
    await button('New database').click();
    await expect.element(dialog().getByText('Name of the new base')).toBeVisible();
    // Nothing has been typed yet. The confirm step returns on an empty name before it closes the
    // dialog or asks for a folder.
    await button('Select folder').click();
    await expect.element(dialog()).toBeVisible();
    await userEvent.fill(page.getByRole('textbox', { name: 'Database name' }), '../escape');
    await button('Select folder').click();
    await expect.element(dialog().getByText(/cannot contain "\/"/)).toBeVisible();
    // The name is refused before the folder chooser is reached, so neither an opening nor a
    // creation has been logged.
    expect(h.logs).toEqual([]);
  });

  it('a cancelled folder choice changes nothing', async () => {
    await fixture(WORDS, WORDS_SQL);
    const { state } = openEditor(WORDS);
    await expect.element(page.getByRole('heading', { name: 'words.db' })).toBeVisible();
    // A null answer stands for a cancelled choice. The confirm step then returns before openDb,
    // which would have closed words.db.
    h.folderChooser.next = null;
    await button('New database').click();
    await userEvent.fill(page.getByRole('textbox', { name: 'Database name' }), 'fresh');
    await button('Select folder').click();
    await expect.element(dialog()).not.toBeInTheDocument();
    // The confirm step is tracked, so waiting for the state to settle makes sure the unchanged
    // list is not merely one read too early.
    await state.settled();
    expect(listedTables()).toEqual(['words', 'verbs']);
    await expect.element(page.getByRole('heading', { name: 'words.db' })).toBeVisible();
  });

  it('an open that fails after the folder choice says so in the red bar', async () => {
    await fixture(WORDS, WORDS_SQL);
    openEditor(WORDS);
    await expect.element(page.getByRole('heading', { name: 'words.db' })).toBeVisible();
    // The typed name "old" gets the ending .db and is joined to the chosen folder, so this is the
    // very path the dialog will try to open.
    const broken = '/Documents/Broken/old.db';
    touched.push(broken);
    // A file of that name is there already, and it is no database.
    await writeStorageFile(broken, 'SQLite format 3\0 and then nothing a database holds');
    h.folderChooser.next = '/Documents/Broken';
    await button('New database').click();
    await userEvent.fill(page.getByRole('textbox', { name: 'Database name' }), 'old');
    await button('Select folder').click();
    // The dialog was closed before the folder was asked for, so there is no field left to show the
    // reason under and it goes to the message bar.
    await expect
      .element(page.getByRole('alert').getByText(/^old\.db could not be opened: /))
      .toBeVisible();
    expect(h.nav.message?.tone).toBe('error');
    expect(h.logs.some((l) => l.startsWith('[DB_DEBUG] !!! '))).toBe(true);
  });

  it('over a file that exists: opened, not replaced, and said so', async () => {
    const path = '/Documents/lessons/words.db';
    await fixture(path, WORDS_SQL);
    openEditor(null);
    h.folderChooser.next = '/Documents/lessons';
    await button('New database').click();
    await userEvent.fill(page.getByRole('textbox', { name: 'Database name' }), 'words');
    await button('Select folder').click();
    await expect
      .element(page.getByText('words.db already existed in lessons: it was opened, not replaced'))
      .toBeVisible();
    // The init table is created in an existing file too, so it appears after the two tables that
    // were there.
    await expect.poll(listedTables).toEqual(['words', 'verbs', 'init']);
    // The stored file is read by a second SQLite client, independent of the editor's connection.
    // The one row still in words proves that the file was not made anew.
    const { rows } = await querySecond(await readStorageFile(path), 'SELECT count(*) FROM words;');
    expect(rows).toEqual([[1n]]);
  });

  it('a new database in a new folder lists exactly "init"', async () => {
    await fixture(WORDS, WORDS_SQL);
    openEditor(WORDS);
    await expect.element(page.getByRole('heading', { name: 'words.db' })).toBeVisible();
    await h.platform.files.createFolder('/Documents/Новая папка');
    h.folderChooser.next = '/Documents/Новая папка';
    const path = '/Documents/Новая папка/my base.db';
    touched.push(path);
    await button('New database').click();
    // The outer spaces are dropped, the inner one is kept and the ending is added: "  my base "
    // becomes "my base.db".
    await userEvent.fill(page.getByRole('textbox', { name: 'Database name' }), '  my base ');
    await button('Select folder').click();
    await expect.element(page.getByRole('heading', { name: 'my base.db' })).toBeVisible();
    await expect.poll(listedTables).toEqual(['init']);
    expect(h.logs).toContain(`[DB_DEBUG] The base has been created: ${path}`);
    expect(await tablesOnDisk(path)).toEqual(['init']);
    // Each row of table_info has the column's name in second place, hence r[1]. The editor asks
    // only for the date column; _id is added when the table is created.
    const { rows } = await querySecond(await readStorageFile(path), "PRAGMA table_info('init');");
    expect(rows.map((r) => r[1])).toEqual(['_id', 'date']);
  });
});

describe('open a database file', () => {
  it('after a failed open shows the screen with no database: no old list, no add button', async () => {
    await fixture(WORDS, WORDS_SQL);
    const { state } = openEditor(WORDS);
    await expect.poll(listedTables).toEqual(['words', 'verbs']);
    // The header passes the test, the rest is no database.
    const broken = new Uint8Array(4096).fill(7);
    // The signature takes the first 16 of the 4,096 bytes, enough for the file to be accepted and
    // copied. The failure therefore comes from the opening itself, after the earlier database has
    // been closed.
    broken.set(new TextEncoder().encode('SQLite format 3\0'));
    touched.push('/Picked/broken.db', '/Documents/broken.db');
    await writeStorageFile('/Picked/broken.db', broken);
    h.fileChooser.next = { name: 'broken.db', path: '/Picked/broken.db' };
    // Called directly and not through the button, so the test can await the whole choice. The list
    // is refreshed without being awaited there, so settled() must follow before anything is
    // checked.
    await state._pickDatabase();
    await state.settled();
    expect(h.nav.message?.tone).toBe('error');
    await expect.element(page.getByText('Select a database file')).toBeVisible();
    // openDb finds that the service holds no database after the failure and refreshes the screen,
    // which empties the list of words.db.
    expect(listedTables()).toEqual([]);
    expect(page.getByRole('button', { name: 'Add table' }).elements()).toHaveLength(0);
    expect(state.service.db).toBeNull();
  });

  it('refuses a file that is not a database, keeping the list', async () => {
    await fixture(WORDS, WORDS_SQL);
    openEditor(WORDS);
    await expect.element(page.getByRole('heading', { name: 'words.db' })).toBeVisible();
    touched.push('/Picked/notes.db');
    // Unlike the broken file above, this one has no SQLite signature. It is turned down by the
    // test made before openDb, so the open database is never closed and its list stays.
    await writeStorageFile('/Picked/notes.db', 'just some words, long enough to read\n');
    h.fileChooser.next = { name: 'notes.db', path: '/Picked/notes.db' };
    await button('Open database file').click();
    await expect
      .element(page.getByRole('alert').getByText('Error: This is not a database file!'))
      .toBeVisible();
    expect(h.nav.message?.tone).toBe('error');
    expect(h.nav.message?.durationMs).toBe(4000);
    expect(listedTables()).toEqual(['words', 'verbs']);
    await expect.element(page.getByRole('heading', { name: 'words.db' })).toBeVisible();
  });

  it('a chosen name with "\\" opens; one with "/" is refused with the reason', async () => {
    openEditor(null);
    const picked = '/Picked/back.db';
    touched.push(picked, '/Documents/a\\b.db');
    // A real database, so the names given to it below are the only thing that decides between
    // opening and refusal.
    await writeStorageFile(picked, await buildDatabase('CREATE TABLE t(x);'));
    h.fileChooser.next = { name: 'a\\b.db', path: picked };
    await button('Open database file').click();
    await expect.element(page.getByRole('heading', { name: 'a\\b.db' })).toBeVisible();
    expect(listedTables()).toEqual(['t']);
    expect(await tablesOnDisk('/Documents/a\\b.db')).toEqual(['t']);

    // The same file under another name. The refusal comes before any opening, so a\b.db must still
    // be the one shown.
    h.fileChooser.next = { name: 'c/d.db', path: picked };
    await button('Open database file').click();
    await expect
      .element(
        page
          .getByRole('alert')
          .getByText(
            'c/d.db was not opened: a file name cannot contain "/": it must be one name inside its folder',
          ),
      )
      .toBeVisible();
    await expect.element(page.getByRole('heading', { name: 'a\\b.db' })).toBeVisible();
  });

  it('reuses the copy of the same file, and copies a different file of that name under the next free name', async () => {
    const { state } = openEditor(null);
    const first = '/Picked/a/lesson.db';
    const second = '/Picked/b/lesson.db';
    touched.push(first, second, '/Documents/lesson.db', '/Documents/lesson (2).db');
    await writeStorageFile(first, await buildDatabase('CREATE TABLE first_one(x);'));
    await writeStorageFile(second, await buildDatabase('CREATE TABLE second_one(x);'));
    // Sets the chooser's answer, then waits for both the choice and the refresh it starts, so each
    // check after a pick sees the final list.
    const pick = async (path: string) => {
      h.fileChooser.next = { name: 'lesson.db', path };
      await state._pickDatabase();
      await state.settled();
    };

    await pick(first);
    await expect.element(page.getByRole('heading', { name: 'lesson.db' })).toBeVisible();
    expect(listedTables()).toEqual(['first_one']);
    // No message, because the copy could keep the name of the chosen file.
    expect(h.nav.message).toBeNull();
    // The copy changes once opened (its version step); the same chosen file still finds it.
    await pick(first);
    expect(listedTables()).toEqual(['first_one']);
    expect(h.nav.message).toBeNull();

    await pick(second);
    await expect.element(page.getByRole('heading', { name: 'lesson (2).db' })).toBeVisible();
    expect(listedTables()).toEqual(['second_one']);
    // The first copy holds other content under this name, so the new one takes the next free
    // number and the user is told. Nothing is overwritten.
    expect(h.nav.message?.text).toBe(
      'Documents already had a different lesson.db: this one is saved as lesson (2).db',
    );
    // With both copies in place, the first file must be matched with its own copy again and not
    // with the newer one, nor be given a third. The tables on disk then show that neither copy
    // took over the other's content.
    await pick(first);
    expect(listedTables()).toEqual(['first_one']);
    expect(await tablesOnDisk('/Documents/lesson.db')).toEqual(['first_one']);
    expect(await tablesOnDisk('/Documents/lesson (2).db')).toEqual(['second_one']);
  });
});

describe('share', () => {
  it('hands out a copy that another SQLite client opens with its tables', async () => {
    await fixture(WORDS, WORDS_SQL);
    openEditor(WORDS);
    await expect.element(page.getByRole('heading', { name: 'words.db' })).toBeVisible();
    // A table added just before sharing tests the order of work: sharing first awaits a read on
    // the same connection, so the change is in the file before its bytes are taken.
    await button('Add table').click();
    await userEvent.fill(page.getByRole('textbox', { name: 'Table name' }), 'fresh');
    await button('Create').click();
    await expect.poll(listedTables).toEqual(['words', 'verbs', 'fresh']);
    await button('Share database').click();
    // The click does not wait for the file to be read and handed over, so the sharer is polled.
    await expect.poll(() => h.sharer.shared.length).toBe(1);
    const shared = h.sharer.shared[0];
    expect(shared?.name).toBe('words.db');
    // The empty array only satisfies the type: had nothing been shared, the name check above would
    // have failed first. The query leaves out SQLite's internal tables, such as the one that keeps
    // AUTOINCREMENT counters.
    const { rows } = await querySecond(
      shared?.bytes ?? new Uint8Array(),
      "SELECT name FROM sqlite_master WHERE type='table' AND name NOT LIKE 'sqlite_%';",
    );
    expect(rows.map((r) => r[0])).toEqual(['words', 'verbs', 'fresh']);
  });
});
