import { afterEach, describe, expect, it } from 'vitest';
import { cdp, page, userEvent } from 'vitest/browser';
import {
  buildDatabase,
  querySecond,
  readStorageFile,
  writeStorageFile,
} from '../platform/web/test-support/second-client';
import type { SqliteEngine } from '../platform/types';
import { DbEditorScreen, createDbEditorState, openDbEditorScreen } from './DbEditorScreen';
import type { _DbEditorScreenState } from './db-editor-screen-state';
import { longPress, mountHarness, resetStorage, type Harness } from './test-support/harness';

const WORDS = '/Documents/words.db';
const WORDS_SQL = `
  CREATE TABLE words(_id INTEGER PRIMARY KEY AUTOINCREMENT, enpattern TEXT, rupattern TEXT);
  INSERT INTO words(enpattern, rupattern) VALUES ('cat', 'кот');
  CREATE TABLE verbs(_id INTEGER PRIMARY KEY AUTOINCREMENT, enpattern TEXT, rupattern TEXT);`;

let h: Harness;
const touched: string[] = [];

afterEach(async () => {
  const escaped = h.escaped.slice();
  await h.unmount();
  await resetStorage(touched.splice(0));
  expect(escaped).toEqual([]);
});

/** Puts a database made by another client into private storage. */
async function fixture(path: string, sql: string): Promise<void> {
  touched.push(path);
  await writeStorageFile(path, await buildDatabase(sql));
}

/** Opens the editor as the reader does, keeping its state at hand. */
function openEditor(
  initialDbPath: string | null,
  sqlite?: (real: SqliteEngine) => SqliteEngine,
): {
  state: _DbEditorScreenState;
  closed: Promise<unknown>;
} {
  h = mountHarness();
  const platform = sqlite ? { ...h.platform, sqlite: sqlite(h.platform.sqlite) } : h.platform;
  const state = createDbEditorState(h.nav, platform, initialDbPath);
  const opened = h.nav.open<undefined>({
    kind: 'screen',
    render: (ctx) => <DbEditorScreen state={state} ctx={ctx} />,
  });
  const closed = opened.closed.then(() => {
    state.dispose();
  });
  return { state, closed };
}

/** The table names the list shows, in order. */
function listedTables(): string[] {
  // Straight from the DOM: an open dialog hides the list from the accessibility tree.
  return Array.from(
    document.querySelectorAll('[aria-label="Database tables"] li'),
    (e) => e.textContent,
  );
}

/** The tables of a file in private storage, as another client reads them. */
async function tablesOnDisk(path: string): Promise<string[]> {
  const { rows } = await querySecond(
    await readStorageFile(path),
    "SELECT name FROM sqlite_master WHERE type='table' AND name NOT LIKE 'sqlite_%';",
  );
  return rows.map((r) => String(r[0]));
}

function button(name: string) {
  return page.getByRole('button', { name, exact: true });
}

function dialog() {
  return page.getByRole('dialog');
}

describe('the way in', () => {
  it('without a database: the default title, "Select a database file" and no add button', async () => {
    h = mountHarness();
    const closed = openDbEditorScreen(h.nav, h.platform, null);
    await expect.element(page.getByRole('heading', { name: 'Database editor' })).toBeVisible();
    await expect.element(page.getByText('Select a database file')).toBeVisible();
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
    expect(listedTables()).toEqual(['words', 'verbs']);
    await expect.element(button('Add table')).toBeVisible();
    expect(h.logs).toContain('[DB_DEBUG] >>> FOUND 3 TABLES IN THIS FILE.');
  });

  it('a first open that fails says so, with no database shown', async () => {
    const cut = '/Documents/cut.db';
    touched.push(cut);
    // The header of a database and nothing of its pages.
    await writeStorageFile(cut, (await buildDatabase(WORDS_SQL)).slice(0, 100));
    const { state } = openEditor(cut);
    await expect.poll(() => h.nav.message?.text).toMatch(/^cut\.db could not be opened: /);
    await state.settled();
    await expect.element(page.getByText('Select a database file')).toBeVisible();
  });

  it('the browser back closes the top dialog, then the screen', async () => {
    await fixture(WORDS, WORDS_SQL);
    const { closed } = openEditor(WORDS);
    await button('Add table').click();
    await expect.element(dialog()).toBeVisible();
    await h.nav.settled();
    history.back();
    await expect.element(dialog()).not.toBeInTheDocument();
    await expect.element(page.getByRole('heading', { name: 'words.db' })).toBeVisible();
    await h.nav.settled();
    history.back();
    await closed;
  });
});

