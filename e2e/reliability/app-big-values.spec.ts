// Big values through the screens: a row holding a large blob opens like any other.
import { expect, test } from '../fixtures/test';
import { makeDatabaseFile } from '../fixtures/sqlite-files';
import { chooseFile, openApp, openEditor } from './support/app';

test('the form of a row with an 8 MB blob opens without freezing the screen', async ({ page }) => {
  const file = makeDatabaseFile('audio.db', (db) => {
    db.exec('CREATE TABLE words (_id INTEGER PRIMARY KEY, enpattern TEXT, audio BLOB)');
    db.prepare('INSERT INTO words VALUES (1, ?, ?)').run('hello', Buffer.alloc(8 << 20, 7));
  });
  await openApp(page);
  await openEditor(page);
  await chooseFile(page, 'Open database file', file);
  await page.getByRole('list', { name: 'Tables' }).getByText('words', { exact: true }).click();
  const cell = page.getByRole('gridcell', { name: 'hello', exact: true });
  await expect(cell).toBeVisible({ timeout: 30_000 });
  // The tap's handler runs on the page's one thread, so a freeze shows in the click itself.
  const tapped = Date.now();
  await cell.click();
  await expect(page.getByRole('dialog', { name: 'Editing' })).toBeVisible();
  expect(Date.now() - tapped).toBeLessThan(10_000);
});
