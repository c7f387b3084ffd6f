/*
 * Shows the files screen as a layer and hands back the file picked on it. The opening function
 * builds one state object over the platform's services, pushes the layer, starts the state, then
 * waits for the layer to close before it unsubscribes and disposes. The component draws from that
 * shared state and sends taps back to it: a folder row moves the state into the folder, a file row
 * asks it to open the file, and the state's pick callback closes the layer with that file, which
 * ends the wait.
 */
import { useRef, useSyncExternalStore } from 'react';
import {
  Box,
  CircularProgress,
  Divider,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  ListSubheader,
  Typography,
} from '@mui/material';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import Folder from '@mui/icons-material/Folder';
import StorageOutlined from '@mui/icons-material/StorageOutlined';
import type { Platform, VoiceChoice } from '../platform/types';
import { RecentFiles } from '../services/recent-files';
import { openActionMenu } from '../ui/ActionMenu';
import type { LayerContext, Layers } from '../ui/navigator';
import { useLongPress } from '../ui/useLongPress';
import { ConfirmDialog } from './ConfirmDialog';
import {
  _FilesScreenState,
  type InUse,
  type ListedEntry,
  type ListedFile,
  type StoredFile,
} from './files-screen-state';
import {
  DELETE_TEXT,
  dateText,
  deleteQuestion,
  folderText,
  persistenceText,
  sizeText,
  ownFilesText,
  roomText,
  holderText,
} from './files-rules';
import { naturalVoicesModel, type NaturalVoicesModel } from './natural-voices-model';
import { VoiceFileList } from './NaturalVoicesSection';
import { ScreenBar } from './ScreenBar';

/**
 * Pushes the files screen and resolves with the file the user tapped (the screen closes
 * with it), or null when the user went back.
 */
export async function openFilesScreen(
  layers: Layers,
  platform: Platform,
  inUse: InUse,
): Promise<StoredFile | null> {
  // The pick callback below needs the layer's id, but the layer can't be opened before the state
  // it draws exists. This variable breaks the circle: the callback reads it when it runs, so the
  // real id has to be stored before a file can be picked.
  let id = 0;
  const state = new _FilesScreenState(
    {
      files: platform.files,
      storage: platform.storage,
      sharer: platform.sharer,
      console: platform.console,
      recents: new RecentFiles(platform.preferences),
      closeConnection: (path) => platform.sqlite.closeConnection(path),
    },
    layers,
    {
      // Bound in two steps: the file name when the state asks for the question, the layer context
      // when the dialog is drawn. The state can so ask for a confirmation without holding any JSX.
      confirmDelete: (name) => (ctx) => (
        <ConfirmDialog
          ctx={ctx}
          title={deleteQuestion(name)}
          text={DELETE_TEXT}
          noLabel="Cancel"
          yesLabel="Delete"
          danger
        />
      ),
    },
    inUse,
    (file) => {
      // Closing with a value settles the wait below, so the opening function returns this file
      // instead of null.
      layers.close(id, file);
    },
  );
  const opened = layers.open<StoredFile>({
    kind: 'screen',
    render: (ctx) => (
      <FilesScreen
        state={state}
        ctx={ctx}
        voices={
          platform.voices?.natural
            ? { choice: platform.voices, model: naturalVoicesModel(platform.voices, layers) }
            : undefined
        }
      />
    ),
    // Gives the layer the same answer the bar's back button acts on: true means the state used the
    // step itself and the screen stays.
    onBack: () => state.back(),
  });
  // Has to come before the start, since the pick callback closes whatever id is stored here.
  id = opened.id;
  // Not awaited, so the function goes on to subscribe and wait while the first listing loads; the
  // screen draws its spinner from the state meanwhile.
  void state.start();
  // A voice added or deleted here changes what the app keeps.
  const stopVoices = platform.voices?.natural?.subscribe(() => {
    void state.refreshStorage();
  });
  // Holds the function, and with it the state and the subscription, for as long as the layer is
  // open.
  const answer = await opened.closed;
  // Undefined where the platform has no natural voices, hence the optional call. Unsubscribing
  // before the dispose keeps a voice change from refreshing a disposed state.
  stopVoices?.();
  state.dispose();
  // A layer closed without a value gives undefined, which callers see as null.
  return answer ?? null;
}

