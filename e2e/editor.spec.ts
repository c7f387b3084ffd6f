/*
 * Runs the database editor through whole user journeys that start in the reader: going there and
 * back, taking over the reader's database, and changing, sharing and creating databases. The tests
 * drive page objects for the two screens, and openEditor joins them for a reader that is already
 * open. Results are checked on the screen and also in the browser's private file storage and in
 * the downloaded copy, so a change that was just drawn would not pass.
 */
import { readFileSync } from 'node:fs';
import BetterSqlite3 from 'better-sqlite3';
import { expect, test } from './fixtures/test';
import { makeDatabaseFile, makeFile, opfsTableNames } from './fixtures/sqlite-files';
import { EditorPage } from './pages/editor-page';
import { ReaderPage } from './pages/reader-page';

const LESSON_SQL = `
  CREATE TABLE words(_id INTEGER PRIMARY KEY AUTOINCREMENT, enpattern TEXT, rupattern TEXT);
  INSERT INTO words(enpattern, rupattern) VALUES ('cat', 'кот');
  CREATE TABLE verbs(_id INTEGER PRIMARY KEY AUTOINCREMENT, enpattern TEXT, rupattern TEXT);`;

async function openEditor(reader: ReaderPage): Promise<EditorPage> {
  await reader.openDrawer();
  await reader.dbManager.click();
  const editor = new EditorPage(reader.page);
  await expect(editor.back).toBeVisible();
  return editor;
}

test('from the reader to the editor and back, the reading text kept', async ({ page }) => {
  const reader = new ReaderPage(page);
  await reader.open();
  const text = await reader.textContent();
  const editor = await openEditor(reader);
  await expect(editor.title('Database editor')).toBeVisible();
  await expect(page.getByText('Select a database file')).toBeVisible();
  // A count of zero means the button is not in the page at all while no database is chosen, which
  // is stricter than hidden.
  await expect(editor.addTable).toHaveCount(0);
  // Goes back through browser history, while the next test uses the editor's own back button; both
  // must lead to the reader with its text kept.
  await page.goBack();
  await expect(editor.title('Database editor')).toBeHidden();
  expect(await reader.textContent()).toBe(text);
});

test("the reader's database opens in the editor; coming back leaves no tables", async ({
  page,
}) => {
  const reader = new ReaderPage(page);
  await reader.open();
  await reader.openDrawer();
  const chooser = page.waitForEvent('filechooser');
  await reader.openFile.click();
  await (await chooser).setFiles(makeDatabaseFile('reader lesson.db', LESSON_SQL));
  await expect(reader.tables.getByText('verbs')).toBeVisible();
  const text = await reader.textContent();

  await reader.dbManager.click();
  const editor = new EditorPage(page);
  await expect(editor.title('reader lesson.db')).toBeVisible();
  await expect.poll(() => editor.tableNames()).toEqual(['words', 'verbs']);
  await editor.back.click();
  await expect(editor.title('reader lesson.db')).toBeHidden();
  expect(await reader.textContent()).toBe(text);
  await reader.openDrawer();
  // The same list showed verbs before the visit to the editor, so this checks that the tables were
  // cleared while the reading text stayed.
  await expect(reader.tables.getByText('verbs')).toHaveCount(0);
});

test('manages the tables of a chosen file and of a new database, and shares one', async ({
  page,
}) => {
  const reader = new ReaderPage(page);
  await reader.open();
  const editor = await openEditor(reader);

  // The refused file comes first, to show that the editor still takes a proper database after the
  // error.
  await editor.pickDatabase(makeFile('notes.txt', 'not a database at all, just words'));
  await expect(page.getByText('Error: This is not a database file!')).toBeVisible();

  await editor.pickDatabase(makeDatabaseFile('lesson one.db', LESSON_SQL));
  await expect(editor.title('lesson one.db')).toBeVisible();
  await expect.poll(() => editor.tableNames()).toEqual(['words', 'verbs']);

  await editor.createTable('nouns');
  await expect.poll(() => editor.tableNames()).toEqual(['words', 'verbs', 'nouns']);
  await editor.renameTable('nouns', 'adjectives');
  await expect.poll(() => editor.tableNames()).toEqual(['words', 'verbs', 'adjectives']);
  await editor.deleteTable('verbs');
  await expect.poll(() => editor.tableNames()).toEqual(['words', 'adjectives']);
  // Reads the stored file itself: the create, rename and delete above must have reached storage,
  // not just the list.
  expect(await opfsTableNames(page, '/Documents/lesson one.db')).toEqual(['words', 'adjectives']);

  const download = page.waitForEvent('download');
  await editor.share.click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('lesson one.db');
  const saved = await file.path();
  // Opens the downloaded bytes as a database in memory with a separate SQLite library, so the
  // shared file has to be complete on its own.
  const copy = new BetterSqlite3(readFileSync(saved));
  try {
    const names = copy
      .prepare("SELECT name FROM sqlite_master WHERE type='table' AND name NOT LIKE 'sqlite_%'")
      .all()
      .map((r) => (r as { name: string }).name);
    expect(names).toEqual(['words', 'adjectives']);
    expect(copy.prepare('SELECT enpattern FROM words').all()).toEqual([{ enpattern: 'cat' }]);
  } finally {
    copy.close();
  }

  await editor.createDatabase('fresh', 'Новые базы');
  await expect(editor.title('fresh.db')).toBeVisible();
  // A new database gets the .db ending added to its name and starts with one table, init.
  await expect.poll(() => editor.tableNames()).toEqual(['init']);
  expect(await opfsTableNames(page, '/Documents/Новые базы/fresh.db')).toEqual(['init']);

  await editor.back.click();
  await expect(editor.title('fresh.db')).toBeHidden();
  await expect(reader.text).toBeVisible();
});
