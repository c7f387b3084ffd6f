// Full storage through the screens: a documents copy cut short is never used afterwards,
// and a row that cannot be saved gives "Saving error: " with the form kept open.
import { readFileSync } from 'node:fs';
import BetterSqlite3 from 'better-sqlite3';
import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from '../fixtures/test';
import {
  makeDatabaseFile,
  openOpfsDatabase,
  opfsFileExists,
  readOpfsFile,
} from '../fixtures/sqlite-files';
import { chooseFile, collectLog, openApp, openDrawer, openEditor } from './support/app';

/**
 * Each of the 6000 rows carries 400 hex digits made from 200 random bytes, about 2.4 MB in all,
 * far more than the 256 KiB the tests leave free. The content differs at each run, so a copy can
 * be checked only against its own source file.
 */
const bigSql = `
  CREATE TABLE words (_id INTEGER PRIMARY KEY AUTOINCREMENT, enpattern TEXT, rupattern TEXT);
  WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 6000)
  INSERT INTO words (enpattern, rupattern) SELECT 'word ' || i || ' ' || hex(randomblob(200)), 'слово ' || i FROM n;
`;

/**
 * Limits the page's storage to its usage plus `headroom` bytes, or lifts the limit (null).
 * The limit holds while the returned session lives.
 */
async function limitStorage(
  page: Page,
  headroom: number | null,
  session?: CDPSession,
): Promise<CDPSession> {
  // Pass the session of the first call to lift the limit later: the override belongs to that
  // session, so a new one would not be the one holding it.
  const cdp = session ?? (await page.context().newCDPSession(page));
  const origin = new URL(page.url()).origin;
  // Usage is measured at each call, so the headroom counts from what is stored at that moment. The
  // page must already be at the app's address, since both the estimate and the origin come from
  // it.
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  // Leaving out `quotaSize` is how the protocol removes an override; sending a zero would instead
  // set a quota of nothing.
  await cdp.send(
    'Storage.overrideQuotaForOrigin',
    headroom === null ? { origin } : { origin, quotaSize: usage + headroom },
  );
  return cdp;
}

/**
 * Compares the documents copy with the picked file row by row. Both run the same query, ordered by
 * key, so the arrays match only if no row is missing, added or changed. The integrity check comes
 * first, because a damaged file may still give readable rows.
 */
async function expectSameWords(page: Page, source: string): Promise<void> {
  const query = 'SELECT _id, enpattern, rupattern FROM words ORDER BY _id';
  const original = new BetterSqlite3(source, { readonly: true });
  const copy = await openOpfsDatabase(page, '/Documents/big words.db');
  try {
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(copy.prepare(query).all()).toEqual(original.prepare(query).all());
  } finally {
    copy.close();
    original.close();
  }
}

test('the editor: a copy cut short by full storage is not used; the next pick copies the file whole', async ({
  page,
}) => {
  const source = makeDatabaseFile('big words.db', bigSql);
  const log = collectLog(page);
  await openApp(page);
  await openEditor(page);
  // The limit comes after the editor is open, so whatever the application stored while starting is
  // already counted as usage and only the copy runs out of room.
  const cdp = await limitStorage(page, 256 * 1024);
  await chooseFile(page, 'Open database file', source);
  await expect(
    page.getByRole('alert').getByText('Storage is full: big words.db was not copied', {
      exact: true,
    }),
  ).toBeVisible({ timeout: 15_000 });
  // A partial file left under this name would be taken for the finished copy at the next pick,
  // because an existing documents file is used as it is.
  expect(await opfsFileExists(page, '/Documents/big words.db')).toBe(false);
  expect(log.some((l) => l.includes('TRYING TO OPEN DB AT: /Documents/big words.db'))).toBe(false);
  await expect(page.getByText('Select a database file')).toBeVisible();
  await expect(page.getByText(/^Error: /)).toBeHidden();

  // The same session is handed back, and the same file is picked again under the same name, so the
  // second pick succeeds only if the first left nothing in its way.
  await limitStorage(page, null, cdp);
  await chooseFile(page, 'Open database file', source);
  await expect(
    page.getByRole('list', { name: 'Tables' }).getByText('words', { exact: true }),
  ).toBeVisible();
  // Opening sets the user version, so the rows are compared rather than the bytes.
  await expectSameWords(page, source);
});

