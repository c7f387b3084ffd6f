import { useSyncExternalStore } from 'react';
import { DialogContent, TextField } from '@mui/material';
import { DialogFrame } from '../ui/DialogFrame';
import type { LayerContext } from '../ui/navigator';
import type { RowFormModel } from './table-data-screen-state';

/** The form for a new or an existing row: one growing multi-line input per editable column. */
export function RowFormDialog({ form, ctx }: { form: RowFormModel; ctx: LayerContext<undefined> }) {
  useSyncExternalStore(form.subscribe, form.getSnapshot);
  return (
    <DialogFrame
      title={form.title}
      onCancel={() => {
        ctx.close();
      }}
      confirmLabel="ОК"
      confirmDisabled={form.busy}
      onConfirm={() => {
        void form.confirm();
      }}
      scroll="paper"
    >
      <DialogContent dividers>
        {form.fields.map((field) => (
          <TextField
            key={field.column}
            label={field.column}
            value={field.text}
            multiline
            minRows={1}
            fullWidth
            margin="dense"
            helperText={field.readOnly ? 'Binary data, kept as it is' : undefined}
            slotProps={{ htmlInput: { readOnly: field.readOnly } }}
            onChange={(e) => {
              form.setText(field.column, e.target.value);
            }}
          />
        ))}
      </DialogContent>
    </DialogFrame>
  );
}
