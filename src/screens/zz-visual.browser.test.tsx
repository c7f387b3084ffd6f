/*
 * Walks the database editor through its main views and saves a screenshot of each, for a person to
 * look at: nothing here compares the images. A small database is written to storage, opened in the
 * real navigator, then clicked through in one fixed order, each step starting from the view the
 * previous one left. The only explicit assertion is that the heading with the file name appears.
 */
import { expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { buildDatabase, writeStorageFile } from '../platform/web/test-support/second-client';
import { createDbEditorState, DbEditorScreen } from './DbEditorScreen';
import { mountHarness, resetStorage } from './test-support/harness';

it('looks', async () => {
  // Written before the editor opens the path. The rows give the cells an overlong phrase, a line
  // break and a NULL to draw.
  await writeStorageFile(
    '/Documents/look.db',
    await buildDatabase(`
    CREATE TABLE words(_id INTEGER PRIMARY KEY AUTOINCREMENT, enpattern TEXT, rupattern TEXT, id INTEGER);
    INSERT INTO words(enpattern, rupattern, id) VALUES ('cat', 'кот', 1), ('a very long english phrase that keeps going well past the cell', 'очень длинная фраза', 2), ('multi
line', NULL, 3);
    CREATE TABLE "a table with a long name that does not fit the row at all"(x);
    CREATE TABLE verbs(x);`),
  );
  const h = mountHarness();
  const state = createDbEditorState(h.nav, h.platform, '/Documents/look.db');
  h.nav.open<undefined>({
    kind: 'screen',
    render: (ctx) => <DbEditorScreen state={state} ctx={ctx} />,
  });
  await expect.element(page.getByRole('heading', { name: 'look.db' })).toBeVisible();
  await new Promise((r) => setTimeout(r, 300));
  await page.screenshot({ path: './__screenshots__/looks/editor.png' });
  await page.getByRole('button', { name: 'words', exact: true }).click({ button: 'right' });
  await new Promise((r) => setTimeout(r, 400));
  await page.screenshot({ path: './__screenshots__/looks/delete.png' });
  // Cancelling keeps the `words` table, which the next click opens.
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await new Promise((r) => setTimeout(r, 400));
  await page.getByRole('button', { name: 'words', exact: true }).click();
  await new Promise((r) => setTimeout(r, 800));
  await page.screenshot({ path: './__screenshots__/looks/grid.png' });
  await page.getByRole('gridcell', { name: 'cat', exact: true }).click();
  await new Promise((r) => setTimeout(r, 500));
  await page.screenshot({ path: './__screenshots__/looks/form.png' });
  // Unmounting closes the screens first; `resetStorage` then closes the database connection and
  // empties storage.
  await h.unmount();
  await resetStorage(['/Documents/look.db']);
});