test('the reader: a copy cut short is not used; the next open of the same name copies and lists it', async ({
  page,
}) => {
  const source = makeDatabaseFile('big words.db', bigSql);
  const log = collectLog(page);
  await openApp(page);
  await openDrawer(page);
  const cdp = await limitStorage(page, 256 * 1024);
  await chooseFile(page, 'OPEN FILE', source);
  await expect(
    page.getByRole('alert').getByText('Storage is full: big words.db was not copied', {
      exact: true,
    }),
  ).toBeVisible({ timeout: 15_000 });
  expect(await opfsFileExists(page, '/Documents/big words.db')).toBe(false);
  await expect(page.getByText('Tables:')).toBeHidden();

  await limitStorage(page, null, cdp);
  await chooseFile(page, 'OPEN FILE', source);
  await expect(
    page.getByRole('list', { name: 'Tables' }).getByText('words', { exact: true }),
  ).toBeVisible();
  // A new copy, not an old one found under the name.
  expect(
    log.filter((l) => l === '[DB_DEBUG] Copying NEW file to Documents: /Documents/big words.db'),
  ).toHaveLength(2);
  // Bytes can be compared here, unlike in the editor test: listing the tables in the reader leaves
  // the copy exactly as it was written.
  expect((await readOpfsFile(page, '/Documents/big words.db')).equals(readFileSync(source))).toBe(
    true,
  );
});

test('the table screen: a row that does not fit gives "Saving error: " and keeps the form; it saves once there is room', async ({
  page,
}) => {
  const source = makeDatabaseFile(
    'small words.db',
    "CREATE TABLE words (_id INTEGER PRIMARY KEY AUTOINCREMENT, enpattern TEXT, rupattern TEXT); INSERT INTO words (enpattern, rupattern) VALUES ('one', 'один');",
  );
  await openApp(page);
  await openEditor(page);
  await chooseFile(page, 'Open database file', source);
  await page.getByRole('list', { name: 'Tables' }).getByText('words', { exact: true }).click();
  await expect(page.getByRole('gridcell', { name: 'один' })).toBeVisible();

  // The database is copied, opened and shown before the limit is set, so only the save can fail:
  // 400,000 ASCII characters take 400,000 bytes, against 65,536 free.
  const cdp = await limitStorage(page, 64 * 1024);
  await page.getByRole('button', { name: 'Add row' }).click();
  const dialog = page.getByRole('dialog', { name: 'New entry' });
  const long = 'x'.repeat(400_000);
  await dialog.getByLabel('enpattern', { exact: true }).fill('two');
  await dialog.getByLabel('rupattern', { exact: true }).fill(long);
  await dialog.getByRole('button', { name: 'ОК', exact: true }).click();
  await expect(page.getByText(/^Saving error: /)).toBeVisible();
  await expect(dialog).toBeVisible();
  // The short field stands for the whole form: the failed save must not have cleared what was
  // typed.
  await expect(dialog.getByLabel('enpattern', { exact: true })).toHaveValue('two');

  // The message bar covers the foot of the tall form until it goes (a pointer resting
  // on it would hold it, as a finger on a phone does not).
  await page.mouse.move(0, 0);
  await expect(page.getByText(/^Saving error: /)).toBeHidden({ timeout: 10_000 });
  await limitStorage(page, null, cdp);
  // Nothing is typed again, so this second press saves what the form kept from the failed attempt.
  await dialog.getByRole('button', { name: 'ОК', exact: true }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('gridcell', { name: 'two', exact: true })).toBeVisible();
  const db = await openOpfsDatabase(page, '/Documents/small words.db');
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    // Exactly two rows shows that the failed save left none behind. `length` counts characters,
    // not bytes, so 'один' gives 4 although it takes 8 bytes in UTF-8, and the long value gives
    // 400,000, which rules out a shortened one.
    expect(
      db.prepare('SELECT enpattern, length(rupattern) AS n FROM words ORDER BY _id').all(),
    ).toEqual([
      { enpattern: 'one', n: 4 },
      { enpattern: 'two', n: long.length },
    ]);
  } finally {
    db.close();
  }
});