describe('new table', () => {
  it('ignores an empty name, keeps spaces, and refuses a taken name under the field', async () => {
    await fixture(WORDS, WORDS_SQL);
    const { state } = openEditor(WORDS);
    await expect.element(page.getByRole('heading', { name: 'words.db' })).toBeVisible();

    await button('Add table').click();
    await expect.element(dialog().getByText('New table')).toBeVisible();
    await button('Create').click();
    await state.settled();
    await expect.element(dialog()).toBeVisible();

    await userEvent.fill(page.getByRole('textbox', { name: 'Table name' }), '  nouns ');
    await button('Create').click();
    await expect.element(dialog()).not.toBeInTheDocument();
    await expect.poll(listedTables).toEqual(['words', 'verbs', '  nouns ']);

    // A taken name, in any case of its letters, is said under the field.
    await button('Add table').click();
    await userEvent.fill(page.getByRole('textbox', { name: 'Table name' }), 'Words');
    await button('Create').click();
    await expect.element(dialog().getByText('A table named words already exists')).toBeVisible();
    await expect.element(page.getByRole('textbox', { name: 'Table name' })).toHaveValue('Words');
    expect(h.logs.filter((l) => l.includes('FIXED ON DISK'))).toEqual([
      '[DB_DEBUG] TABLE   nouns  FIXED ON DISK',
    ]);
    await userEvent.fill(page.getByRole('textbox', { name: 'Table name' }), 'adverbs');
    await expect.element(dialog().getByText(/already exists/)).not.toBeInTheDocument();
    await button('Create').click();
    await expect.element(dialog()).not.toBeInTheDocument();
    await expect.poll(listedTables).toEqual(['words', 'verbs', '  nouns ', 'adverbs']);

    expect(await tablesOnDisk(WORDS)).toEqual(['words', 'verbs', '  nouns ', 'adverbs']);
    const { rows } = await querySecond(await readStorageFile(WORDS), 'SELECT count(*) FROM words;');
    expect(rows).toEqual([[1n]]);
  });
});

describe('a reopen that fails after a change', () => {
  it('leaves the screen with no database, saying why', async () => {
    await fixture(WORDS, WORDS_SQL);
    const fail = { plainOpen: false };
    const { state } = openEditor(WORDS, (real) => ({
      open: (path, options) =>
        !options && fail.plainOpen
          ? Promise.reject(new Error('storage went away'))
          : real.open(path, options),
      closeConnection: (path) => real.closeConnection(path),
    }));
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
    expect(state.service.db).toBeNull();
    // Opening it again brings the list back, with the new table.
    fail.plainOpen = false;
    h.fileChooser.next = { name: 'words.db', path: WORDS };
    await button('Open database file').click();
    await expect.poll(listedTables).toEqual(['words', 'verbs', 'nouns']);
    expect(page.getByText(/could not be opened again/).elements()).toHaveLength(0);
  });
});

describe('confirm buttons', () => {
  it('"Create" and "Save" pressed twice act once, disabled while they run', async () => {
    await fixture(WORDS, WORDS_SQL);
    const { state } = openEditor(WORDS);
    await expect.poll(listedTables).toEqual(['words', 'verbs']);
    const twice = async (name: string) => {
      const confirm = button(name).element() as HTMLButtonElement;
      confirm.click();
      confirm.click();
      await expect.element(button(name)).toBeDisabled();
      await expect.element(dialog()).not.toBeInTheDocument();
      await state.settled();
    };
    await button('Add table').click();
    await userEvent.fill(page.getByRole('textbox', { name: 'Table name' }), 'nouns');
    await twice('Create');
    expect(h.logs.filter((l) => l.includes('FIXED ON DISK'))).toEqual([
      '[DB_DEBUG] TABLE nouns FIXED ON DISK',
    ]);
    await page.getByRole('button', { name: 'Rename nouns', exact: true }).click();
    await userEvent.fill(page.getByRole('textbox', { name: 'New name' }), 'names');
    await twice('Save');
    expect(h.logs.filter((l) => l.includes('Renaming error'))).toEqual([]);
    expect(await tablesOnDisk(WORDS)).toEqual(['words', 'verbs', 'names']);
  });
});

