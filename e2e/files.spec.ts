/*
 * Drives the stored-files screen in a real browser and checks what opening, sharing and deleting a
 * stored copy does to the reader, the database editor and the file lists. Files come in through
 * the drawer's or the editor's picker, or are created in the editor, and are then looked up again
 * by name. Three helpers move between the screens and wait for the arrival before they hand back a
 * page object over the same page, so a test can chain them. A page reload plays the restart: what
 * is still there afterwards came from storage, not from memory.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/test';
import { makeDatabaseFile, makeFile } from './fixtures/sqlite-files';
import { EditorPage } from './pages/editor-page';
import { FilesPage } from './pages/files-page';
import { ReaderPage } from './pages/reader-page';

/**
 * One row is enough: read as text, the table gives "cat ### кот" and a newline, which the rename
 * test below compares exactly.
 */
const WORDS_SQL = `
  CREATE TABLE words(_id INTEGER PRIMARY KEY AUTOINCREMENT, enpattern TEXT, rupattern TEXT);
  INSERT INTO words(enpattern, rupattern) VALUES ('cat', 'кот');`;

/**
 * The drawer may still be open from the step before, so it is opened just when the button is out
 * of view. isVisible answers for this moment without waiting, so a drawer that is still closing
 * has to be waited out by the caller.
 */
async function myFiles(reader: ReaderPage): Promise<FilesPage> {
  if (!(await reader.myFiles.isVisible())) await reader.openDrawer();
  await reader.myFiles.click();
  const files = new FilesPage(reader.page);
  await expect(files.title).toBeVisible();
  return files;
}

async function dbManager(reader: ReaderPage): Promise<EditorPage> {
  if (!(await reader.dbManager.isVisible())) await reader.openDrawer();
  await reader.dbManager.click();
  const editor = new EditorPage(reader.page);
  // The back button is awaited rather than a title, because the title depends on which database is
  // open.
  await expect(editor.back).toBeVisible();
  return editor;
}

/**
 * Needs the editor on screen. The list has the same page object as the reader's, but an entry
 * clicked here opens in the editor.
 */
async function storedFiles(editor: EditorPage): Promise<FilesPage> {
  await editor.moreOption('Stored files');
  const files = new FilesPage(editor.page);
  await expect(files.title).toBeVisible();
  return files;
}

test('a database made in a new folder is found again after a restart, from the reader and from the editor', async ({
  page,
}) => {
  const reader = new ReaderPage(page);
  await reader.open();
  let editor = await dbManager(reader);
  // The space, the # and the Cyrillic letters would come out changed or cut short if a step used
  // the names in a URL without escaping them. The name is given without an ending; the title then
  // shows it with .db.
  await editor.createDatabase('Мои слова 1', 'уроки #2');
  await expect(editor.title('Мои слова 1.db')).toBeVisible();

  await page.reload();
  await expect(reader.text).toBeVisible();
  let files = await myFiles(reader);
  await files.openFolder('уроки #2');
  await expect(files.entry('Мои слова 1.db')).toContainText('Database');
  // The phone's back inside a folder goes up first; at the top it closes the screen.
  await page.goBack();
  await expect(files.entry('уроки #2')).toBeVisible();
  await expect(files.entry('Мои слова 1.db')).toHaveCount(0);
  await page.goBack();
  await expect(files.title).toBeHidden();
  files = await myFiles(reader);
  await files.openFolder('уроки #2');
  await files.entry('Мои слова 1.db').click();
  await expect(files.title).toBeHidden();
  // Back in the drawer, which lists the database's tables.
  await expect(reader.table('init')).toBeVisible();

  editor = await dbManager(reader);
  // Nothing was picked in the editor: it opens on the database just chosen in the reader.
  await expect(editor.title('Мои слова 1.db')).toBeVisible();
  const table = await editor.openTable('init');
  // The new row proves after the next reload that the editor writes to the stored file itself and
  // not to a copy in memory.
  await table.addEntry({ date: '20 December' });
  await expect(table.cell('20 December')).toBeVisible();

  await page.reload();
  await expect(reader.text).toBeVisible();
  editor = await dbManager(reader);
  files = await storedFiles(editor);
  await files.openFolder('уроки #2');
  await files.entry('Мои слова 1.db').click();
  await expect(editor.title('Мои слова 1.db')).toBeVisible();
  await expect.poll(() => editor.tableNames()).toEqual(['init']);
  const reopened = await editor.openTable('init');
  await expect(reopened.cell('20 December')).toBeVisible();
});

