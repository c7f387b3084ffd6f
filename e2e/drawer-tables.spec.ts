// On a small phone the drawer's tables section lies below the settings: the tables of a
// database just opened from the drawer come into view by themselves.
import { expect, test } from './fixtures/test';
import { makeDatabaseFile, makeFile } from './fixtures/sqlite-files';
import { FilesPage } from './pages/files-page';
import { ReaderPage } from './pages/reader-page';

const SHOTS = '/tmp/w-journey-shots';

test.use({ viewport: { width: 360, height: 640 } });

const WORDS_SQL = `
  CREATE TABLE verbs (_id INTEGER PRIMARY KEY, enpattern TEXT, rupattern TEXT);
  CREATE TABLE nouns (_id INTEGER PRIMARY KEY, enpattern TEXT, rupattern TEXT);
  CREATE TABLE colours (_id INTEGER PRIMARY KEY, enpattern TEXT, rupattern TEXT);`;

/** How far the drawer's scrolling list is scrolled. */
function drawerScroll(reader: ReaderPage): Promise<number> {
  return reader.page
    .locator('.MuiDrawer-paper')
    .evaluate((paper) => Math.max(paper.scrollTop, paper.querySelector('nav')?.scrollTop ?? 0));
}

test('a database opened from the drawer shows its tables without a scroll, from OPEN FILE and from MY FILES', async ({
  page,
}) => {
  const reader = new ReaderPage(page);
  await reader.open();
  await reader.openDrawer();
  // The section is out of sight at the drawer's top, where the drawer opens.
  expect(await drawerScroll(reader)).toBe(0);
  await reader.openFileFromDrawer(makeDatabaseFile('words.db', WORDS_SQL));
  await expect(reader.table('verbs')).toBeInViewport();
  await expect(page.getByText('Tables:', { exact: true })).toBeInViewport();
  await expect(reader.table('colours')).toBeInViewport();
  await page.screenshot({ path: `${SHOTS}/open-file-360.png` });

  // A text file takes the tables away; the database from the recent list brings them back.
  await reader.openFileFromDrawer(makeFile('notes.txt', 'one ### один\n'));
  await expect(reader.tables).toBeHidden();
  await reader.page.locator('.MuiDrawer-paper').evaluate((paper) => {
    paper.scrollTop = 0;
  });
  await reader.myFiles.click();
  const files = new FilesPage(page);
  await expect(files.title).toBeVisible();
  await files.entry('words.db', files.recent).click();
  await expect(files.title).toBeHidden();
  await expect(reader.table('verbs')).toBeInViewport();
  await page.screenshot({ path: `${SHOTS}/my-files-360.png` });
});
