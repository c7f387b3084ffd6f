// The page side of table-text.bench.mjs: the reader's table load on the app's real worker,
// OPFS and text area, timed from the tap until the text is in the area.
import type { Platform } from '../src/platform/types';
import { OpfsFileSystem } from '../src/platform/web/files';
import { WorkerSqliteEngine } from '../src/platform/web/sqlite-client';
import { Navigator } from '../src/ui/navigator';
import { afterPaint, copyIntoDocuments, mountReader } from './page-support';

const files = new OpfsFileSystem();
const platform = {
  files,
  sqlite: new WorkerSqliteEngine(),
  console: {
    log: (line: string) => {
      console.log(line);
    },
  },
} as unknown as Platform;
const nav = new Navigator();
const state = mountReader(platform, nav);

async function prepare(url: string): Promise<void> {
  await state._loadDatabase(await copyIntoDocuments(files, url, 'reader bench.db'));
}

/** Taps the table's row; answers ms until its text is in the area and painted, and the text's length. */
async function tap(table: string): Promise<{ ms: number; length: number; head: string }> {
  state.textArea.setText('', null);
  await afterPaint();
  state.openDrawer();
  const started = performance.now();
  state.tapTable(table);
  while (state.selectedTable !== table || nav.top() !== undefined)
    await new Promise((r) => setTimeout(r, 0));
  await afterPaint();
  const ms = performance.now() - started;
  state.setState({ selectedTable: null });
  const text = state.textArea.text;
  return { ms, length: text.length, head: text.slice(0, 80) };
}

declare global {
  interface Window {
    tableTextBench: { prepare: typeof prepare; tap: typeof tap };
  }
}
window.tableTextBench = { prepare, tap };