export function FilesScreen({
  state,
  ctx,
  voices,
}: {
  state: _FilesScreenState;
  ctx: LayerContext<StoredFile>;
  /** The natural voices, shown in a section of their own. */
  voices?: { choice: VoiceChoice; model: NaturalVoicesModel } | undefined;
}) {
  // The returned snapshot is not used: it serves to redraw, and the values are then read from the
  // state object itself. A change in the state shows up here only if it also changes the snapshot
  // and notifies.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  return (
    <>
      <ScreenBar
        title="Files"
        onBack={() => {
          // The state gets the first chance to use the step; the layer closes, without a file,
          // when it returns false.
          if (!state.back()) ctx.close();
        }}
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {state.recent.length > 0 && (
          <List
            aria-label="Recent files"
            subheader={<ListSubheader disableSticky>Recent</ListSubheader>}
          >
            {state.recent.map((file) => (
              <EntryItem key={file.path} entry={file} state={state} showFolder />
            ))}
          </List>
        )}
        {state.recent.length > 0 && <Divider />}
        <List
          aria-label="Folder contents"
          subheader={
            <ListSubheader disableSticky sx={{ wordBreak: 'break-all', lineHeight: 1.5, py: 1.5 }}>
              {state.folderTitle}
            </ListSubheader>
          }
        >
          {state.canGoUp && (
            <ListItemButton onClick={() => void state.up()}>
              <ListItemIcon>
                <ArrowUpward />
              </ListItemIcon>
              <ListItemText primary="Up" />
            </ListItemButton>
          )}
          {state.folders.map((folder) => (
            <EntryItem key={folder.path} entry={folder} state={state} />
          ))}
          {state.files.map((file) => (
            <EntryItem key={file.path} entry={file} state={state} />
          ))}
        </List>
        {state.loading && <CircularProgress size={24} sx={{ display: 'block', mx: 'auto' }} />}
        {!state.loading && state.problem !== null && (
          <Typography role="alert" color="error" variant="body2" sx={{ px: 2, pb: 2 }}>
            {state.problem}
          </Typography>
        )}
        {!state.loading &&
          state.problem === null &&
          state.folders.length === 0 &&
          state.files.length === 0 && (
            <Typography variant="body2" color="text.secondary" sx={{ px: 2, pb: 2 }}>
              This folder is empty
            </Typography>
          )}
        {voices && <VoiceFileList model={voices.model} voices={voices.choice} />}
      </Box>
      <Box
        component="footer"
        aria-label="Storage"
        sx={{
          px: 2,
          py: 1.5,
          borderTop: 1,
          borderColor: 'divider',
          // Above the message bar while one shows, which would cover it (16 px under the bar).
          mb: 'max(0px, calc(var(--message-bar-space, -16px) + 16px))',
          transition: 'margin-bottom 150ms ease-out',
        }}
      >
        <Typography variant="body2">{ownFilesText(state.ownBytes)}</Typography>
        {roomText(state.estimate) !== null && (
          <Typography variant="body2" color="text.secondary">
            {roomText(state.estimate)}
          </Typography>
        )}
        <Typography variant="body2" color="text.secondary">
          {persistenceText(state.persisted)}
        </Typography>
      </Box>
    </>
  );
}

/**
 * One row for a folder or a file, shared by the recent list and the folder contents. Tap and long
 * press go to the state given by the parent, so the row keeps nothing of its own but the reference
 * to its element.
 */
function EntryItem({
  entry,
  state,
  showFolder = false,
}: {
  entry: ListedEntry;
  state: _FilesScreenState;
  showFolder?: boolean;
}) {
  // The action menu is opened against this element, so it has to be attached to the row that was
  // pressed.
  const row = useRef<HTMLDivElement>(null);
  // The first callback is the row's main action, the second opens the menu. The handlers returned
  // are spread on the button below, which therefore has no click handler of its own.
  const press = useLongPress(
    () => {
      if (entry.kind === 'folder') void state.enter(entry);
      else void state.open(entry);
    },
    () => {
      // The reference is null while the row is not mounted, and then there is nothing to open the
      // menu against.
      if (row.current)
        void openActionMenu(state.layers, row.current, state.actionsFor(entry), entry.name);
    },
  );
  return (
    <ListItemButton ref={row} {...press} sx={{ WebkitTouchCallout: 'none', userSelect: 'none' }}>
      <ListItemIcon>
        {entry.kind === 'folder' ? (
          <Folder />
        ) : entry.isDatabase ? (
          <StorageOutlined />
        ) : (
          <DescriptionOutlined />
        )}
      </ListItemIcon>
      <ListItemText
        primary={entry.name}
        secondary={entry.kind === 'file' ? fileDetails(entry, showFolder) : undefined}
        // Wrapped, not cut: on a narrow phone the size and the date are what tells files apart.
        slotProps={{
          primary: { sx: { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' } },
          secondary: { sx: { overflowWrap: 'anywhere' } },
        }}
      />
    </ListItemButton>
  );
}

/** "Open in the editor · Database · 12 KB · Dec 20, 2026, 8:46 AM", the folder first in the recent list. */
function fileDetails(file: ListedFile, showFolder: boolean): string {
  // Collects the known parts in display order and joins them at the end, so a missing one leaves
  // no stray separator. A database of 12 KB with no holder and no date, outside the recent list,
  // gives "Database · 12 KB".
  const parts: string[] = [];
  if (showFolder) parts.push(folderText(file.path));
  if (file.use !== null) parts.push(holderText(file.use));
  if (file.isDatabase) parts.push('Database');
  // Compared with null rather than tested for truth, so an empty file still shows its size of 0.
  if (file.size !== null) parts.push(sizeText(file.size));
  if (file.lastModified !== null) parts.push(dateText(file.lastModified));
  return parts.join(' · ');
}
