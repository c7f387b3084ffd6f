// Delimited files with no line break at all, chosen for import in the editor: each is
// answered with the dialog or a message while the page goes on responding, never a frozen
// or crashed tab.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/test';
import { makeDatabaseFile, makeFile } from './fixtures/sqlite-files';
import { ReaderPage } from './pages/reader-page';

/** The editor open on a small database. */
async function openEditor(page: Page): Promise<void> {
  const reader = new ReaderPage(page);
  await reader.open({ endAfterMs: 20 });
  const db = makeDatabaseFile('lines.db', 'CREATE TABLE init (_id INTEGER PRIMARY KEY, date TEXT)');
  await reader.openDrawer();
  await page.getByRole('button', { name: 'DB MANAGER' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Open database file' }).click();
  await (await chooser).setFiles(db);
  await expect(page.getByRole('button', { name: 'init', exact: true })).toBeVisible();
}

async function chooseImport(page: Page, file: string): Promise<void> {
  await page.getByRole('button', { name: 'More options' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: 'Import from CSV' }).click();
  await (await chooser).setFiles(file);
}

/** `abcdefgh,` repeated to about `megabytes` MB, with no line break. */
const oneLine = (megabytes: number) => 'abcdefgh,'.repeat(Math.round((megabytes * 1e6) / 9));

test('a 1 MB line of 111,112 values: the dialog says the column limit and Cancel closes it', async ({
  page,
}) => {
  await openEditor(page);
  await chooseImport(page, makeFile('wide.csv', oneLine(1)));
  const dialog = page.getByRole('dialog', { name: 'Import table' });
  await expect(dialog.getByRole('alert')).toHaveText(
    '111,112 columns: SQLite allows at most 1,999 columns besides the key',
    { timeout: 30_000 },
  );
  await expect(dialog.getByRole('button', { name: 'Import', exact: true })).toBeDisabled();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('button', { name: 'init', exact: true })).toBeVisible();
});

for (const megabytes of [3, 30]) {
  test(`a ${String(megabytes)} MB line is refused with its line number, and the page goes on`, async ({
    page,
  }) => {
    await openEditor(page);
    await chooseImport(page, makeFile('line.csv', oneLine(megabytes)));
    await expect(
      page.getByText(
        'line.csv, line 1 is longer than 1,048,576 characters, the longest line that can be imported',
      ),
    ).toBeVisible({ timeout: 30_000 });
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Still responding: the menu opens again.
    await page.getByRole('button', { name: 'More options' }).click();
    await expect(page.getByRole('menuitem', { name: 'Import from CSV' })).toBeVisible();
  });
}
