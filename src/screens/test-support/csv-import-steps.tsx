// The steps of the CSV import tests: the editor on a small database in private storage,
// "Import from CSV" answered with a file, and what the database holds afterwards.

import { expect } from 'vitest';
import { page } from 'vitest/browser';
import type { SqlValue } from '../../platform/types';
import { OpfsFileSystem } from '../../platform/web/files';
import { buildDatabase, writeStorageFile } from '../../platform/web/test-support/second-client';
import { DbEditorScreen, createDbEditorState } from '../DbEditorScreen';
import type { _DbEditorScreenState } from '../db-editor-screen-state';
import { cleanUpAfterEach, mountHarness, sqlite, type Harness } from './harness';

export const DB = '/Documents/cards.db';

/** Registers the clean-up after each test (nothing may escape) and answers the steps. */
export function csvImportSteps() {
  let current: Harness | null = null;
  const harness = (): Harness => {
    if (!current) throw new Error('No editor mounted');
    return current;
  };

  cleanUpAfterEach(
    () => {
      const h = harness();
      current = null;
      return h;
    },
    () => [DB],
  );

  /** Mounts the editor on the database file at `DB`, written first when `sql` is given. */
  async function mountEditor(sql?: string): Promise<_DbEditorScreenState> {
    if (sql !== undefined) await writeStorageFile(DB, await buildDatabase(sql));
    current = mountHarness();
    const state = createDbEditorState(current.nav, current.platform, DB);
    current.nav.open<undefined>({
      kind: 'screen',
      render: (ctx) => <DbEditorScreen state={state} ctx={ctx} />,
    });
    return state;
  }

  return {
    harness,
    mountEditor,

    /** The editor on a database holding one table "taken". */
    openEditor: async (): Promise<_DbEditorScreenState> => {
      const state = await mountEditor(
        'CREATE TABLE taken(_id INTEGER PRIMARY KEY AUTOINCREMENT, a TEXT);',
      );
      await expect.element(page.getByText('taken')).toBeVisible();
      return state;
    },

    /** Chooses "Import from CSV" and answers the file chooser with a file of these bytes. */
    chooseImport: async (name: string, content: BlobPart): Promise<void> => {
      const h = harness();
      const files = h.platform.files;
      if (!(files instanceof OpfsFileSystem)) throw new Error('No private storage here');
      h.fileChooser.next = { name, path: files.registerPicked(new File([content], name)) };
      await page.getByRole('button', { name: 'More options' }).click();
      await page.getByRole('menuitem', { name: 'Import from CSV' }).click();
    },

    importButton: () => page.getByRole('button', { name: 'Import', exact: true }),

    /** The dialog's delimiter select. */
    delimiter: () => page.getByRole('combobox', { name: 'Delimiter' }),

    /** Columns and rows of a table, read on the app's own connection. */
    tableOf: async (name: string): Promise<{ columns: string[]; rows: SqlValue[][] }> => {
      const db = await sqlite.open(DB);
      const quoted = `"${name.replaceAll('"', '""')}"`;
      const { columns, rows } = await db.query(`SELECT * FROM ${quoted}`);
      return { columns: [...columns], rows: rows.map((r) => [...r]) };
    },

    tableNames: async (): Promise<string[]> => {
      const db = await sqlite.open(DB);
      const { rows } = await db.query(
        "SELECT name FROM sqlite_master WHERE type='table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      );
      return rows.map((r) => String(r[0]));
    },
  };
}
