/*
 * Shows one table's rows as a screen, with buttons to add, export and read aloud. The opening
 * function creates the state, pushes the layer and disposes the state once the layer has closed.
 * The screen picks a spinner, an empty notice or the grid from that state, and row taps go back to
 * it, which opens the form or the delete question through the view functions given at creation.
 * The grid reports which rows are in view to the row window, and rows that arrive change its
 * version, which redraws the grid.
 */
import { useCallback, useRef, useSyncExternalStore } from 'react';
import { Box, CircularProgress, Fab, IconButton, Typography } from '@mui/material';
import Add from '@mui/icons-material/Add';
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import RecordVoiceOverOutlined from '@mui/icons-material/RecordVoiceOverOutlined';
import type { FileSharer, Row, SqlValue } from '../platform/types';
import type { DbEditorService } from '../services/db-editor-service';
import type { LayerContext, Layers } from '../ui/navigator';
import { ConfirmDialog } from './ConfirmDialog';
import { exportTableAsCsv } from './csv-export';
import { DataGrid } from './DataGrid';
import { fabSx } from './fab';
import type { GridWindow } from './grid-window';
import { RowFormDialog } from './RowFormDialog';
import { ScreenBar } from './ScreenBar';
import { _TableDataScreenState, type TableDataViews } from './table-data-screen-state';
import { useFocusRecovery } from './useFocusRecovery';

/** Pushes the rows of one table as a screen; resolves when the user has left it. */
export async function openTableDataScreen(
  layers: Layers,
  service: DbEditorService,
  tableName: string,
  sharer?: FileSharer,
  readAloud?: () => void,
): Promise<void> {
  // Made outside the render function, so redraws of the layer share one state and keep its rows
  // and scroll position.
  const state = createTableDataState(layers, service, tableName);
  const opened = layers.open<undefined>({
    kind: 'screen',
    render: (ctx) => (
      <TableDataScreen
        state={state}
        ctx={ctx}
        readAloud={
          readAloud &&
          (() => {
            // The screen is told to close before reading starts, so the reader doesn't begin
            // behind an open table.
            ctx.close();
            readAloud();
          })
        }
        exportCsv={
          sharer &&
          (() => {
            // Runs on its own while the screen stays open; its promise is not awaited.
            void exportTableAsCsv(service, tableName, sharer, layers);
          })
        }
      />
    ),
  });
  await opened.closed;
  // Safe to release here because the layer that drew from the state has closed.
  state.dispose();
}

/**
 * Joins the state to its dialogs, which it opens through these functions without importing any
 * component. Whoever calls this owns the result and has to dispose it.
 */
export function createTableDataState(
  layers: Layers,
  service: DbEditorService,
  tableName: string,
): _TableDataScreenState {
  const views: TableDataViews = {
    // The state supplies the form model, and the layer supplies its context when the dialog is
    // drawn.
    rowForm: (form) => (ctx) => <RowFormDialog form={form} ctx={ctx} />,
    deleteRowDialog: () => (ctx) => (
      <ConfirmDialog ctx={ctx} title="Delete entry?" noLabel="No" yesLabel="Yes" />
    ),
  };
  return new _TableDataScreenState(service, tableName, layers, views);
}

