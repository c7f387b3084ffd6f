/*
 * Drives the import dialog through the rendered editor, checking what its controls change and what
 * happens when it is pressed twice, refused or cancelled. Tests that need a certain moment inside
 * an import hold a promise there: holdCommit stops the database at COMMIT, and the last test stops
 * the file reader at its second batch. What remains is then judged from the database's own tables,
 * where "taken" stands before each import.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { csvImportSteps } from './test-support/csv-import-steps';

const { harness, openEditor, chooseImport, importButton, delimiter, tableOf, tableNames } =
  csvImportSteps();

/** Holds the import's COMMIT until the answered function is called. */
function holdCommit(state: Awaited<ReturnType<typeof openEditor>>): () => void {
  const db = state.service.db;
  if (!db) throw new Error('No database open');
  let release: () => void = () => {};
  // The Promise executor runs at once, so release is already the real resolver when the function
  // below is handed back.
  const held = new Promise<void>((resolve) => (release = resolve));
  const execute = db.execute.bind(db);
  // Only the exact text COMMIT waits; the statements before it run as usual, so the import stops
  // with its rows written but not committed. The wrapper sits on this one database object, so the
  // editor must have opened it first.
  db.execute = async (sql, params) => {
    if (sql === 'COMMIT') await held;
    return execute(sql, params);
  };
  return () => {
    release();
  };
}

describe('the import dialog', () => {
  it('the header choice, delimiter and trimming can be changed before the import', async () => {
    await openEditor();
    await chooseImport('semi.csv', 'a; b\n c ;d\n');
    await expect.element(delimiter()).toHaveTextContent('Semicolon');
    await page.getByLabelText('First row holds column names').click();
    await page.getByLabelText('Trim spaces around values').click();
    await delimiter().click();
    await page.getByRole('option', { name: 'Pipe' }).click();
    // The file holds no pipe, so each line is now a single field and the semicolon is part of the
    // text.
    await expect.element(page.getByRole('table', { name: 'Preview' })).toHaveTextContent(/a; b/);
    await page.getByLabelText('Table name').fill('my table');
    await importButton().click();
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    // One click turned the header on, making "a; b" the column name, and one turned trimming off,
    // which is why " c ;d" keeps its leading space.
    expect(await tableOf('my table')).toEqual({
      columns: ['_id', 'a; b'],
      rows: [[1n, ' c ;d']],
    });
  });

  it('a double tap on Import imports once', async () => {
    await openEditor();
    await chooseImport('twice.csv', 'english,russian\ncat,кот\n');
    // A second import would show up as an extra row or an extra table, so both lists are checked
    // below.
    await importButton().dblClick();
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    expect((await tableOf('twice')).rows).toEqual([[1n, 'cat', 'кот']]);
    expect(await tableNames()).toEqual(['taken', 'twice']);
  });

  it('Import is disabled while the import runs: a second press adds nothing', async () => {
    const release = holdCommit(await openEditor());
    await chooseImport('again.csv', 'english,russian\ncat,кот\n');
    await importButton().click();
    // The COMMIT is still held here, so the button is seen in its running state however quick the
    // import is.
    await expect.element(importButton()).toBeDisabled();
    // A press that reaches the button whatever its state (a disabled one drops it).
    await importButton().click({ force: true });
    release();
    await expect.element(page.getByText('Imported 1 row into again')).toBeVisible();
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    expect((await tableOf('again')).rows).toEqual([[1n, 'cat', 'кот']]);
    expect(await tableNames()).toEqual(['again', 'taken']);
  });

  it('a taken name is refused under the field; an empty one does nothing', async () => {
    await openEditor();
    // The proposed name comes from the file name. It differs from the existing table only in case
    // and still collides, since SQLite compares table names without regard to ASCII case.
    await chooseImport('Taken.csv', 'x,y\n');
    await importButton().click();
    await expect
      .element(page.getByText('A table named taken already exists', { exact: true }))
      .toBeVisible();
    await page.getByLabelText('Table name').fill('');
    await importButton().click();
    await expect.element(page.getByRole('dialog', { name: 'Import table' })).toBeVisible();
    expect(await tableNames()).toEqual(['taken']);
  });

  it('Cancel is disabled once the COMMIT has begun, and the table is made', async () => {
    const release = holdCommit(await openEditor());
    await chooseImport('late.csv', 'english,russian\ncat,кот\n');
    await importButton().click();
    const cancel = page.getByRole('button', { name: 'Cancel' });
    await expect.element(cancel).toBeDisabled();
    // Escape must not get round the disabled Cancel: the row and the message expected after the
    // release show that the import went on to its end.
    await userEvent.keyboard('{Escape}');
    release();
    await expect.element(page.getByText('Imported 1 row into late')).toBeVisible();
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    expect((await tableOf('late')).rows).toEqual([[1n, 'cat', 'кот']]);
  });

  it('Cancel while a new delimiter is being read closes the dialog, and nothing escapes', async () => {
    await openEditor();
    // 1,500 fields on each of 100 lines give the second reading real work, so that Cancel can
    // arrive while it runs. A rejection left unhandled by it would make Vitest fail the run.
    const wide = Array.from({ length: 1500 }, (_, i) => `value ${String(i)}`).join(';');
    await chooseImport('semi.csv', `${wide}\n`.repeat(100));
    await delimiter().click();
    await page.getByRole('option', { name: 'Pipe' }).click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    // The next import starts afresh.
    await chooseImport('next.csv', 'english,russian\ncat,кот\n');
    await importButton().click();
    await expect.element(page.getByText('Imported 1 row into next')).toBeVisible();
  });

  it('Cancel on the progress stops the import and leaves no table', async () => {
    await openEditor();
    // The file's second batch is held until Cancel is down, so the import is still under way
    // however slowly the tap arrives (on a loaded machine it came after the commit had begun).
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const csv = harness().platform.csv;
    const read = csv.read.bind(csv);
    // Replaced before the file is chosen, so that every read made for this import goes through the
    // wrapper.
    csv.read = (...args) => {
      const batches = read(...args);
      let taken = 0;
      return {
        // A getter, so the size is asked of the real reader each time and not fixed when the
        // wrapper is made.
        get totalBytes() {
          return batches.totalBytes;
        },
        next: async () => {
          // The count before the increment is compared: the first call sees 0 and passes, the
          // second sees 1 and waits, later ones pass. Each read has its own count.
          if (taken++ === 1) await held;
          return batches.next();
        },
        close: () => {
          batches.close();
        },
      };
    };
    const lines: string[] = [];
    for (let i = 0; i < 400_000; i++) lines.push(`word ${String(i)},слово ${String(i)}\n`);
    await chooseImport('big.csv', new Blob(lines));
    await importButton().click();
    await expect.element(page.getByRole('progressbar', { name: 'Importing' })).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();
    // Let go only after Cancel has been pressed; without this the held batch would never be
    // answered.
    release();
    await expect
      .element(page.getByRole('progressbar', { name: 'Importing' }))
      .not.toBeInTheDocument();
    // Cancelling the progress returns to the dialog and does not close it, hence the Escape at the
    // end.
    await expect.element(page.getByRole('dialog', { name: 'Import table' })).toBeVisible();
    expect(await tableNames()).toEqual(['taken']);
    await userEvent.keyboard('{Escape}');
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
  });
});