describe('rename', () => {
  it('closes on an empty or equal name and sends a change of case', async () => {
    await fixture(WORDS, WORDS_SQL);
    openEditor(WORDS);
    await expect.element(page.getByRole('heading', { name: 'words.db' })).toBeVisible();
    const renameWords = () =>
      page
        .getByRole('listitem')
        .filter({ hasText: 'words' })
        .getByRole('button', { name: 'Rename' });

    for (const typed of ['', '   ', '  words  ']) {
      await renameWords().click();
      await expect.element(dialog().getByText('Rename table')).toBeVisible();
      await userEvent.fill(page.getByRole('textbox', { name: 'New name' }), typed);
      await button('Save').click();
      await expect.element(dialog()).not.toBeInTheDocument();
    }
    expect(h.logs.some((l) => l.includes('renamed'))).toBe(false);

    // A change of case only goes to the service, which makes it through a free name.
    await renameWords().click();
    await expect.element(page.getByRole('textbox', { name: 'New name' })).toHaveValue('words');
    await userEvent.fill(page.getByRole('textbox', { name: 'New name' }), 'Words');
    await button('Save').click();
    await expect.element(dialog()).not.toBeInTheDocument();
    await expect.poll(listedTables).toEqual(['Words', 'verbs']);
    expect(h.logs).toContain("[DB_DEBUG] Table 'words' renamed to 'Words'");
    expect(await tablesOnDisk(WORDS)).toEqual(['Words', 'verbs']);
  });

  it.each<[string, string, RegExp]>([
    ['a taken name', 'verbs', /already another table .*verbs/],
    ['a name SQLite reserves', 'sqlite_words', /reserved for internal use/],
  ])(
    '%s: the reason under the field, the dialog open, the log line kept',
    async (_, typed, why) => {
      await fixture(WORDS, WORDS_SQL);
      openEditor(WORDS);
      await expect.element(page.getByRole('heading', { name: 'words.db' })).toBeVisible();
      await page.getByRole('button', { name: 'Rename words', exact: true }).click();
      await userEvent.fill(page.getByRole('textbox', { name: 'New name' }), typed);
      await button('Save').click();
      await expect.element(dialog().getByText(why)).toBeVisible();
      expect(h.logs.filter((l) => l.startsWith('[DB_DEBUG] Renaming error: '))).toHaveLength(1);
      await expect.element(page.getByRole('textbox', { name: 'New name' })).toHaveValue(typed);
      expect(listedTables()).toEqual(['words', 'verbs']);
    },
  );
});

describe('new table refused by SQLite', () => {
  it('full storage: said in the one wording, with the table that was not made', async () => {
    await fixture(WORDS, WORDS_SQL);
    const { state } = openEditor(WORDS);
    await expect.poll(listedTables).toEqual(['words', 'verbs']);
    await button('Add table').click();
    await userEvent.fill(page.getByRole('textbox', { name: 'Table name' }), 'nouns');
    const { usage = 0 } = await navigator.storage.estimate();
    await cdp().send('Storage.overrideQuotaForOrigin', {
      origin: location.origin,
      quotaSize: usage,
    });
    try {
      await button('Create').click();
      await state.settled();
    } finally {
      await cdp().send('Storage.overrideQuotaForOrigin', { origin: location.origin });
    }
    await expect
      .element(dialog().getByText('Storage is full: the table nouns was not made'))
      .toBeVisible();
    expect(await tablesOnDisk(WORDS)).toEqual(['words', 'verbs']);
  });

  it('a reserved name: the reason under the field and the dialog open', async () => {
    await fixture(WORDS, WORDS_SQL);
    openEditor(WORDS);
    await expect.element(page.getByRole('heading', { name: 'words.db' })).toBeVisible();
    await button('Add table').click();
    await userEvent.fill(page.getByRole('textbox', { name: 'Table name' }), 'sqlite_mine');
    await button('Create').click();
    await expect.element(dialog().getByText(/reserved for internal use/)).toBeVisible();
    expect(await tablesOnDisk(WORDS)).toEqual(['words', 'verbs']);
  });
});

