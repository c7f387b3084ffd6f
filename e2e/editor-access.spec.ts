// The database manager for assistive technology and at a glance: controls named by what they
// act on, focus where the user's work goes on after a dialog, reds that read as red.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures/test';
import { makeDatabaseFile } from './fixtures/sqlite-files';
import { EditorPage, type TablePage } from './pages/editor-page';
import { ReaderPage } from './pages/reader-page';

/**
 * One row in words gives the row tests a known start, and zebra, created last, gives a table at
 * the end of the list.
 */
const LESSON_SQL = `
  CREATE TABLE words(_id INTEGER PRIMARY KEY AUTOINCREMENT, enpattern TEXT, rupattern TEXT);
  INSERT INTO words(enpattern, rupattern) VALUES ('cat', 'кот');
  CREATE TABLE verbs(_id INTEGER PRIMARY KEY AUTOINCREMENT, enpattern TEXT, rupattern TEXT);
  CREATE TABLE zebra(_id INTEGER PRIMARY KEY AUTOINCREMENT, enpattern TEXT, rupattern TEXT);`;

/**
 * Takes the user's way through the reader's drawer. The file name in the title is the sign that
 * the database is loaded, so callers can use its tables at once.
 */
async function openLesson(page: Page): Promise<EditorPage> {
  const reader = new ReaderPage(page);
  await reader.open();
  await reader.openDrawer();
  await reader.dbManager.click();
  const editor = new EditorPage(page);
  await expect(editor.back).toBeVisible();
  await editor.pickDatabase(makeDatabaseFile('lesson.db', LESSON_SQL));
  await expect(editor.title('lesson.db')).toBeVisible();
  return editor;
}

/** The accessible name of the focused element, or its tag when it has none. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    // "body" means focus was lost, the usual outcome when the focused element is removed. Rows are
    // told by index before labels are looked at; the text is the fallback when aria-label is
    // absent, while an empty aria-label is returned as it is.
    if (!active || active === document.body) return 'body';
    if (active.getAttribute('role') === 'row') return `row ${active.getAttribute('aria-rowindex')}`;
    return active.getAttribute('aria-label') ?? active.textContent.trim();
  });
}

test('each rename button is named with its table; the new-database field has a label', async ({
  page,
}) => {
  const editor = await openLesson(page);
  for (const name of ['words', 'verbs', 'zebra'])
    await expect(page.getByRole('button', { name: `Rename ${name}`, exact: true })).toBeVisible();
  // The placeholder is checked separately from the name: it is an example value that vanishes on
  // typing and cannot serve as the label.
  await editor.newDatabase.click();
  const field = editor.dialog.getByRole('textbox', { name: 'Database name', exact: true });
  await expect(field).toBeVisible();
  await expect(field).toHaveAttribute('placeholder', 'example.db');
  // The label is drawn, not only announced.
  await expect(editor.dialog.getByText('Database name', { exact: true })).toBeVisible();
});

test('focus after each dialog of the editor stays where the work goes on', async ({ page }) => {
  const editor = await openLesson(page);

  await editor.addTable.click();
  await editor.button('Cancel').click();
  await expect(editor.dialog).toBeHidden();
  // Polled, since focus may move a moment after the dialog has gone.
  await expect.poll(() => focused(page)).toBe('Add table');

  await editor.createTable('nouns');
  await expect(editor.table('nouns')).toBeVisible();
  await expect.poll(() => focused(page)).toBe('Add table');

  await editor.renameTable('verbs', 'actions');
  await expect(editor.table('actions')).toBeVisible();
  // The button that opened the dialog was "Rename verbs", a name that no longer exists after the
  // rename, so focus is expected on the same row's button under its new name.
  await expect.poll(() => focused(page)).toBe('Rename actions');

  // Deleting the last table of the list leaves focus on the list's new last row.
  const last = (await editor.tableNames()).at(-1) ?? '';
  await editor.deleteTable(last);
  await expect(editor.table(last)).toBeHidden();
  const lastNow = (await editor.tableNames()).at(-1) ?? '';
  await expect.poll(() => focused(page)).toBe(lastNow);
});

async function openWords(editor: EditorPage): Promise<TablePage> {
  const table = await editor.openTable('words');
  await expect(table.cell('cat')).toBeVisible();
  return table;
}

test('focus after a row is added, edited or kept', async ({ page }) => {
  const editor = await openLesson(page);
  const table = await openWords(editor);

  // Back to the control each dialog was opened from, also when a reload redrew it.
  await table.addEntry({ enpattern: 'dog', rupattern: 'собака' });
  await expect(table.cell('dog')).toBeVisible();
  await expect.poll(() => focused(page)).toBe('Add row');

  await table.edit('cat', { enpattern: 'kitten' });
  await expect(table.cell('kitten')).toBeVisible();
  // Row indexes count the header as 1, so the first data row, cat and now kitten, is row 2 and dog
  // is row 3. Deleting dog leaves row 2 as the nearest row for focus.
  await expect.poll(() => focused(page)).toBe('row 2');

  await table.cell('dog').click();
  await table.dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(table.dialog).toBeHidden();
  await expect.poll(() => focused(page)).toBe('row 3');

  await table.deleteRow('dog');
  await expect(table.cell('dog')).toBeHidden();
  await expect.poll(() => focused(page)).toBe('row 2');
});

/** The contrast ratio of two CSS colours "rgb(r, g, b)". */
function contrast(a: string, b: string): number {
  const luminance = (css: string): number => {
    // Takes the first three numbers of the colour; a fourth, the alpha, is ignored, so both
    // colours have to be opaque for the ratio to mean anything.
    const [r = 0, g = 0, bl = 0] = (css.match(/\d+(\.\d+)?/g) ?? []).map(Number);
    const [lr, lg, lb] = [r, g, bl].map((v) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
  };
  // Sorted by luminance, so the order of the arguments does not matter. Black and white give 1.05
  // / 0.05 = 21, and two equal colours give 1.
  const [dark, light] = [luminance(a), luminance(b)].sort((x, y) => x - y) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

function style(target: Locator, property: 'color' | 'backgroundColor'): Promise<string> {
  // The computed value is the element's own: an element with no background reports a transparent
  // one and not what shows through from behind, so pass the element that paints the colour.
  return target.evaluate((element, key) => getComputedStyle(element)[key], property);
}

test('the error bar and the Delete text are red, and readable', async ({ page }) => {
  const editor = await openLesson(page);

  await editor.longPress(editor.table('zebra'));
  const del = editor.dialog.getByRole('button', { name: 'Delete', exact: true });
  await expect(del).toBeVisible();
  const deleteColour = await style(del, 'color');
  expect(deleteColour).toBe('rgb(229, 115, 115)');
  expect(
    contrast(deleteColour, await style(editor.dialog, 'backgroundColor')),
  ).toBeGreaterThanOrEqual(4.5);
  await editor.button('Cancel').click();

  // The wait is set up before the click, because an event fired earlier than the wait would be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await editor.openFile.click();
  await (
    await chooser
  ).setFiles({
    name: 'notes.db',
    mimeType: 'text/plain',
    buffer: Buffer.from('only words, no database\n'),
  });
  const bar = page.getByRole('alert').filter({ hasText: 'Error: This is not a database file!' });
  await expect(bar).toBeVisible();
  const background = await style(bar, 'backgroundColor');
  expect(background).toBe('rgb(211, 47, 47)');
  const text = await style(bar, 'color');
  expect(text).toBe('rgb(255, 255, 255)');
  // White on this red comes to about 1.05 / 0.211 = 4.98, just above the bound, so a slightly
  // lighter red could fail here.
  expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
});
