/*
 * Draws the import dialog from a model that holds the settings, the parsed sample and the state of
 * the import. Each control writes to the model, whose notification redraws the dialog, so a new
 * delimiter or header choice comes back as a new preview. Confirming starts the import in the
 * model; while it runs the inputs are locked and a progress bar with its own subscription is
 * shown.
 */
import { useId, useSyncExternalStore } from 'react';
import {
  Box,
  Checkbox,
  DialogContent,
  FormControl,
  FormControlLabel,
  InputLabel,
  LinearProgress,
  MenuItem,
  Select,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  TextField,
  Typography,
} from '@mui/material';
import { DialogFrame } from '../ui/DialogFrame';
import type { LayerContext } from '../ui/navigator';
import { DELIMITERS, type ImportDialogModel, type ImportFraction } from './import-dialog-state';

/** Columns drawn in the preview, and characters of each value: a file may hold far more. */
const PREVIEW_COLUMNS = 50;
/**
 * The cut strings go to the preview cells alone; the model's names and values stay whole.
 */
const PREVIEW_CHARS = 200;

/**
 * Keeping white space as it is shows leading and repeated spaces in the preview, which is what the
 * trim setting is about. The width limit with hidden overflow is what lets the ellipsis appear.
 */
const cellSx = {
  maxWidth: 160,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'pre',
  px: 1,
  py: 0.5,
} as const;

/** "Import table": the new table's name, how the file is read, a preview, and the progress. */
export function ImportDialog({
  model,
  ctx,
}: {
  model: ImportDialogModel;
  ctx: LayerContext<undefined>;
}) {
  // Redraws on the model's notifications; everything below is then read from the model, not from
  // the snapshot.
  useSyncExternalStore(model.subscribe, model.getSnapshot);
  // An id unique to this dialog, tying the select to its visible label for screen readers.
  const delimiterLabel = useId();
  const { columns, rows } = model.shape;
  // Counts the columns the preview leaves out: a first record of 53 gives 3, one of 50 or fewer
  // gives zero or less, and then the "more columns" line is not drawn.
  const hidden = model.preview.firstRecordLength - PREVIEW_COLUMNS;
  // A problem with the file blocks the Import button and is shown as an alert. The name's problem
  // is shown at its input and does not block the button, so the user can correct the name and
  // confirm again.
  const fileProblem = model.fileProblem;
  return (
    <DialogFrame
      title="Import table"
      onCancel={() => {
        // The same button has two meanings: during an import it asks the model to stop and does
        // not close the dialog here, otherwise it closes it. It is disabled while the model is
        // committing.
        if (model.importing) model.cancelImport();
        else ctx.close();
      }}
      cancelDisabled={model.committing}
      confirmLabel="Import"
      confirmDisabled={model.importing || model.checking || fileProblem !== null}
      onConfirm={() => {
        // The dialog is not closed here after confirming; the call's promise is not awaited.
        void model.confirm();
      }}
    >
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <TextField
          fullWidth
          variant="standard"
          label="Table name"
          value={model.tableName}
          disabled={model.importing}
          error={model.problem !== null}
          helperText={model.problem ?? undefined}
          onChange={(e) => {
            model.setTableName(e.target.value);
          }}
        />
        <FormControlLabel
          disabled={model.importing}
          control={
            <Checkbox
              checked={model.header}
              onChange={(e) => {
                model.setHeader(e.target.checked);
              }}
            />
          }
          label="First row holds column names"
        />
        <FormControl fullWidth variant="standard" disabled={model.importing}>
          <InputLabel id={delimiterLabel}>Delimiter</InputLabel>
          <Select
            labelId={delimiterLabel}
            value={model.delimiter}
            onChange={(e) => {
              void model.setDelimiter(e.target.value);
            }}
          >
            {DELIMITERS.map(({ value, label }) => (
              <MenuItem key={label} value={value}>
                {label}
              </MenuItem>
            ))}
          </Select>
        </FormControl>
        <FormControlLabel
          disabled={model.importing}
          control={
            <Checkbox
              checked={model.trim}
              onChange={(e) => {
                model.setTrim(e.target.checked);
              }}
            />
          }
          label="Trim spaces around values"
        />
        <Typography variant="caption" color="text.secondary">
          Preview
        </Typography>
        <Box sx={{ overflowX: 'auto', maxHeight: 220 }}>
          <Table size="small" aria-label="Preview">
            <TableHead>
              <TableRow>
                {columns.slice(0, PREVIEW_COLUMNS).map((name, i) => (
                  <TableCell key={i} sx={{ ...cellSx, fontWeight: 600 }}>
                    {name.slice(0, PREVIEW_CHARS)}
                  </TableCell>
                ))}
              </TableRow>
            </TableHead>
            <TableBody>
              {rows.map((row, r) => (
                <TableRow key={r}>
                  {row.slice(0, PREVIEW_COLUMNS).map((value, c) => (
                    <TableCell key={c} sx={cellSx}>
                      {value.slice(0, PREVIEW_CHARS)}
                    </TableCell>
                  ))}
                </TableRow>
              ))}
            </TableBody>
          </Table>
        </Box>
        {hidden > 0 && (
          <Typography variant="caption" color="text.secondary">
            {`and ${hidden.toLocaleString('en-US')} more columns`}
          </Typography>
        )}
        {fileProblem !== null && (
          <Typography role="alert" variant="body2" color="error">
            {fileProblem}
          </Typography>
        )}
        {model.importing && <Progress progress={model.progress} />}
      </DialogContent>
    </DialogFrame>
  );
}

/**
 * Subscribes to the progress object rather than the model, so a step forward redraws this bar and
 * not the preview table with its up to 50 columns.
 */
function Progress({ progress }: { progress: ImportFraction }) {
  useSyncExternalStore(progress.subscribe, progress.getSnapshot);
  // The bar takes 0 to 100 while the fraction runs from 0 to 1: 0.426 becomes 43.
  return (
    <LinearProgress
      variant="determinate"
      value={Math.round(progress.fraction * 100)}
      aria-label="Importing"
    />
  );
}
