// The folder chooser: a dialog of the app's own that browses the private storage from
// the documents folder and answers the folder shown ("Select") or null ("Cancel", back).

import { useSyncExternalStore } from 'react';
import {
  Button,
  CircularProgress,
  DialogContent,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import FolderIcon from '@mui/icons-material/Folder';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import type { FileSystem, FolderChooser } from '../platform/types';
import { DialogFrame } from './DialogFrame';
import type { LayerContext, Layers } from './navigator';
import { FolderChooserState, NewFolderModel } from './folder-chooser-state';

/**
 * Keeps nothing between calls: each chooseFolder() builds its own state, so the dialog starts at
 * the documents folder again and not where it was last left.
 */
export class FolderChooserDialog implements FolderChooser {
  constructor(
    private readonly layers: Layers,
    private readonly files: FileSystem,
  ) {}

  /**
   * Resolves only when the dialog's layer closes. The documents folder is looked up before
   * anything opens, so if that fails the promise rejects and no dialog appears.
   */
  async chooseFolder(): Promise<string | null> {
    const root = await this.files.documentsDirectory();
    const state = new FolderChooserState(this.files, root);
    // Not awaited, so the dialog opens at once and shows its progress circle while the folders are
    // being read.
    void state.load(root);
    const layer = this.layers.open<string>({
      kind: 'dialog',
      // The state is made outside the render function, so drawing the layer again keeps the
      // current folder.
      render: (ctx) => (
        <FolderChooserView
          state={state}
          ctx={ctx}
          onNewFolder={() => {
            this.askName(state);
          }}
        />
      ),
    });
    const answer = await layer.closed;
    // Tells the state that its dialog is gone, as a load started from it may still be running.
    state.mounted = false;
    // Closing without a value gives undefined, which becomes the null that callers get for a
    // cancelled choice.
    return answer ?? null;
  }

  /**
   * Opens the name dialog as a second layer above the chooser, which stays open beneath it.
   * Nothing is awaited or returned here: the model is given the chooser's state, and the chooser
   * redraws through its own subscription when that state changes.
   */
  private askName(state: FolderChooserState): void {
    const model = new NewFolderModel(state);
    this.layers.open<undefined>({
      kind: 'dialog',
      render: (ctx) => <NewFolderView model={model} ctx={ctx} />,
    });
  }
}

function FolderChooserView({
  state,
  ctx,
  onNewFolder,
}: {
  state: FolderChooserState;
  ctx: LayerContext<string>;
  onNewFolder: () => void;
}) {
  // The returned snapshot is not used: the subscription only causes a redraw, and the fields are
  // read from `state` directly. A change to them shows only if getSnapshot() then returns a
  // different value. React calls both functions without their object, so they must not rely on how
  // they are called for `this`.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  return (
    <DialogFrame
      title="Choose a folder"
      titleId="folder-chooser-title"
      onCancel={() => {
        ctx.close();
      }}
      confirmLabel="Select"
      onConfirm={() => {
        // "Select" is disabled during loading and while a problem shows, so the path answered is
        // not one whose reading is unfinished or has failed.
        ctx.close(state.path);
      }}
      confirmDisabled={state.loading || state.problem !== null}
      extraAction={
        <Button onClick={onNewFolder} sx={{ mr: 'auto' }}>
          New folder
        </Button>
      }
    >
      <DialogContent dividers sx={{ p: 0 }}>
        <Typography
          variant="body2"
          color="text.secondary"
          sx={{ px: 3, py: 1, wordBreak: 'break-all' }}
        >
          {state.path}
        </Typography>
        <List dense aria-label="Folders" sx={{ minHeight: 120 }}>
          {state.canGoUp && (
            <ListItemButton onClick={() => void state.up()}>
              <ListItemIcon>
                <ArrowUpwardIcon />
              </ListItemIcon>
              <ListItemText primary="Up" />
            </ListItemButton>
          )}
          {state.folders.map((name) => (
            <ListItemButton key={name} onClick={() => void state.enter(name)}>
              <ListItemIcon>
                <FolderIcon />
              </ListItemIcon>
              <ListItemText primary={name} />
            </ListItemButton>
          ))}
        </List>
        {state.loading && (
          <CircularProgress size={24} sx={{ display: 'block', mx: 'auto', mb: 2 }} />
        )}
        {!state.loading && state.problem !== null && (
          <Typography role="alert" color="error" variant="body2" sx={{ px: 3, pb: 2 }}>
            {state.problem}
          </Typography>
        )}
        {!state.loading && state.problem === null && state.folders.length === 0 && (
          <Typography variant="body2" color="text.secondary" sx={{ px: 3, pb: 2 }}>
            No folders here
          </Typography>
        )}
      </DialogContent>
    </DialogFrame>
  );
}

/**
 * Draws the name field from the model, which holds the text, the problem and the busy flag, so
 * this component has no state of its own. As in the chooser, the subscription serves only to
 * redraw.
 */
function NewFolderView({ model, ctx }: { model: NewFolderModel; ctx: LayerContext<undefined> }) {
  useSyncExternalStore(model.subscribe, model.getSnapshot);
  const cancel = () => {
    ctx.close();
  };
  const create = () => {
    // The dialog closes only when a folder was made. For a refused name such as "a/b" it stays
    // open with the typed text, and the model's problem appears under the field.
    void model.create().then((made) => {
      if (made) ctx.close();
    });
  };
  return (
    <DialogFrame
      title="New folder"
      titleId="new-folder-title"
      onCancel={cancel}
      confirmLabel="Create"
      onConfirm={create}
      confirmDisabled={model.busy}
    >
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          placeholder="Folder name"
          value={model.text}
          error={model.problem !== null}
          helperText={model.problem ?? undefined}
          slotProps={{ htmlInput: { 'aria-label': 'Folder name' } }}
          onChange={(e) => {
            model.setText(e.target.value);
          }}
          onKeyDown={(e) => {
            // The field is not inside a form, so Enter would do nothing by itself; it takes the
            // same path as the "Create" button.
            if (e.key === 'Enter') create();
          }}
        />
      </DialogContent>
    </DialogFrame>
  );
}
