// The gear beside "Tables:": which columns a table reads by, remembered per file and table.
import { expect, test } from './fixtures/test';
import { makeDatabaseFile } from './fixtures/sqlite-files';
import { ReaderPage } from './pages/reader-page';

const SQL = `
  CREATE TABLE words (id INTEGER PRIMARY KEY, note TEXT, enpattern TEXT, rupattern TEXT);
  INSERT INTO words (note, enpattern, rupattern) VALUES ('n1', 'cat', 'кот'), ('n2', 'dog', 'собака');
  CREATE TABLE other (rupattern TEXT, enpattern TEXT);
  INSERT INTO other VALUES ('кот', 'cat');
`;

test('Columns to read: saved per table, read by the next load, the usual rule elsewhere', async ({
  page,
}) => {
  const reader = new ReaderPage(page);
  await reader.open();
  await reader.openDrawer();
  await reader.openFileFromDrawer(makeDatabaseFile('columns.db', SQL));
  await expect(reader.tables).toBeVisible();

  // No table read yet: the gear says to tap one, and edits no table.
  await page.getByRole('button', { name: 'Table settings' }).click();
  await expect(page.getByText('Tap a table first, then choose the columns it reads')).toBeVisible();
  await expect(page.getByRole('dialog', { name: /^Columns to read/ })).toHaveCount(0);
  await reader.tables.getByRole('button', { name: 'words' }).click();
  await expect.poll(() => reader.textContent()).toBe('n1 ### cat\nn2 ### dog\n');

  // The dialog names its table and starts with the usual rule's columns; Cancel keeps them.
  await reader.openDrawer();
  await page.getByRole('button', { name: 'Table settings' }).click();
  const dialog = page.getByRole('dialog', { name: 'Columns to read: words' });
  await expect(dialog).toBeVisible();
  const source = page.getByRole('dialog').getByRole('combobox', { name: 'Source column' });
  const target = page.getByRole('dialog').getByRole('combobox', { name: 'Target column' });
  await expect(source).toHaveText('note');
  await expect(target).toHaveText('enpattern');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  expect(await reader.textContent()).toBe('n1 ### cat\nn2 ### dog\n');

  // Save reads the loaded table again by the chosen columns.
  await page.getByRole('button', { name: 'Table settings' }).click();
  await source.click();
  await page.getByRole('option', { name: 'enpattern' }).click();
  await target.click();
  await page.getByRole('option', { name: 'rupattern' }).click();
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toBeHidden();
  await expect.poll(() => reader.textContent()).toBe('cat ### кот\ndog ### собака\n');

  // Another table keeps the usual rule; "None" reads the source alone.
  await reader.openDrawer();
  await reader.tables.getByRole('button', { name: 'other' }).click();
  await expect.poll(() => reader.textContent()).toBe('кот ### cat\n');
  await reader.openDrawer();
  await page.getByRole('button', { name: 'Table settings' }).click();
  const otherDialog = page.getByRole('dialog', { name: 'Columns to read: other' });
  await expect(otherDialog).toBeVisible();
  await expect(source).toHaveText('rupattern');
  await source.click();
  await page.getByRole('option', { name: 'enpattern' }).click();
  await target.click();
  await page.getByRole('option', { name: 'None' }).click();
  await otherDialog.getByRole('button', { name: 'Save' }).click();
  await expect.poll(() => reader.textContent()).toBe('cat\n');

  // Remembered across a restart.
  // A new start of the app (a fresh entry: no layers of the earlier load in the history).
  await page.goto('/');
  // The restored source loads first (the last table read, by its saved columns).
  await expect.poll(() => reader.textContent()).toBe('cat\n');
  await reader.openDrawer();
  await reader.openFileFromDrawer(makeDatabaseFile('columns.db', SQL));
  await reader.tables.getByRole('button', { name: 'words' }).click();
  await expect.poll(() => reader.textContent()).toBe('cat ### кот\ndog ### собака\n');
});