export function TableDataScreen({
  state,
  ctx,
  readAloud,
  exportCsv,
}: {
  state: _TableDataScreenState;
  ctx: LayerContext<undefined>;
  /** "Read aloud": the table goes to the reader; without it the button is not drawn. */
  readAloud?: (() => void) | undefined;
  /** "Export CSV"; without it the button is not drawn. */
  exportCsv?: (() => void) | undefined;
}) {
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  const grid = useRef<HTMLDivElement>(null);
  const addButton = useRef<HTMLButtonElement>(null);
  // A reload after a save or a delete redraws the grid: focus goes back to the same place.
  const focus = useFocusRecovery(
    state.isLoading ? null : state.window,
    grid,
    '[role="row"][tabindex]',
    addButton,
  );
  // The order of the cases matters: loading comes first, so a reload shows the spinner and not the
  // empty notice or the old rows.
  let body;
  // A local copy lets the check for a missing window below also hold for the grid's rows.
  const loaded = state.window;
  if (state.isLoading)
    body = (
      <Box sx={centredSx}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  else if (state.columns.length === 0 || !loaded)
    body = (
      <Box sx={centredSx}>
        <Typography color="text.secondary">Empty</Typography>
      </Box>
    );
  else
    body = (
      <WindowedGrid
        rows={loaded}
        columns={state.columns}
        onRowTap={(row) => {
          state.openRow(row);
        }}
        onRowLongPress={(row) => state._deleteRow(row)}
        scroll={state.scroll}
        onScroll={(top, left) => {
          // The grid is unmounted while the spinner shows, so the position is kept in the state
          // and given back to the new grid after a reload.
          state.rememberScroll(top, left);
        }}
      />
    );
  return (
    <>
      <ScreenBar
        title={state.tableName}
        onBack={() => {
          ctx.close();
        }}
        actions={
          <>
            {readAloud && (
              <IconButton aria-label="Read aloud" onClick={readAloud}>
                <RecordVoiceOverOutlined />
              </IconButton>
            )}
            {exportCsv && (
              <IconButton aria-label="Export CSV" onClick={exportCsv}>
                <FileDownloadOutlined />
              </IconButton>
            )}
          </>
        }
      />
      <Box
        ref={grid}
        onFocus={focus.onFocus}
        onClickCapture={focus.onClick}
        sx={{ display: 'contents' }}
      >
        {body}
      </Box>
      <Fab
        ref={addButton}
        color="primary"
        aria-label="Add row"
        onClick={() => {
          // Null stands for no existing row, which makes this the form for a new one.
          state.showForm(null);
        }}
        sx={fabSx}
      >
        <Add />
      </Fab>
    </>
  );
}

/** The grid over the rows of a window: redrawn as rows arrive, telling it what is in view. */
function WindowedGrid({
  rows,
  columns,
  ...rest
}: {
  rows: GridWindow;
  columns: readonly string[];
  onRowTap: (row: Row) => void;
  onRowLongPress: (row: Row) => void;
  scroll: { top: number; left: number };
  onScroll: (top: number, left: number) => void;
}) {
  // The window is the same object before and after rows arrive, so this value is passed on to tell
  // the grid that its content has changed.
  const version = useSyncExternalStore(rows.subscribe, rows.getSnapshot);
  // Stays the same function until the window is replaced, so redraws for arriving rows don't hand
  // the grid a new callback.
  const onView = useCallback(
    (first: number, last: number) => {
      rows.show(first, last);
    },
    [rows],
  );
  // The columns are sized by the first rows and, once known, each column's longest value.
  const sizingValues = (column: number): SqlValue[] => {
    const name = columns[column] ?? '';
    const values: SqlValue[] = [];
    // A table of 10 rows gives 10 samples, one of 1,000 gives 64 at most, so sizing doesn't grow
    // with the table.
    for (let i = 0; i < SIZING_ROWS && i < rows.count; i++) {
      const row = rows.rowAt(i);
      // The window may not hold a row yet; the sample then ends with the rows before it.
      if (!row) break;
      // Looked up by name in each row, as rows carry their own column list; a row without the
      // column adds nothing.
      const at = row.columns.indexOf(name);
      if (at >= 0) values.push(row.values[at] ?? null);
    }
    const longest = rows.longest.get(name);
    // Checked against undefined, so a longest value of 0 or null still counts. It comes on top of
    // the sample, giving 65 values at most.
    if (longest !== undefined) values.push(longest);
    return values;
  };
  return (
    <DataGrid
      {...rest}
      columns={columns}
      rowCount={rows.count}
      rowAt={(index) => rows.rowAt(index)}
      version={version}
      onView={onView}
      sizingValues={sizingValues}
    />
  );
}

/** The first rows, which size the columns before the longest values are known. */
const SIZING_ROWS = 64;

/**
 * Takes the height left beside the bar and centres the spinner or the notice in it.
 */
const centredSx = { flex: 1, display: 'grid', placeItems: 'center' } as const;
