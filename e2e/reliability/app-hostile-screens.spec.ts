// Hostile names and values through the screens: shown as text (nothing runs as markup),
// and an edit through the form writes exactly what was typed and nothing else.
import { expect, test } from '../fixtures/test';
import { makeDatabaseFile, queryOpfsDatabase } from '../fixtures/sqlite-files';
import { valueText } from '../../src/services/value-text';
import { chooseFile, injected, openApp, openDrawer, openEditor } from './support/app';

/**
 * Parsed as HTML, this makes an image whose load fails, and its handler then sets the marker. It
 * covers insertion through `innerHTML`, where a `<script>` element would be created but not run.
 */
const markup = '<img src=x onerror="window.__pwned = 1">';
const script = '<script>window.__pwned = 2</script>';
/**
 * The order counts: the tables are created in it, and the test later compares the names in
 * `sqlite_master` with this array, order included.
 */
const tableNames = [
  markup,
  script,
  'say "hi"',
  "it's",
  ' blank  name ',
  'select',
  'emoji 😀🎉',
  'Мои слова',
  'long '.padEnd(200, 'n'),
];
const columnA = `say "hi" ${markup}`;
const columnB = `it's ${script}`;

/**
 * Quotes a name as an SQL identifier, doubling each inner quote so that it can't end the name
 * early: `say "hi"` becomes `"say ""hi"""`. Without it the tables named `select` or with blanks
 * could not be created.
 */
