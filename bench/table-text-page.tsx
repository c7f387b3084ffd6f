// The page side of table-text.bench.mjs: the reader's table load on the app's real worker,
// OPFS and text area, timed from the tap until the text is in the area.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { Platform } from '../src/platform/types';
import { OpfsFileSystem } from '../src/platform/web/files';
import { WorkerSqliteEngine } from '../src/platform/web/sqlite-client';
import { ReadingTextArea } from '../src/reader/ReadingTextArea';
import { _SpeakerScreenState } from '../src/reader/speaker-screen-state';
import { Navigator } from '../src/ui/navigator';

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
const state = new _SpeakerScreenState(platform, nav, {
  voiceDialog: () => null,
  spinner: () => null,
});
const host = document.getElementById('root');
if (!host) throw new Error('no #root');
const root = createRoot(host);
flushSync(() => {
  root.render(<ReadingTextArea model={state.textArea} readOnly={true} />);
});

function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        resolve();
      };
      channel.port2.postMessage(null);
    });
  });
}

async function prepare(url: string): Promise<void> {
  const blob = await (await fetch(url)).blob();
  const path = `${await files.documentsDirectory()}/reader bench.db`;
  if (!(await files.exists(path)))
    await files.copy(files.registerPicked(new File([blob], 'bench.db')), path);
  await state._loadDatabase(path);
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
