// Names of one long word (a table, a file) are shown whole where the user confirms what
// happens to them, also at 360 x 640.
import { expect, test } from './fixtures/test';
import { makeDatabaseFile } from './fixtures/sqlite-files';
import { EditorPage } from './pages/editor-page';
import { ReaderPage } from './pages/reader-page';

/**
 * 64 characters joined by underscores, with no space or hyphen where a line would break by itself,
 * so the name fits a narrow dialog only if the styles let it break inside the word.
 */
const LONG = 'a_table_with_a_really_long_name_for_german_verbs_and_their_forms';

test.use({ viewport: { width: 360, height: 640 } });

test('the delete dialog shows a long table name whole', async ({ page }) => {
  const reader = new ReaderPage(page);
  await reader.open();
  await reader.openDrawer();
  await reader.dbManager.click();
  const editor = new EditorPage(page);
  await editor.pickDatabase(
    makeDatabaseFile('verbs.db', `CREATE TABLE ${LONG}(_id INTEGER PRIMARY KEY, w TEXT);`),
  );
  await expect(editor.table(LONG)).toBeVisible();
  await editor.longPress(editor.table(LONG));
  const title = editor.dialog.getByRole('heading', { name: `Delete table ${LONG}?` });
  await expect(title).toBeVisible();
  // A visible heading can still be cut off, so the widths are measured: text spilling out of the
  // heading makes scrollWidth exceed clientWidth, while a heading grown too wide passes the
  // dialog's right edge.
  const fits = await title.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const dialog = el.closest('[role="dialog"]')?.getBoundingClientRect();
    return el.scrollWidth <= el.clientWidth && dialog !== undefined && box.right <= dialog.right;
  });
  expect(fits).toBe(true);
});