test('a text file from the list becomes the reading text; a copy is shared, and deleted to free its storage', async ({
  page,
}) => {
  const reader = new ReaderPage(page);
  await reader.open();
  await reader.openDrawer();
  await reader.openFileFromDrawer(makeFile('lesson a b.txt', 'one ### один\ntwo ### два\n'));
  await expect.poll(() => reader.textContent()).toBe('one ### один\ntwo ### два\n');
  // 1.8 MB: CodeMirror draws only what is in view.
  await reader.openFileFromDrawer(makeFile('big words.txt', 'cat ### кот\n'.repeat(120_000)));
  await expect.poll(() => reader.textContent()).toMatch(/^cat ### кот\ncat ### кот\n/);

  let files = await myFiles(reader);
  // A line takes 15 bytes in UTF-8, as each Cyrillic letter takes two: 15 x 120,000 = 1,800,000
  // bytes, and divided by 1,048,576 that is 1.72, shown as 1.7 MB.
  await expect(files.entry('big words.txt')).toContainText('1.7 MB');
  await expect(files.entry('lesson a b.txt')).not.toContainText('Database');
  await files.entry('lesson a b.txt').click();
  await expect(files.title).toBeHidden();
  await expect.poll(() => reader.textContent()).toBe('one ### один\ntwo ### два\n');

  files = await myFiles(reader);
  // The wait is set up before the click; a download that started sooner would be missed.
  const download = page.waitForEvent('download');
  await files.action(files.entry('lesson a b.txt'), 'Share', 'right click');
  expect((await download).suggestedFilename()).toBe('lesson a b.txt');
  // 1.5 MB here is 1,572,864 bytes, below the file's 1,800,000, which leaves room for other
  // changes in the origin's storage. The same margin serves for the drop after the delete.
  await expect.poll(() => files.usedBytes()).toBeGreaterThan(1.5 * 1024 * 1024);
  const before = await files.usedBytes();
  await files.delete('big words.txt');
  await expect(files.entry('big words.txt')).toHaveCount(0);
  await expect(files.entry('big words.txt', files.recent)).toHaveCount(0);
  await expect.poll(() => files.usedBytes()).toBeLessThan(before - 1.5 * 1024 * 1024);
  // The reading text stays: only the copy went.
  await files.back.click();
  await expect.poll(() => reader.textContent()).toBe('one ### один\ntwo ### два\n');

  // A file that is neither text nor a database: the reader's own message, as after OPEN FILE.
  await reader.openDrawer();
  // The byte 0xFF occurs nowhere in valid UTF-8, so decoding fails at the first byte.
  await reader.openFileFromDrawer(makeFile('photo.bin', new Uint8Array([0xff, 0xd8, 0xff, 0])));
  const notText = page.getByText('photo.bin is not UTF-8 text', { exact: true });
  await expect(notText).toBeVisible();
  // The first message must be gone before the file is opened again, or the check after that click
  // would pass on the old one.
  await expect(notText).toBeHidden({ timeout: 10_000 });
  files = await myFiles(reader);
  // The copy is in the list although reading it failed, and opening it from there must fail the
  // same way.
  await files.entry('photo.bin').click();
  await expect(notText).toBeVisible();
  await expect.poll(() => reader.textContent()).toBe('one ### один\ntwo ### два\n');
});

test('an open database cannot be deleted; a connection left open is closed first', async ({
  page,
}) => {
  const reader = new ReaderPage(page);
  await reader.open();
  await reader.openDrawer();
  await reader.openFileFromDrawer(makeDatabaseFile('words.db', WORDS_SQL));
  await expect(reader.table('words')).toBeVisible();

  let files = await myFiles(reader);
  await expect(files.entry('words.db')).toContainText('Read by the reader');
  await files.action(files.entry('words.db'), 'Delete');
  await expect(
    page.getByText("words.db is the reader's current database and cannot be deleted", {
      exact: false,
    }),
  ).toBeVisible();
  // The refusal comes before any question: no confirmation dialog opens.
  await expect(files.dialog).toBeHidden();
  await files.back.click();

  const editor = await dbManager(reader);
  await expect(editor.title('words.db')).toBeVisible();
  files = await storedFiles(editor);
  await expect(files.entry('words.db')).toContainText('Open in the editor');
  await files.action(files.entry('words.db'), 'Delete');
  await expect(
    page.getByText('words.db is open in the database editor and cannot be deleted', {
      exact: false,
    }),
  ).toBeVisible();
  await files.back.click();
  await editor.back.click();

  // The editor's connection outlives its screen; the reader now reads a text.
  await reader.openDrawer();
  // Opening a text ends the reader's hold on words.db, so that just the editor's connection is
  // left.
  await reader.openFileFromDrawer(makeFile('notes.txt', 'a ### б\n'));
  await expect.poll(() => reader.textContent()).toBe('a ### б\n');
  files = await myFiles(reader);
  await files.delete('words.db');
  await expect(files.entry('words.db')).toHaveCount(0);
  // Looks into the origin's private file system directly, past the app's own list, so a file left
  // on disk would show.
  const left = await page.evaluate(async () => {
    const documents = await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle('Documents');
    const names: string[] = [];
    for await (const name of (documents as unknown as { keys(): AsyncIterable<string> }).keys())
      names.push(name);
    // Directory iteration promises no order, so the names are sorted before the comparison.
    return names.sort();
  });
  expect(left).toEqual(['notes.txt']);
});

test("a database that failed to open is nobody's: it can be deleted at once", async ({ page }) => {
  const reader = new ReaderPage(page);
  await reader.open();
  await reader.openDrawer();
  await reader.openFileFromDrawer(makeDatabaseFile('words.db', WORDS_SQL));
  await expect(reader.table('words')).toBeVisible();
  // The header of a database and nothing of its pages: cut short in a download, say.
  const whole = readFileSync(makeDatabaseFile('cut.db', WORDS_SQL));
  // An SQLite header is 100 bytes long, so the file begins like a database but breaks off within
  // its first page.
  await reader.openFileFromDrawer(makeFile('cut.db', whole.subarray(0, 100)));
  await expect(page.getByText('cut.db', { exact: false }).last()).toBeVisible();
  // The failed opening has also let go of the database before it, which is why neither file is
  // marked as read below.
  await expect(reader.table('words')).toHaveCount(0);

  let files = await myFiles(reader);
  await expect(files.entry('cut.db')).not.toContainText('Read by the reader');
  await expect(files.entry('words.db')).not.toContainText('Read by the reader');
  await files.delete('cut.db');
  await expect(files.entry('cut.db')).toHaveCount(0);
  await files.back.click();

  // The same in the editor.
  const editor = await dbManager(reader);
  await editor.pickDatabase(makeFile('cut.db', whole.subarray(0, 100)));
  await expect(page.getByRole('alert')).toBeVisible();
  files = await storedFiles(editor);
  await expect(files.entry('cut.db')).not.toContainText('Open in the editor');
  await files.delete('cut.db');
  await expect(files.entry('cut.db')).toHaveCount(0);
});

test('the recent list orders by last opening, from every way of opening', async ({ page }) => {
  const reader = new ReaderPage(page);
  await reader.open();
  await reader.openDrawer();
  // Decoding this name would turn %20 into a space, and a URL would end at the #; the list must
  // show it unchanged.
  await reader.openFileFromDrawer(makeFile('a%20b #1.txt', 'first ### один\n'));
  await expect.poll(() => reader.textContent()).toBe('first ### один\n');
  await reader.openFileFromDrawer(makeFile('Слова 2.txt', 'second ### два\n'));
  await expect.poll(() => reader.textContent()).toBe('second ### два\n');
  const editor = await dbManager(reader);
  await editor.pickDatabase(makeDatabaseFile('words.db', WORDS_SQL));
  await expect(editor.title('words.db')).toBeVisible();
  let files = await storedFiles(editor);
  await expect
    .poll(() => files.names(files.recent))
    .toEqual(['words.db', 'Слова 2.txt', 'a%20b #1.txt']);

  await files.entry('a%20b #1.txt', files.recent).click();
  await expect(page.getByText('Error: This is not a database file!')).toBeVisible();
  await editor.back.click();
  files = await myFiles(reader);
  // The editor refused the text file, yet the attempt counts as an opening and moves it to the
  // front.
  await expect
    .poll(() => files.names(files.recent))
    .toEqual(['a%20b #1.txt', 'words.db', 'Слова 2.txt']);
  await files.entry('Слова 2.txt', files.recent).click();
  await expect.poll(() => reader.textContent()).toBe('second ### два\n');
  files = await myFiles(reader);
  await expect
    .poll(() => files.names(files.recent))
    .toEqual(['Слова 2.txt', 'a%20b #1.txt', 'words.db']);
});

/** The source the reader keeps for the next start, as written in its text store. */
function keptSourceKind(page: Page): Promise<unknown> {
  // Runs inside the page, where the app's IndexedDB can be reached. Call it once the app has
  // created the store: opening a missing database would make an empty one.
  return page.evaluate(
    () =>
      new Promise<unknown>((resolve) => {
        const open = indexedDB.open('vemora-texts');
        open.onsuccess = () => {
          const get = open.result.transaction('texts').objectStore('texts').get('reading.state');
          get.onsuccess = () => {
            // With nothing kept yet the result is undefined, so a polling caller simply tries
            // again.
            const state = JSON.parse(String(get.result ?? '{}')) as { source?: { kind?: string } };
            resolve(state.source?.kind);
          };
        };
      }),
  );
}

test('the text of a file or a table that went away in another screen stays after a restart', async ({
  page,
}) => {
  const reader = new ReaderPage(page);
  await reader.open();
  await reader.openDrawer();
  await reader.openFileFromDrawer(makeFile('gone.txt', 'one ### один\n'));
  await expect.poll(() => reader.textContent()).toBe('one ### один\n');
  const files = await myFiles(reader);
  await files.delete('gone.txt');
  await files.back.click();
  // Once its file is gone, the text is kept as if typed. The reload must wait for this write, or
  // the next start could still look for the file.
  await expect.poll(() => keptSourceKind(page)).toBe('typed');
  await page.reload();
  await expect.poll(() => reader.textContent()).toBe('one ### один\n');

  await reader.openDrawer();
  await reader.openFileFromDrawer(makeDatabaseFile('renamed.db', WORDS_SQL));
  await reader.table('words').click();
  await expect.poll(() => reader.textContent()).toBe('cat ### кот\n');
  // The checkbox sits in the drawer, so its absence means the drawer has closed; dbManager could
  // otherwise find its button in a drawer on its way out.
  await expect(reader.readOnly).toBeHidden();
  const editor = await dbManager(reader);
  // The rename takes away the table the text came from, though its rows live on under another
  // name.
  await editor.renameTable('words', 'nouns');
  await editor.back.click();
  await expect.poll(() => keptSourceKind(page)).toBe('typed');
  await page.reload();
  await expect.poll(() => reader.textContent()).toBe('cat ### кот\n');
});
