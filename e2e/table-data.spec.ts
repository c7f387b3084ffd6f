/*
 * Works through the database editor on freshly made database files: rows are added, changed and
 * deleted, a very long table is scrolled, and a table is handed over to the reader. The editor is
 * reached through the reader's drawer each time. The editing tests look twice, at the grid for
 * what the user sees and with a query on the copy under /Documents for what was stored.
 */
import { expect, test } from './fixtures/test';
import { makeDatabaseFile, queryOpfsDatabase } from './fixtures/sqlite-files';
import { EditorPage } from './pages/editor-page';
import { ReaderPage } from './pages/reader-page';

async function openEditor(page: import('@playwright/test').Page): Promise<EditorPage> {
  const reader = new ReaderPage(page);
  await reader.open();
  await reader.openDrawer();
  await reader.dbManager.click();
  const editor = new EditorPage(page);
  // Waiting for the title here means callers can use the editor at once.
  await expect(editor.title('Database editor')).toBeVisible();
  return editor;
}

test('adds, edits and deletes rows, each change on disk', async ({ page }) => {
  const editor = await openEditor(page);
  await editor.pickDatabase(
    makeDatabaseFile(
      'rows.db',
      `CREATE TABLE words(_id INTEGER PRIMARY KEY AUTOINCREMENT, enpattern TEXT, rupattern TEXT);
       INSERT INTO words(enpattern, rupattern) VALUES ('cat', 'кот'), ('dog', NULL);`,
    ),
  );
  const table = await editor.openTable('words');
  await expect(table.cell('кот')).toBeVisible();

  // The line break in the value must survive the form and the storage; the query below expects it
  // unchanged.
  await table.addEntry({ enpattern: 'bird', rupattern: 'птица\nпташка' });
  await expect(table.cell('bird')).toBeVisible();
  await table.edit('dog', { rupattern: 'собака' });
  await expect(table.cell('собака')).toBeVisible();
  await table.deleteRow('cat');
  await expect(table.cell('cat')).toBeHidden();

  // The cat row had _id 1 and is gone, dog keeps 2 with its NULL filled in, and the added bird got
  // 3.
  expect(
    await queryOpfsDatabase(page, '/Documents/rows.db', 'SELECT * FROM words ORDER BY _id'),
  ).toEqual([
    { _id: 2, enpattern: 'dog', rupattern: 'собака' },
    { _id: 3, enpattern: 'bird', rupattern: 'птица\nпташка' },
  ]);

  await table.back.click();
  await expect(editor.title('rows.db')).toBeVisible();
  // AUTOINCREMENT makes SQLite keep a sqlite_sequence table as well, which the list must not show.
  await expect.poll(() => editor.tableNames()).toEqual(['words']);
});

test('a table of 100,000 rows scrolls to its last row and edits it', async ({ page }) => {
  const editor = await openEditor(page);
  await editor.pickDatabase(
    makeDatabaseFile(
      'big.db',
      `CREATE TABLE big(_id INTEGER PRIMARY KEY, enpattern TEXT, rupattern TEXT);
       WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 100000)
       INSERT INTO big SELECT i, 'word ' || i, 'слово ' || i FROM n;`,
    ),
  );
  const table = await editor.openTable('big');
  await expect(table.cell('word 1')).toBeVisible();
  // The grid puts just the rows near the viewport into the DOM. Drawing all 100,000 would break
  // this bound.
  expect(await page.locator('[role="row"]').count()).toBeLessThan(80);
  // The browser clamps scrollTop to its maximum, so the full height lands on the last row.
  await table.grid.evaluate((grid) => {
    grid.scrollTop = grid.scrollHeight;
  });
  await expect(table.cell('word 100000')).toBeVisible();
  await table.edit('word 100000', { enpattern: 'the last' });
  // The reload keeps the place: the edited row is still in view.
  await expect(table.cell('the last')).toBeVisible();
  // The row is looked up by its key, so an edit that hit another row would fail here.
  expect(
    await queryOpfsDatabase(
      page,
      '/Documents/big.db',
      'SELECT enpattern FROM big WHERE _id = ?',
      [100000],
    ),
  ).toEqual([{ enpattern: 'the last' }]);
});

test('"Read aloud" takes the table to the reader: its file, its tables, its text', async ({
  page,
}) => {
  const reader = new ReaderPage(page);
  // The last half holds until Stop: a reading of two short lines could end before the tap.
  await reader.open({ silentFor: ['птица'] });
  await reader.openDrawer();
  await reader.dbManager.click();
  const editor = new EditorPage(page);
  await editor.pickDatabase(
    makeDatabaseFile(
      'aloud.db',
      `CREATE TABLE verbs(_id INTEGER PRIMARY KEY, enpattern TEXT, rupattern TEXT);
       CREATE TABLE words(_id INTEGER PRIMARY KEY, enpattern TEXT, rupattern TEXT);
       INSERT INTO words(enpattern, rupattern) VALUES ('cat', 'кот'), ('bird', 'птица');`,
    ),
  );
  await editor.openTable('words');
  await page.getByRole('button', { name: 'Read aloud', exact: true }).click();
  await expect(editor.title('aloud.db')).toBeHidden();
  await expect.poll(() => reader.textContent()).toBe('cat ### кот\nbird ### птица\n');
  await reader.play.click();
  // The log can still be empty right after the tap; the optional access gives undefined then and
  // the poll tries again.
  await expect.poll(async () => (await reader.speechLog())[0]?.text).toBe('cat');
  await reader.stop.click();
  await reader.openDrawer();
  await expect(reader.table('verbs')).toBeVisible();
  // The reader shows the table chosen in the editor as its own selection, beside the file's other
  // table.
  await expect(reader.table('words')).toHaveClass(/Mui-selected/);
});
