// A second tab of the app: it gets the clear notice and opens nothing, while the first
// tab's data stays intact and the first tab goes on working.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures/test';
import { makeDatabaseFile, openOpfsDatabase, readOpfsFile } from '../fixtures/sqlite-files';
import { wordsSql } from './support/bad-files';
import { chooseFile, openApp, openEditor } from './support/app';

const path = '/Documents/shared words.db';

async function addTable(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Add table' }).click();
  const dialog = page.getByRole('dialog', { name: 'New table' });
  await dialog.getByRole('textbox', { name: 'Table name' }).fill(name);
  await dialog.getByRole('button', { name: 'Create' }).click();
  await expect(dialog).toBeHidden();
  await expect(
    page.getByRole('list', { name: 'Tables' }).getByText(name, { exact: true }),
  ).toBeVisible();
}

test('a second tab gets the notice and touches nothing; the first tab goes on', async ({
  context,
  page,
}) => {
  const file = makeDatabaseFile('shared words.db', wordsSql);
  await openApp(page);
  await openEditor(page);
  await chooseFile(page, 'Open database file', file);
  await addTable(page, 'from tab one');
  const before = await readOpfsFile(page, path);

  const second = await context.newPage();
  await second.goto('/');
  const notice = second.getByRole('alert');
  await expect(notice).toContainText('Vemora is open in another tab');
  await expect(second.getByRole('textbox', { name: 'Reading text' })).toBeHidden();
  await second.reload();
  await expect(notice).toContainText('Vemora is open in another tab');
  // The notice is all a second tab starts: it builds no platform and opens no file.
  expect((await readOpfsFile(page, path)).equals(before)).toBe(true);

  await addTable(page, 'after the second tab');
  const db = await openOpfsDatabase(page, path);
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(
      db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite%'")
        .pluck()
        .all(),
    ).toEqual(['words', 'from tab one', 'after the second tab']);
    expect(db.prepare('SELECT count(*) FROM words').pluck().get()).toBe(400);
  } finally {
    db.close();
  }

  // Once the first tab is gone, the second one starts the app on reload, on the same data.
  await page.close();
  await second.reload();
  await expect(second.getByRole('textbox', { name: 'Reading text' })).toBeVisible();
  await openEditor(second);
  await chooseFile(second, 'Open database file', file);
  const list = second.getByRole('list', { name: 'Tables' });
  await expect(list.getByText('after the second tab', { exact: true })).toBeVisible();
  await expect(list.getByText('from tab one', { exact: true })).toBeVisible();
});
