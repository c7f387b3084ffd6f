// The table data screen on a database another SQLite client made, in the screens' harness,
// for its browser tests: opening a table, the file as the other client reads it, and the
// controls by role.
import { expect } from 'vitest';
import type { SqlValue } from '../../platform/types';
import {
  buildDatabase,
  querySecond,
  readStorageFile,
  writeStorageFile,
} from '../../platform/web/test-support/second-client';
import { DbEditorService } from '../../services/db-editor-service';
import { TableDataScreen, createTableDataState } from '../TableDataScreen';
import type { _TableDataScreenState } from '../table-data-screen-state';
import { button, cleanUpAfterEach, dialog, mountHarness, type Harness } from './harness';

export { button, dialog } from './harness';

export const PATH = '/Documents/table-data.db';

/** The running test's harness, once it has opened a table. */
export let h: Harness;

/** Puts a harness the test mounted itself in place; it is unmounted after the test too. */
export function setHarness(next: Harness): void {
  h = next;
}

/** After each test: the harness unmounted, the file gone, and no rejection escaped. */
export function cleanUpEachTest(): void {
  cleanUpAfterEach(
    () => h,
    () => [PATH],
  );
}

/** Opens the table data screen on a database made by another client from `sql`. */
export async function openTable(sql: string, tableName: string): Promise<_TableDataScreenState> {
  await writeStorageFile(PATH, await buildDatabase(sql));
  h = mountHarness();
  const service = new DbEditorService({
    sqlite: h.platform.sqlite,
    files: h.platform.files,
    console: h.platform.console,
  });
  await service.openCustomDb(PATH);
  return openTableOf(service, tableName, h);
}

/** Opens the table data screen over a service, in a new harness unless one is given. */
export async function openTableOf(
  service: DbEditorService,
  tableName: string,
  harness: Harness = mountHarness(),
): Promise<_TableDataScreenState> {
  h = harness;
  const state = createTableDataState(h.nav, service, tableName);
  const opened = h.nav.open<undefined>({
    kind: 'screen',
    render: (ctx) => <TableDataScreen state={state} ctx={ctx} />,
  });
  opened.closed.then(() => {
    state.dispose();
  });
  await expect.poll(() => state.isLoading, { timeout: 20_000 }).toBe(false);
  return state;
}

/** The file's rows as another SQLite client reads them. */
export async function onDisk(sql: string): Promise<SqlValue[][]> {
  const { rows } = await querySecond(await readStorageFile(PATH), sql);
  return rows.map((r) => [...r]);
}

/** Text of the grid's cells, row by row, straight from the DOM. */
export function gridText(): string[][] {
  return Array.from(document.querySelectorAll('[role="grid"] [role="row"]'), (row) =>
    Array.from(
      row.querySelectorAll('[role="gridcell"], [role="columnheader"]'),
      (c) => c.textContent,
    ),
  );
}

export function input(label: string) {
  return dialog().getByRole('textbox', { name: label, exact: true });
}

export async function save(): Promise<void> {
  await button('ОК').click();
}

/** A small words table: a key, an English and a Russian column, one NULL. */
export const WORDS = `
  CREATE TABLE words(_id INTEGER PRIMARY KEY AUTOINCREMENT, enpattern TEXT, rupattern TEXT);
  INSERT INTO words(enpattern, rupattern) VALUES ('cat', 'кот'), ('dog', NULL);`;
