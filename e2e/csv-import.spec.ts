// A spreadsheet's CSV and a flashcard app's tab-separated export, imported in the editor,
// read aloud as pairs by the reader.
import { expect, test } from './fixtures/test';
import { makeDatabaseFile, makeFile } from './fixtures/sqlite-files';
import { ReaderPage } from './pages/reader-page';

test('a spreadsheet CSV and a TSV flashcard export import and read aloud as pairs', async ({
  page,
}) => {
  const reader = new ReaderPage(page);
  await reader.open({ endAfterMs: 20 });
  // The file starts with the init table alone, so the other two tables can come only from the
  // imports.
  const db = makeDatabaseFile('decks.db', 'CREATE TABLE init (_id INTEGER PRIMARY KEY, date TEXT)');
  await reader.openDrawer();
  await page.getByRole('button', { name: 'DB MANAGER' }).click();
  // The wait for the chooser is set up before the click that opens it; started afterwards, it
  // could miss the event.
  let chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Open database file' }).click();
  await (await chooser).setFiles(db);
  await expect(page.getByRole('button', { name: 'init', exact: true })).toBeVisible();

  // The first file has a byte order mark, a header row, CRLF endings and a quoted comma. The
  // second has no header and stray spaces around one tab, which must be gone from the text read at
  // the end.
  const files = [
    makeFile('spreadsheet.csv', '\uFEFFEnglish,Russian\r\ncat,кот\r\n"tea, hot",чай\r\n'),
    makeFile('flashcards.txt', 'dog \t собака\nhouse\tдом\n'),
  ];
  for (const file of files) {
    await page.getByRole('button', { name: 'More options' }).click();
    chooser = page.waitForEvent('filechooser');
    await page.getByRole('menuitem', { name: 'Import from CSV' }).click();
    await (await chooser).setFiles(file);
    await page.getByRole('button', { name: 'Import', exact: true }).click();
    // The dialog has to close before the next pass opens the menu again.
    await expect(page.getByRole('dialog')).toBeHidden();
  }
  // Each table is named after its file, without the extension.
  await expect(page.getByRole('button', { name: 'spreadsheet', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'flashcards', exact: true })).toBeVisible();
  await page.getByRole('banner').last().getByRole('button', { name: 'Back' }).click();

  await reader.openDrawer();
  await reader.openFileFromDrawer(db);
  await reader.table('spreadsheet').click();
  await expect.poll(() => reader.textContent()).toBe('cat ### кот\ntea, hot ### чай\n');
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  // Two rows of two halves make four utterances. The comma in "tea, hot" must not split it, and
  // the languages alternate by column.
  const spoken = await reader.waitForUtterances(4);
  expect(spoken.slice(0, 4).map((u) => [u.text, u.lang])).toEqual([
    ['cat', 'en-US'],
    ['кот', 'ru-RU'],
    ['tea, hot', 'en-US'],
    ['чай', 'ru-RU'],
  ]);
  // The first reading must be over before the drawer opens and another table replaces the text.
  await reader.readingEnded();

  await reader.openDrawer();
  await reader.table('flashcards').click();
  await expect.poll(() => reader.textContent()).toBe('dog ### собака\nhouse ### дом\n');
});
