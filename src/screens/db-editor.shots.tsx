// Screenshots of the database editor for a person to look at: the table list, the delete
// dialog, the grid and the row form, on a file with long names, long values and a NULL.
// `npm run shots` writes them to src/screens/__screenshots__/db-editor/; nothing is compared.
import { expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { buildDatabase, writeStorageFile } from '../platform/web/test-support/second-client';
import { createDbEditorState, DbEditorScreen } from './DbEditorScreen';
import { mountHarness, resetStorage } from './test-support/harness';

/** Waits until no transition or animation is running, so a picture shows the settled screen. */
async function still(): Promise<void> {
  await new Promise((r) => requestAnimationFrame(r));
  await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined)));
}

async function shoot(name: string): Promise<void> {
  await still();
  await page.screenshot({ path: `./__screenshots__/db-editor/${name}.png` });
}

it('db editor screens', async () => {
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
  await expect.element(page.getByRole('button', { name: 'verbs', exact: true })).toBeVisible();
  await state.settled();
  await shoot('editor');
  await page.getByRole('button', { name: 'words', exact: true }).click({ button: 'right' });
  await expect.element(page.getByRole('button', { name: 'Cancel', exact: true })).toBeVisible();
  await shoot('delete');
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect
    .element(page.getByRole('button', { name: 'Cancel', exact: true }))
    .not.toBeInTheDocument();
  await page.getByRole('button', { name: 'words', exact: true }).click();
  await expect.element(page.getByRole('gridcell', { name: 'cat', exact: true })).toBeVisible();
  await shoot('grid');
  await page.getByRole('gridcell', { name: 'cat', exact: true }).click();
  await expect
    .element(page.getByRole('dialog').getByRole('textbox', { name: 'rupattern', exact: true }))
    .toHaveValue('кот');
  await shoot('form');
  await h.unmount();
  await resetStorage(['/Documents/look.db']);
});
