// The page side of grid.bench.mjs: the real table data screen on the app's worker, OPFS
// and database service, timed from the rows' arrival to the painted grid.
import { createRoot, type Root } from 'react-dom/client';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { createVemoraTheme } from '../src/app/theme';
import type { Row } from '../src/platform/types';
import { OpfsFileSystem } from '../src/platform/web/files';
import { WorkerSqliteEngine } from '../src/platform/web/sqlite-client';
import { DbEditorService } from '../src/services/db-editor-service';
import { TableDataScreen, createTableDataState } from '../src/screens/TableDataScreen';
import type { _TableDataScreenState } from '../src/screens/table-data-screen-state';
import { NavigatorView } from '../src/ui/NavigatorView';
import { Navigator } from '../src/ui/navigator';
import { afterPaint, copyIntoDocuments } from './page-support';

/** Notes when the rows of each load arrive on the main thread. */
class TimedService extends DbEditorService {
  rowsArrivedAt = 0;
  override async getRows(tableName: string): Promise<Row[]> {
    const rows = await super.getRows(tableName);
    this.rowsArrivedAt = performance.now();
    return rows;
  }
}

const files = new OpfsFileSystem();
const service = new TimedService({
  sqlite: new WorkerSqliteEngine(),
  files,
  console: { log: () => undefined },
});
let mounted: { root: Root; state: _TableDataScreenState; nav: Navigator } | null = null;

function waitFor(test: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (test()) resolve();
      else requestAnimationFrame(check);
    };
    check();
  });
}

function cellWithText(text: string): boolean {
  for (const cell of document.querySelectorAll('[role="gridcell"]'))
    if (cell.textContent === text) return true;
  return false;
}

async function prepare(url: string): Promise<void> {
  await service.openCustomDb(
    await copyIntoDocuments(files, url, `grid bench ${String(Date.now())}.db`),
  );
}

function unmount(): void {
  mounted?.root.unmount();
  mounted = null;
}

/** Opens the screen; answers ms from the rows' arrival to the painted grid, and the row count. */
async function open(table: string, firstText: string): Promise<{ paintMs: number; rows: number }> {
  unmount();
  const nav = new Navigator();
  const host = document.getElementById('root');
  if (!host) throw new Error('no #root');
  const root = createRoot(host);
  const state = createTableDataState(nav, service, table);
  nav.open<undefined>({
    kind: 'screen',
    render: (ctx) => <TableDataScreen state={state} ctx={ctx} />,
  });
  root.render(
    <ThemeProvider theme={createVemoraTheme()}>
      <CssBaseline />
      <NavigatorView nav={nav} home={null} />
    </ThemeProvider>,
  );
  mounted = { root, state, nav };
  await waitFor(() => cellWithText(firstText));
  await afterPaint();
  return { paintMs: performance.now() - service.rowsArrivedAt, rows: state.rows.length };
}

/** Scrolls to the bottom; answers ms until the last row's cell is painted. */
async function scrollToLast(lastText: string): Promise<number> {
  const grid = document.querySelector('[role="grid"]');
  if (!grid) throw new Error('no grid');
  const start = performance.now();
  grid.scrollTop = grid.scrollHeight;
  await waitFor(() => cellWithText(lastText));
  await afterPaint();
  return performance.now() - start;
}

/** Bytes of the loaded values as JS holds them at least: UTF-16 text, 8 per number. */
function dataBytes(): number {
  let bytes = 0;
  for (const row of mounted?.state.rows ?? [])
    for (const value of row.values) {
      if (typeof value === 'string') bytes += 2 * value.length;
      else if (value instanceof Uint8Array) bytes += value.length;
      else if (value !== null) bytes += 8;
    }
  return bytes;
}

declare global {
  interface Window {
    gridBench: {
      prepare: typeof prepare;
      open: typeof open;
      scrollToLast: typeof scrollToLast;
      dataBytes: typeof dataBytes;
      unmount: typeof unmount;
    };
  }
}
window.gridBench = { prepare, open, scrollToLast, dataBytes, unmount };