describe('delete table', () => {
  it('cancel and a tap beside keep the table; Delete drops it', async () => {
    await fixture(WORDS, WORDS_SQL);
    openEditor(WORDS);
    await expect.element(page.getByRole('heading', { name: 'words.db' })).toBeVisible();
    const verbs = button('verbs');

    await verbs.click({ button: 'right' });
    await expect.element(dialog().getByText('Delete table verbs?')).toBeVisible();
    await expect
      .element(dialog().getByText('All data inside will be permanently deleted.'))
      .toBeVisible();
    await button('Cancel').click();
    await expect.element(dialog()).not.toBeInTheDocument();

    await longPress(verbs.element());
    await expect.element(dialog()).toBeVisible();
    await userEvent.keyboard('{Escape}');
    await expect.element(dialog()).not.toBeInTheDocument();
    expect(await tablesOnDisk(WORDS)).toEqual(['words', 'verbs']);

    await longPress(verbs.element());
    await button('Delete').click();
    await expect.poll(listedTables).toEqual(['words']);
    expect(await tablesOnDisk(WORDS)).toEqual(['words']);
  });
});

describe('a refused table delete', () => {
  it('says why in the red bar and keeps the table listed', async () => {
    await fixture(
      WORDS,
      `CREATE TABLE Artist(ArtistId INTEGER PRIMARY KEY, Name TEXT);
       CREATE TABLE Album(AlbumId INTEGER PRIMARY KEY, ArtistId INTEGER REFERENCES Artist(ArtistId));
       INSERT INTO Artist VALUES (1, 'AC/DC'); INSERT INTO Album VALUES (1, 1);`,
    );
    const { state } = openEditor(WORDS);
    await expect.poll(listedTables).toEqual(['Artist', 'Album']);
    await longPress(button('Artist').element());
    await button('Delete').click();
    await state.settled();
    expect(h.nav.message).toMatchObject({
      text: 'Artist was not deleted: other rows refer to it',
      tone: 'error',
    });
    expect(listedTables()).toEqual(['Artist', 'Album']);
    expect(await tablesOnDisk(WORDS)).toEqual(['Artist', 'Album']);
  });
});

