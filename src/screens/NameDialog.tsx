/*
 * Draws a dialog for entering one name, with the text, the problem and the busy flag all kept in
 * the model. Typing goes to the model and comes back as the input's value; the button and the
 * Enter key both call its confirm method.
 */
import { useSyncExternalStore } from 'react';
import { DialogContent, TextField } from '@mui/material';
import { DialogFrame } from '../ui/DialogFrame';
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
  // Without a label the hint doubles as the input's accessible name. With one, the label is kept
  // shrunk above the line so that it doesn't cover the hint while the input is empty.
  const { spec } = model;
  return (
    <DialogFrame
      title={spec.title}
      onCancel={() => {
        ctx.close();
      }}
      confirmLabel={spec.confirmLabel}
      confirmDisabled={model.busy}
      onConfirm={() => {
        void model.confirm();
      }}
    >
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          {...(spec.label === undefined ? {} : { label: spec.label })}
          placeholder={spec.hint}
          value={model.text}
          error={model.problem !== null}
          helperText={model.problem ?? undefined}
          slotProps={
            spec.label === undefined
              ? { htmlInput: { 'aria-label': spec.hint } }
              : { inputLabel: { shrink: true } }
          }
          onChange={(e) => {
            // The input is controlled: a typed character stays visible because the model stores it
            // and notifies.
            model.setText(e.target.value);
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') void model.confirm();
          }}
        />
      </DialogContent>
    </DialogFrame>
  );
}
