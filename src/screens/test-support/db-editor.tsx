// The database editor in the screens' harness, for its browser tests: databases another
// SQLite client made, the editor opened as the reader opens it, and what its list and the
// files show.
import {
  buildDatabase,
  querySecond,
  readStorageFile,
  writeStorageFile,
} from '../../platform/web/test-support/second-client';
import type { SqliteEngine } from '../../platform/types';
import { DbEditorScreen, createDbEditorState } from '../DbEditorScreen';
import type { _DbEditorScreenState } from '../db-editor-screen-state';
import { cleanUpAfterEach, mountHarness, type Harness } from './harness';

export { button, dialog } from './harness';

/** A database of two tables, one with a row. */
export const WORDS = '/Documents/words.db';
export const WORDS_SQL = `
  CREATE TABLE words(_id INTEGER PRIMARY KEY AUTOINCREMENT, enpattern TEXT, rupattern TEXT);
  INSERT INTO words(enpattern, rupattern) VALUES ('cat', 'кот');
  CREATE TABLE verbs(_id INTEGER PRIMARY KEY AUTOINCREMENT, enpattern TEXT, rupattern TEXT);`;

/** The running test's harness, once it has opened the editor. */
export let h: Harness;
/** The files a test put in private storage, removed after it. */
export const touched: string[] = [];

/** Puts a harness the test mounted itself in place; it is unmounted after the test too. */
export function setHarness(next: Harness): void {
  h = next;
}

/** After each test: the harness unmounted, its files gone, and no rejection escaped. */
export function cleanUpEachTest(): void {
  cleanUpAfterEach(
    () => h,
    () => touched.splice(0),
  );
}

/** Puts a database made by another client into private storage. */
export async function fixture(path: string, sql: string): Promise<void> {
  touched.push(path);
  await writeStorageFile(path, await buildDatabase(sql));
}

/** Opens the editor as the reader does, keeping its state at hand. */
export function openEditor(
  initialDbPath: string | null,
  sqlite?: (real: SqliteEngine) => SqliteEngine,
): {
  state: _DbEditorScreenState;
  closed: Promise<unknown>;
} {
  h = mountHarness();
  const platform = sqlite ? { ...h.platform, sqlite: sqlite(h.platform.sqlite) } : h.platform;
  const state = createDbEditorState(h.nav, platform, initialDbPath);
  const opened = h.nav.open<undefined>({
    kind: 'screen',
    render: (ctx) => <DbEditorScreen state={state} ctx={ctx} />,
  });
  const closed = opened.closed.then(() => {
    state.dispose();
  });
  return { state, closed };
}

/** The table names the list shows, in order. */
export function listedTables(): string[] {
  // Straight from the DOM: an open dialog hides the list from the accessibility tree.
  return Array.from(
    document.querySelectorAll('[aria-label="Database tables"] li'),
    (e) => e.textContent,
  );
}

/** The tables of a file in private storage, as another client reads them. */
export async function tablesOnDisk(path: string): Promise<string[]> {
  const { rows } = await querySecond(
    await readStorageFile(path),
    "SELECT name FROM sqlite_master WHERE type='table' AND name NOT LIKE 'sqlite_%';",
  );
  return rows.map((r) => String(r[0]));
}