describe('new database', () => {
  it('refuses a name with a slash under the input and keeps the dialog open', async () => {
    openEditor(null);
    await button('New database').click();
    await expect.element(dialog().getByText('Name of the new base')).toBeVisible();
    await button('Select folder').click();
    await expect.element(dialog()).toBeVisible();
    await userEvent.fill(page.getByRole('textbox', { name: 'Database name' }), '../escape');
    await button('Select folder').click();
    await expect.element(dialog().getByText(/cannot contain "\/"/)).toBeVisible();
    expect(h.logs).toEqual([]);
  });

  it('a cancelled folder choice changes nothing', async () => {
    await fixture(WORDS, WORDS_SQL);
    const { state } = openEditor(WORDS);
    await expect.element(page.getByRole('heading', { name: 'words.db' })).toBeVisible();
    h.folderChooser.next = null;
    await button('New database').click();
    await userEvent.fill(page.getByRole('textbox', { name: 'Database name' }), 'fresh');
    await button('Select folder').click();
    await expect.element(dialog()).not.toBeInTheDocument();
    await state.settled();
    expect(listedTables()).toEqual(['words', 'verbs']);
    await expect.element(page.getByRole('heading', { name: 'words.db' })).toBeVisible();
  });

  it('an open that fails after the folder choice says so in the red bar', async () => {
    await fixture(WORDS, WORDS_SQL);
    openEditor(WORDS);
    await expect.element(page.getByRole('heading', { name: 'words.db' })).toBeVisible();
    const broken = '/Documents/Broken/old.db';
    touched.push(broken);
    // A file of that name is there already, and it is no database.
    await writeStorageFile(broken, 'SQLite format 3\0 and then nothing a database holds');
    h.folderChooser.next = '/Documents/Broken';
    await button('New database').click();
    await userEvent.fill(page.getByRole('textbox', { name: 'Database name' }), 'old');
    await button('Select folder').click();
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
    await expect.poll(listedTables).toEqual(['words', 'verbs', 'init']);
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
    await userEvent.fill(page.getByRole('textbox', { name: 'Database name' }), '  my base ');
    await button('Select folder').click();
    await expect.element(page.getByRole('heading', { name: 'my base.db' })).toBeVisible();
    await expect.poll(listedTables).toEqual(['init']);
    expect(h.logs).toContain(`[DB_DEBUG] The base has been created: ${path}`);
    expect(await tablesOnDisk(path)).toEqual(['init']);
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
    broken.set(new TextEncoder().encode('SQLite format 3\0'));
    touched.push('/Picked/broken.db', '/Documents/broken.db');
    await writeStorageFile('/Picked/broken.db', broken);
    h.fileChooser.next = { name: 'broken.db', path: '/Picked/broken.db' };
    await state._pickDatabase();
    await state.settled();
    expect(h.nav.message?.tone).toBe('error');
    await expect.element(page.getByText('Select a database file')).toBeVisible();
    expect(listedTables()).toEqual([]);
    expect(page.getByRole('button', { name: 'Add table' }).elements()).toHaveLength(0);
    expect(state.service.db).toBeNull();
  });

  it('refuses a file that is not a database, keeping the list', async () => {
    await fixture(WORDS, WORDS_SQL);
    openEditor(WORDS);
    await expect.element(page.getByRole('heading', { name: 'words.db' })).toBeVisible();
    touched.push('/Picked/notes.db');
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
    await writeStorageFile(picked, await buildDatabase('CREATE TABLE t(x);'));
    h.fileChooser.next = { name: 'a\\b.db', path: picked };
    await button('Open database file').click();
    await expect.element(page.getByRole('heading', { name: 'a\\b.db' })).toBeVisible();
    expect(listedTables()).toEqual(['t']);
    expect(await tablesOnDisk('/Documents/a\\b.db')).toEqual(['t']);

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
    const pick = async (path: string) => {
      h.fileChooser.next = { name: 'lesson.db', path };
      await state._pickDatabase();
      await state.settled();
    };

    await pick(first);
    await expect.element(page.getByRole('heading', { name: 'lesson.db' })).toBeVisible();
    expect(listedTables()).toEqual(['first_one']);
    expect(h.nav.message).toBeNull();
    // The copy changes once opened (its version step); the same chosen file still finds it.
    await pick(first);
    expect(listedTables()).toEqual(['first_one']);
    expect(h.nav.message).toBeNull();

    await pick(second);
    await expect.element(page.getByRole('heading', { name: 'lesson (2).db' })).toBeVisible();
    expect(listedTables()).toEqual(['second_one']);
    expect(h.nav.message?.text).toBe(
      'Documents already had a different lesson.db: this one is saved as lesson (2).db',
    );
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
    await button('Add table').click();
    await userEvent.fill(page.getByRole('textbox', { name: 'Table name' }), 'fresh');
    await button('Create').click();
    await expect.poll(listedTables).toEqual(['words', 'verbs', 'fresh']);
    await button('Share database').click();
    await expect.poll(() => h.sharer.shared.length).toBe(1);
    const shared = h.sharer.shared[0];
    expect(shared?.name).toBe('words.db');
    const { rows } = await querySecond(
      shared?.bytes ?? new Uint8Array(),
      "SELECT name FROM sqlite_master WHERE type='table' AND name NOT LIKE 'sqlite_%';",
    );
    expect(rows.map((r) => r[0])).toEqual(['words', 'verbs', 'fresh']);
  });
});

describe('after the screen has gone', () => {
  it('drops the first table list and shows no red message', async () => {
    await fixture(WORDS, WORDS_SQL);
    h = mountHarness();
    const state = createDbEditorState(h.nav, h.platform, WORDS);
    state.dispose();
    await state.settled();
    expect(h.logs.some((l) => l.includes('TABLES IN THIS FILE'))).toBe(true);
    expect(state.tables).toEqual([]);
    expect(state.title).toBe('Database editor');

    touched.push('/Picked/notes.db');
    await writeStorageFile('/Picked/notes.db', 'just some words, long enough to read\n');
    h.fileChooser.next = { name: 'notes.db', path: '/Picked/notes.db' };
    await state._pickDatabase();
    expect(h.nav.message).toBeNull();
  });
});
