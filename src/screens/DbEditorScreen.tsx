/*
 * Shows the database editor as a screen layer and turns the way the user leaves it into a promise
 * result. One state object, built before the layer opens, holds what the screen draws and carries
 * out its actions; the components keep no data of their own. The state is handed its dialogs and
 * further screens as functions, so control runs from a tap to the state and from there back to the
 * views built here. Leaving with a table chosen for reading gives that table, and leaving by the
 * back button gives null.
 */
import { useRef, useSyncExternalStore } from 'react';
import {
  Alert,
  Box,
  Fab,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import Add from '@mui/icons-material/Add';
import AddBoxOutlined from '@mui/icons-material/AddBoxOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import FolderOpenOutlined from '@mui/icons-material/FolderOpenOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import TableRowsOutlined from '@mui/icons-material/TableRowsOutlined';
import type { Platform } from '../platform/types';
import { MoreOptionsButton } from '../ui/ActionMenu';
import type { LayerContext, Layers } from '../ui/navigator';
import { useLongPress } from '../ui/useLongPress';
import { ConfirmDialog } from './ConfirmDialog';
import {
  _DbEditorScreenState,
  type DbEditorViews,
  type TableToRead,
} from './db-editor-screen-state';
import { fabSx } from './fab';
import { openFilesScreen } from './FilesScreen';
import { ImportDialog } from './ImportDialog';
import { NameDialog } from './NameDialog';
import { ScreenBar } from './ScreenBar';
import { openTableDataScreen } from './TableDataScreen';
import { useFocusRecovery } from './useFocusRecovery';

/**
 * Pushes the database editor as a screen, opening `initialDbPath` when given, and resolves
 * once the user has left it. The editor's service and its database stay open afterwards.
 */
export async function openDbEditorScreen(
  layers: Layers,
  platform: Platform,
  initialDbPath: string | null,
): Promise<TableToRead | null> {
  const state = createDbEditorState(layers, platform, initialDbPath);
  // The state is made outside the render function, so every redraw of the layer works on the same
  // object.
  const opened = layers.open<TableToRead>({
    kind: 'screen',
    render: (ctx) => <DbEditorScreen state={state} ctx={ctx} />,
  });
  // "Read aloud" on a table closes the editor with that table as its answer.
  state.onReadAloud = (table) => {
    // Needs the id that the open call returns, so the handler can only be attached after it. No
    // await stands between the two, so no tap can arrive while it is missing.
    layers.close(opened.id, table);
  };
  const answer = await opened.closed;
  // Only after the layer has closed: until then the mounted screen is still subscribed to this
  // state.
  state.dispose();
  // The back button closes the layer without a value, so the answer is undefined there and becomes
  // null for the caller.
  return answer ?? null;
}

/** The editor's state with the views of its dialogs and of the table data screen. */
export function createDbEditorState(
  layers: Layers,
  platform: Platform,
  initialDbPath: string | null,
): _DbEditorScreenState {
  // The dialog entries take their data first and return a second function that takes the layer's
  // context, so the state can prepare a dialog before its layer exists.
  const views: DbEditorViews = {
    nameDialog: (model) => (ctx) => <NameDialog model={model} ctx={ctx} />,
    deleteTableDialog: (tableName) => (ctx) => (
      <ConfirmDialog
        ctx={ctx}
        title={`Delete table ${tableName}?`}
        text="All data inside will be permanently deleted."
        noLabel="Cancel"
        yesLabel="Delete"
        danger
      />
    ),
    importDialog: (model) => (ctx) => <ImportDialog model={model} ctx={ctx} />,
    openTableData: (service, tableName) =>
      openTableDataScreen(layers, service, tableName, platform.sharer, () => {
        // Refers to the constant assigned further down. That works because this runs only on a
        // later call; reading it while the constructor is still running would throw.
        state._readAloud(tableName);
      }),
    openStoredFiles: (inUse) => openFilesScreen(layers, platform, inUse),
  };
  const state = new _DbEditorScreenState(platform, layers, views, initialDbPath);
  return state;
}

export function DbEditorScreen({
  state,
  ctx,
}: {
  state: _DbEditorScreenState;
  /** The editor's layer; its back closes it with no answer. */
  ctx: Pick<LayerContext<undefined>, 'close'>;
}) {
  // The snapshot is used only to trigger a redraw; the values drawn are read from the state
  // itself. A field changed without a new snapshot and a notice to subscribers stays undrawn. Both
  // functions are passed unbound, so they must work without the state as their receiver.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  const list = useRef<HTMLUListElement>(null);
  const addButton = useRef<HTMLButtonElement>(null);
  // The list and the add button are mounted only while a database is shown, so the names are null
  // exactly when both refs are empty. The selector matches the list's direct children, one per
  // table.
  const focus = useFocusRecovery(
    state.shownDbOpen ? state.tables : null,
    list,
    ':scope > li',
    addButton,
  );
  // An open database decides most of the screen: with it come the share button, the list, the add
  // button and a two-entry menu; without it the menu has "Stored files" alone and a prompt fills
  // the body. The storage alert is independent of this and can appear above either.
  return (
    <>
      <ScreenBar
        title={state.title}
        onBack={() => {
          ctx.close();
        }}
        actions={
          <>
            <IconButton aria-label="Open database file" onClick={() => state._pickDatabase()}>
              <FolderOpenOutlined />
            </IconButton>
            <IconButton
              aria-label="New database"
              onClick={() => {
                state._createNewDb();
              }}
            >
              <AddBoxOutlined />
            </IconButton>
            {state.shownDbOpen && (
              <IconButton aria-label="Share database" onClick={() => state._shareDatabase()}>
                <ShareOutlined />
              </IconButton>
            )}
            <MoreOptionsButton
              layers={state.layers}
              actions={[
                // The editor's further actions, in menu order, one line each.
                ...(state.shownDbOpen
                  ? [{ label: 'Import from CSV', run: () => state._importCsv() }]
                  : []),
                { label: 'Stored files', run: () => state._openStoredFiles() },
              ]}
            />
          </>
        }
      />
      {state.storageProblem !== null && (
        <Alert severity="error" sx={{ m: 2 }}>
          Databases cannot work in this browser: {state.storageProblem}.
        </Alert>
      )}
      {state.shownDbOpen ? (
        <>
          <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
            <List
              ref={list}
              aria-label="Database tables"
              sx={{ pb: '80px' }}
              onFocus={focus.onFocus}
              onClickCapture={focus.onClick}
            >
              {/* Keyed by place: a renamed row keeps its element, and with it the focus. */}
              {state.tables.map((name, index) => (
                <TableItem key={index} name={name} state={state} />
              ))}
            </List>
          </Box>
          <Fab
            ref={addButton}
            color="primary"
            aria-label="Add table"
            onClick={() => {
              state._addTable();
            }}
            sx={fabSx}
          >
            <Add />
          </Fab>
        </>
      ) : (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', px: 3 }}>
          <Box sx={{ textAlign: 'center' }}>
            <Typography color="text.secondary">Select a database file</Typography>
            {state.lostReason !== null && (
              <Typography role="status" color="error" variant="body2" sx={{ mt: 1 }}>
                {state.lostReason}
              </Typography>
            )}
          </Box>
        </Box>
      )}
    </>
  );
}

function TableItem({ name, state }: { name: string; state: _DbEditorScreenState }) {
  // Items are keyed by place, so one item can be given another table's name: when the first of a,
  // b, c goes, the first item now shows b. Both callbacks therefore take the name from the current
  // render, and any local state added here would pass to a different table.
  const press = useLongPress(
    () => state._openTable(name),
    () => state._deleteTable(name),
  );
  return (
    <ListItem
      disablePadding
      secondaryAction={
        <IconButton
          aria-label={`Rename ${name}`}
          size="small"
          edge="end"
          onClick={() => {
            // This button sits beside the row's main button, not inside it, so its clicks do not
            // bubble into the tap and long-press handlers.
            state._renameTable(name);
          }}
        >
          <EditOutlined fontSize="small" />
        </IconButton>
      }
    >
      <ListItemButton {...press} sx={{ WebkitTouchCallout: 'none', userSelect: 'none' }}>
        <ListItemIcon>
          <TableRowsOutlined />
        </ListItemIcon>
        <ListItemText
          primary={name}
          slotProps={{
            primary: { sx: { whiteSpace: 'pre', overflow: 'hidden', textOverflow: 'ellipsis' } },
          }}
        />
      </ListItemButton>
    </ListItem>
  );
}
