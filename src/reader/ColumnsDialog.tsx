/*
 * Draws two selects over the same column names and keeps no state of its own: the values come from
 * the model, each choice is written back to it, and the store subscription draws the dialog again.
 * Cancelling closes the layer through ctx, while saving is left to the model's confirm.
 */
import { useId, useSyncExternalStore } from 'react';
import { DialogContent, FormControl, InputLabel, MenuItem, Select } from '@mui/material';
import { DialogFrame } from '../ui/DialogFrame';
import type { LayerContext } from '../ui/navigator';
import type { ColumnsDialogModel } from './columns-to-read';

/** A value no column can have: "None" in the target select. */
const NONE = '\u0000none';

/** One entry a column, its name shown with its spaces. */
function columnItems(columns: readonly string[]) {
  // Keyed by position, so keys stay distinct even if two columns had the same name.
  return columns.map((name, i) => (
    <MenuItem key={i} value={name} sx={{ whiteSpace: 'pre' }}>
      {name}
    </MenuItem>
  ));
}

/** "Columns to read": the source and the target column of the table's reading lines. */
export function ColumnsDialog({
  model,
  ctx,
}: {
  model: ColumnsDialogModel;
  ctx: LayerContext<undefined>;
}) {
  // The returned snapshot is not needed: the call is there to redraw, and the fields are then read
  // from the model itself.
  useSyncExternalStore(model.subscribe, model.getSnapshot);
  const sourceLabel = useId();
  const targetLabel = useId();
  return (
    <DialogFrame
      title={`Columns to read: ${model.table}`}
      onCancel={() => {
        ctx.close();
      }}
      confirmLabel="Save"
      onConfirm={() => {
        void model.confirm();
      }}
    >
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <FormControl fullWidth variant="standard">
          <InputLabel id={sourceLabel}>Source column</InputLabel>
          <Select
            labelId={sourceLabel}
            value={model.source}
            onChange={(e) => {
              model.setSource(e.target.value);
            }}
          >
            {columnItems(model.columns)}
          </Select>
        </FormControl>
        <FormControl fullWidth variant="standard">
          <InputLabel id={targetLabel}>Target column</InputLabel>
          <Select
            labelId={targetLabel}
            value={model.target ?? NONE}
            onChange={(e) => {
              // Null travels through the select as NONE and is turned back here: "None" gives
              // setTarget(null), a column "de" gives setTarget('de').
              model.setTarget(e.target.value === NONE ? null : e.target.value);
            }}
          >
            <MenuItem value={NONE}>None</MenuItem>
            {columnItems(model.columns)}
          </Select>
        </FormControl>
      </DialogContent>
    </DialogFrame>
  );
}
