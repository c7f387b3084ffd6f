import { memo, startTransition, useEffect, useState, useSyncExternalStore } from 'react';
import { DialogContent, TextField } from '@mui/material';
import { DialogFrame } from '../ui/DialogFrame';
import type { LayerContext } from '../ui/navigator';
import type { FormField, RowFormModel } from './table-data-screen-state';

/**
 * The inputs grow with their text by CSS alone. MUI's own growing input measures its text in
 * a layout effect, which forces a layout of the whole form once per input: a table of 2,000
 * columns took a minute to show its form.
 */
const growingSx = { '& textarea': { fieldSizing: 'content' } } as const;
/** A browser without it (Chrome before 123) keeps MUI's measuring input. */
const growsByCss = typeof CSS !== 'undefined' && CSS.supports('field-sizing', 'content');
const growingInput = growsByCss
  ? { props: { sx: growingSx }, slots: { input: { inputComponent: 'textarea' as const } } }
  : { props: { minRows: 1 }, slots: {} };

/** Fields drawn with the form, and how many each later slice adds. */
const FIRST_FIELDS = 40;
const FIELDS_PER_SLICE = 100;

/**
 * How many of `total` fields to draw: the first ones at once, the rest in slices after each
 * painted frame, in transitions, so a wide table's form shows at once and takes taps and
 * keys while its later fields arrive.
 */
function useDrawnFields(total: number): number {
  const [drawn, setDrawn] = useState(FIRST_FIELDS);
  useEffect(() => {
    if (drawn >= total) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The timer set in a frame callback runs once that frame is painted.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        startTransition(() => {
          setDrawn(drawn + FIELDS_PER_SLICE);
        });
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [drawn, total]);
  return Math.min(drawn, total);
}

/** Where each slice of the first `count` fields starts. */
function sliceStarts(count: number): number[] {
  const starts = [];
  for (let start = 0; start < count; start += FIELDS_PER_SLICE) starts.push(start);
  return starts;
}

/** The form for a new or an existing row: one growing multi-line input per editable column. */
export function RowFormDialog({ form, ctx }: { form: RowFormModel; ctx: LayerContext<undefined> }) {
  useSyncExternalStore(form.subscribe, form.getSnapshot);
  const drawn = useDrawnFields(form.fields.length);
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
        {sliceStarts(drawn).map((start) => (
          // A slice of its own box: a key relays out its slice, not every field of the form.
          <div key={start}>
            {form.fields.slice(start, Math.min(drawn, start + FIELDS_PER_SLICE)).map((field) => (
              <FieldInput key={field.column} form={form} field={field} />
            ))}
          </div>
        ))}
      </DialogContent>
    </DialogFrame>
  );
}

/** One column's input; drawn again only when its own field changes, not at each key elsewhere. */
const FieldInput = memo(function FieldInput({
  form,
  field,
}: {
  form: RowFormModel;
  field: FormField;
}) {
  return (
    <TextField
      label={field.column}
      value={field.text}
      multiline
      fullWidth
      margin="dense"
      helperText={field.readOnly ? 'Binary data, kept as it is' : undefined}
      {...growingInput.props}
      slotProps={{
        ...growingInput.slots,
        htmlInput: { readOnly: field.readOnly },
      }}
      onChange={(e) => {
        form.setText(field.column, e.target.value);
      }}
    />
  );
});
