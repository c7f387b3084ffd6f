// Broken files through the screens: each gives the outcome the screen defines (the red
// message only for what is not a database), nothing hangs, and the app keeps working.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures/test';
import { makeDatabaseFile, opfsFileExists } from '../fixtures/sqlite-files';
import { makeBadFiles, makeHugeText, wordsSql } from './support/bad-files';
import { chooseFile, collectLog, openApp, openDrawer, openEditor } from './support/app';

const notADatabase = 'Error: This is not a database file!';

/** Waits until the service has finished (or failed) opening the documents copy `name`. */
async function openSettled(log: string[], name: string): Promise<'opened' | 'failed'> {
  const start = `[DB_DEBUG] >>> TRYING TO OPEN DB AT: /Documents/${name}`;
  // Set inside the poll's callback, which the compiler's flow analysis does not follow.
  let outcome = null as 'opened' | 'failed' | null;
  await expect
    .poll(
      () => {
        const from = log.lastIndexOf(start);
        if (from < 0) return null;
        const after = log.slice(from);
        if (after.some((line) => line.includes('TABLES IN THIS FILE.'))) outcome = 'opened';
        else if (after.some((line) => line.startsWith('[DB_DEBUG] !!! FATAL ERROR DURING OPEN: ')))
          outcome = 'failed';
        return outcome;
      },
      { timeout: 20_000 },
    )
    .not.toBeNull();
  return outcome ?? 'failed';
}

async function expectEditorWorks(page: Page, good: string, log: string[]): Promise<void> {
  await chooseFile(page, 'Open database file', good);
  expect(await openSettled(log, 'good.db')).toBe('opened');
  await expect(
    page.getByRole('list', { name: 'Tables' }).getByText('words', { exact: true }),
  ).toBeVisible();
}

test('the editor: not-a-database files get the red message, broken databases say why, the editor goes on', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const good = makeDatabaseFile('good.db', wordsSql);
  const log = collectLog(page);
  await openApp(page);
  await openEditor(page);
  await expectEditorWorks(page, good, log);
  const message = page.getByText(notADatabase, { exact: true });

  const files = [
    ...makeBadFiles(),
    {
      name: 'huge words.txt',
      path: makeHugeText('huge words.txt', 100 * 1024 * 1024),
      looksLikeDb: false,
    },
  ];
  const title = page.getByRole('banner').getByText('good.db', { exact: true });
  for (const file of files) {
    await test.step(file.name, async () => {
      await chooseFile(page, 'Open database file', file.path);
      if (!file.looksLikeDb) {
        await expect(message).toBeVisible();
        // The test comes before the copy: nothing is copied, the open database stays.
        expect(await opfsFileExists(page, `/Documents/${file.name}`)).toBe(false);
        await expect(
          page.getByRole('list', { name: 'Tables' }).getByText('words', { exact: true }),
        ).toBeVisible();
        await expect(message).toBeHidden({ timeout: 6_000 });
        return;
      }
      const outcome = await openSettled(log, file.name);
      console.log(`editor, ${file.name}: open ${outcome}`);
      await expect(message).toBeHidden();
      if (outcome === 'failed') {
        await expect(
          page.getByRole('alert').getByText(`${file.name} could not be opened: `),
        ).toBeVisible();
        // The earlier database was closed by the failed open: the screen shows no database,
        // under the earlier file's title.
        await expect(title).toBeVisible();
        await expect(page.getByText('Select a database file')).toBeVisible();
      }
      expect(await opfsFileExists(page, `/Documents/${file.name}`)).toBe(true);
      // A database that opens but is broken inside fails where its rows are read: the table
      // screen ends its spinner with "Error: " or shows what could be read.
      const words = page.getByRole('list', { name: 'Tables' }).getByText('words', { exact: true });
      if (outcome === 'opened' && (await words.count()) > 0) {
        await words.click();
        await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeHidden({
          timeout: 15_000,
        });
        if (file.name === 'corrupted page.db') {
          // A first load that fails shows "Empty" and the error in the message bar.
          await expect(page.getByText('Error: database disk image is malformed')).toBeVisible();
          await expect(page.getByText('Empty', { exact: true })).toBeVisible();
        } else {
          await expect(
            page
              .getByRole('grid')
              .or(page.getByText(/^Error: /))
              .first(),
          ).toBeVisible();
        }
        await page.goBack();
        await expect(page.getByRole('button', { name: 'Open database file' })).toBeVisible();
      }
      await expectEditorWorks(page, good, log);
    });
  }
});

test('the reader: malformed UTF-8 changes nothing, a broken database lists nothing, a 100 MB text loads', async ({
  page,
}) => {
  test.setTimeout(150_000);
  const bad = makeBadFiles();
  const huge = makeHugeText('huge words.txt', 100 * 1024 * 1024);
  const log = collectLog(page);
  await openApp(page);
  const text = page.locator('.cm-content');
  // The sample comes once the settings are loaded and nothing kept is found.
  await expect(text).toContainText('Scandinavia');
  const before = await text.innerText();

  await openDrawer(page);
  const malformed = bad.find((f) => f.name === 'malformed utf8.txt');
  if (!malformed) throw new Error('no malformed file');
  await chooseFile(page, 'OPEN FILE', malformed.path);
  await expect
    .poll(() =>
      log.some((l) => l.includes('Copying NEW file to Documents: /Documents/malformed utf8.txt')),
    )
    .toBe(true);
  const notUtf8 = page.getByRole('alert').getByText('malformed utf8.txt is not UTF-8 text');
  await expect(notUtf8).toBeVisible();
  expect(await text.innerText()).toBe(before);
  expect(log.some((l) => l.startsWith('[DEBUG] Loaded text file: malformed'))).toBe(false);
  // The copy made stays and is the one used next time.
  await chooseFile(page, 'OPEN FILE', malformed.path);
  await expect
    .poll(() =>
      log.includes(
        '[DB_DEBUG] File already exists in Documents, using it: /Documents/malformed utf8.txt',
      ),
    )
    .toBe(true);
  expect(await text.innerText()).toBe(before);

  const magic = bad.find((f) => f.name === 'magic only.db');
  if (!magic) throw new Error('no magic-only file');
  await chooseFile(page, 'OPEN FILE', magic.path);
  await expect.poll(() => log.some((l) => l.includes('/Documents/magic only.db'))).toBe(true);
  await expect(
    page.getByRole('alert').getByText(/^magic only\.db could not be opened: /),
  ).toBeVisible();
  await expect(page.getByText('Tables:')).toBeHidden();
  expect(await text.innerText()).toBe(before);

  const started = Date.now();
  await chooseFile(page, 'OPEN FILE', huge);
  await expect
    .poll(() => log.some((l) => l === '[DEBUG] Loaded text file: huge words.txt'), {
      timeout: 90_000,
    })
    .toBe(true);
  await expect(text).toContainText('hello ### привет', { timeout: 30_000 });
  console.log(`100 MB text file loaded in the reader in ${Date.now() - started} ms`);
  // Still responsive: the drawer closes and opens.
  await page.goBack();
  await openDrawer(page);
});
