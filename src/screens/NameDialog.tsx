import { useSyncExternalStore } from 'react';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
} from '@mui/material';
import type { LayerContext } from '../ui/navigator';
import type { NameDialogModel } from './name-dialog';

/** A naming dialog: one single-line input with its hint, "Cancel" and a filled confirm. */
export function NameDialog({
  model,
  ctx,
}: {
  model: NameDialogModel;
  ctx: LayerContext<undefined>;
}) {
  useSyncExternalStore(model.subscribe, model.getSnapshot);
  const { spec } = model;
  return (
    <Dialog
      open
      onClose={() => {
        ctx.close();
      }}
      fullWidth
    >
      <DialogTitle>{spec.title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          placeholder={spec.hint}
          value={model.text}
          error={model.problem !== null}
          helperText={model.problem ?? undefined}
          slotProps={{ htmlInput: { 'aria-label': spec.hint } }}
          onChange={(e) => {
            model.setText(e.target.value);
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') model.onConfirm();
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            ctx.close();
          }}
        >
          Cancel
        </Button>
        <Button
          variant="contained"
          onClick={() => {
            model.onConfirm();
          }}
        >
          {spec.confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