function quote(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/**
 * Byte 255 never occurs in UTF-8 and byte 0 can cut a string short, so a trip through text would
 * change this value and fail the later comparison.
 */
const blob = Buffer.from([0, 1, 2, 255]);

/** A file of tables with hostile names; the first holds a row of hostile values. */
function hostileFile(): string {
  return makeDatabaseFile('hostile names.db', (db) => {
    for (const name of tableNames) {
      // The two hostile columns have no declared type, so SQLite keeps each value in the storage
      // class it was given: text, real, blob or null. The `typeof` checks after the edit depend on
      // this.
      db.exec(
        `CREATE TABLE ${quote(name)} (_id INTEGER PRIMARY KEY, ${quote(columnA)}, ${quote(columnB)})`,
      );
    }
    const insert = db.prepare(`INSERT INTO ${quote(markup)} VALUES (?, ?, ?)`);
    // The two extreme keys are BigInt literals because a JavaScript number is exact only up to
    // 2^53; as a number, 9223372036854775807 would round to 9223372036854775808, which is outside
    // SQLite's integer range.
    insert.run(9223372036854775807n, markup, blob);
    insert.run(-9223372036854775808n, null, 'line 1\nline 2 ### ' + script);
    insert.run(5n, 1e308, '');
    insert.run(6n, '', 'NULL');
  });
}

test('hostile table, column and value texts show as text in the editor, the grid and the reader', async ({
  page,
}) => {
  const file = hostileFile();
  await openApp(page);
  await openEditor(page);
  await chooseFile(page, 'Open database file', file);
  const list = page.getByRole('list', { name: 'Tables' });
  for (const name of tableNames) await expect(list.getByText(name, { exact: true })).toBeVisible();

  // The delete confirmation names the table as text too; cancelled, nothing is dropped.
  await list.getByText(script, { exact: true }).click({ button: 'right' });
  const confirm = page.getByRole('dialog', { name: `Delete table ${script}?` });
  await expect(confirm).toBeVisible();
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirm).toBeHidden();

  await list.getByText(markup, { exact: true }).click();
  const grid = page.getByRole('grid');
  await expect(grid.getByRole('columnheader', { name: columnA, exact: true })).toBeVisible();
  await expect(grid.getByRole('columnheader', { name: columnB, exact: true })).toBeVisible();
  // `String` turns the two BigInt keys into their plain digits. The 1e308 and the blob go through
  // `valueText`, so the expected text comes from the application's own formatting. Of the two-line
  // value only the first line is looked for.
  for (const value of [
    9223372036854775807n,
    -9223372036854775808n,
    markup,
    'line 1',
    valueText(1e308),
    'NULL',
    valueText(new Uint8Array(blob)),
  ]) {
    // `hasText` matches any part of a cell and ignores case, so more than one cell can fit;
    // `first()` keeps the strict locator from failing then.
    await expect(
      grid
        .getByRole('gridcell')
        .filter({ hasText: String(value) })
        .first(),
    ).toBeVisible();
  }
  // The count is taken once, without retries, which is enough because the cells holding the markup
  // were already seen on screen.
  expect(await page.locator('img[src="x"], img[src$="/x"]').count()).toBe(0);
  expect(await injected(page)).toBeUndefined();

  // Edit the row keyed 2^63-1: every character typed is stored as it was typed, under that
  // exact key; its blob, and every other row, stay as they were.
  await grid.getByRole('gridcell', { name: '9223372036854775807', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Editing' });
  // If this text were spliced into a statement, `')` would close the literal and the DROP would
  // hit the table named by `script`. The line break, the markup and the `###` must also come back
  // unchanged.
  const typed = `'); DROP TABLE ${quote(script)}; --\n${markup}\n###`;
  await dialog.getByLabel(columnA, { exact: true }).fill(typed);
  await dialog.getByRole('button', { name: 'ОК', exact: true }).click();
  await expect(dialog).toBeHidden();
  await expect(grid.getByRole('gridcell').filter({ hasText: 'DROP TABLE' })).toBeVisible();

  const path = '/Documents/hostile names.db';
  // The key is cast to text so that no digit is lost as a JavaScript number. `ORDER BY _id` still
  // sorts by the integer column, since the cast value is named `id`: the smallest key comes first,
  // then 5, 6 and the largest. `typeof` tells a stored null from the text 'NULL'.
  const rows = await queryOpfsDatabase(
    page,
    path,
    `SELECT CAST(_id AS TEXT) AS id, typeof(${quote(columnA)}) AS ta, ${quote(columnA)} AS a,
       typeof(${quote(columnB)}) AS tb, ${quote(columnB)} AS b FROM ${quote(markup)} ORDER BY _id`,
  );
  expect(rows.map((r) => [r.id, r.ta, r.a, r.tb])).toEqual([
    ['-9223372036854775808', 'null', null, 'text'],
    ['5', 'real', 1e308, 'text'],
    ['6', 'text', '', 'text'],
    ['9223372036854775807', 'text', typed, 'blob'],
  ]);
  // Row 3 is the edited one, having the largest key. Its blob is compared as bytes here, and the
  // next check puts null in its place.
  expect(Buffer.from(rows[3]?.b as Uint8Array)).toEqual(blob);
  expect(rows.map((r) => (r.tb === 'text' ? r.b : null))).toEqual([
    'line 1\nline 2 ### ' + script,
    '',
    'NULL',
    null,
  ]);
  const tables = await queryOpfsDatabase(
    page,
    path,
    "SELECT name FROM sqlite_master WHERE type = 'table'",
  );
  // A dropped, added or renamed table fails this. No filter for SQLite's own tables is needed, as
  // none of these tables uses AUTOINCREMENT.
  expect(tables.map((t) => t.name)).toEqual(tableNames);
  expect(await injected(page)).toBeUndefined();

  // The reader lists and reads the same names and values as plain text.
  await page.goBack(); // the grid
  // Each step back is awaited before the next, so the second one starts from the editor and not
  // from a grid still closing.
  await expect(page.getByRole('grid')).toBeHidden();
  await page.goBack(); // the editor
  await expect(page.getByRole('button', { name: 'Open database file' })).toBeHidden();
  await openDrawer(page);
  await chooseFile(page, 'OPEN FILE', file);
  const readerTables = page.getByRole('list', { name: 'Tables' });
  for (const name of tableNames)
    await expect(readerTables.getByText(name, { exact: true })).toBeVisible();
  await readerTables.getByText(markup, { exact: true }).click();
  // The picked file on disk never held this text; only the edited documents copy does. Seeing it
  // shows that the reader used the existing copy and did not overwrite it.
  await expect(page.locator('.cm-content')).toContainText('DROP TABLE');
  await expect(page.locator('.cm-content')).toContainText(markup);
  expect(await page.locator('img[src="x"], img[src$="/x"]').count()).toBe(0);
  expect(await injected(page)).toBeUndefined();
});

test('hostile names typed into the dialogs make exactly those tables in exactly that file', async ({
  page,
}) => {
  // `#`, `?` and `%20` have a meaning in URLs. If the name were decoded or cut on its way to
  // storage, the file would not be found under the literal path queried at the end.
  const fileName = 'Мои "слова" #1 ?%20 it\'s.db';
  // The second name would close a quoted identifier and drop `init`, the table a new database
  // starts with; the final list expects `init` in first place.
  const typedNames = [markup, '"; DROP TABLE init; --', 'emoji 😀🎉', 'long '.padEnd(200, 'n')];
  const renamed = `it's ${script}`;
  await openApp(page);
  await openEditor(page);
  await page.getByRole('button', { name: 'New database' }).click();
  const nameDialog = page.getByRole('dialog', { name: 'Name of the new base' });
  await nameDialog.getByRole('textbox').fill(fileName);
  await nameDialog.getByRole('button', { name: 'Select folder' }).click();
  const folders = page.getByRole('dialog', { name: 'Choose a folder' });
  await folders.getByRole('button', { name: 'Select', exact: true }).click();
  const list = page.getByRole('list', { name: 'Tables' });
  await expect(list.getByText('init', { exact: true })).toBeVisible();
  await expect(page.getByRole('banner').getByText(fileName, { exact: true })).toBeVisible();

  for (const name of typedNames) {
    await page.getByRole('button', { name: 'Add table' }).click();
    const dialog = page.getByRole('dialog', { name: 'New table' });
    await dialog.getByRole('textbox', { name: 'Table name' }).fill(name);
    await dialog.getByRole('button', { name: 'Create' }).click();
    // Waiting for the dialog to go and the name to be listed makes the tables come into being one
    // after another, which fixes the order the final check expects.
    await expect(dialog).toBeHidden();
    await expect(list.getByText(name, { exact: true })).toBeVisible();
  }
  await list
    .getByRole('listitem')
    .filter({ hasText: markup })
    .getByRole('button', { name: 'Rename' })
    .click();
  const rename = page.getByRole('dialog', { name: 'Rename table' });
  await rename.getByRole('textbox').fill(renamed);
  await rename.getByRole('button', { name: 'Save' }).click();
  await expect(rename).toBeHidden();
  await expect(list.getByText(renamed, { exact: true })).toBeVisible();

  // A new row typed into the form of a table named like an injection.
  const dropper = typedNames[1] ?? '';
  await list.getByText(dropper, { exact: true }).click();
  await page.getByRole('button', { name: 'Add row' }).click();
  const form = page.getByRole('dialog', { name: 'New entry' });
  // The leading spaces on the second line, the trailing ones and the last line break are there on
  // purpose: trimming anywhere between the form and the database would make the stored value
  // differ.
  const english = `'); DELETE FROM init; --\n  two ### lines  \n`;
  const russian = `${markup} слово 😀 "кавычки"`;
  await form.getByLabel('enpattern', { exact: true }).fill(english);
  await form.getByLabel('rupattern', { exact: true }).fill(russian);
  await form.getByRole('button', { name: 'ОК', exact: true }).click();
  await expect(form).toBeHidden();
  await expect(
    page.getByRole('grid').getByRole('gridcell').filter({ hasText: 'слово' }),
  ).toBeVisible();

  const path = `/Documents/${fileName}`;
  const tables = await queryOpfsDatabase(
    page,
    path,
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite%'",
  );
  // A rename keeps the table's place in `sqlite_master`, so `renamed` stands second, where
  // `markup` was, followed by the other three typed names.
  expect(tables.map((t) => t.name)).toEqual(['init', renamed, ...typedNames.slice(1)]);
  // One expected object also means one row: the save inserted the entry once.
  expect(
    await queryOpfsDatabase(page, path, `SELECT enpattern, rupattern FROM ${quote(dropper)}`),
  ).toEqual([{ enpattern: english, rupattern: russian }]);
  expect(await injected(page)).toBeUndefined();
});
