/*
 * Asks a yes-or-no question and passes the answer to the layer's context through close. It keeps
 * no state and is open for as long as it is mounted, so it disappears when the owner of the
 * context removes it.
 */
import type { ReactNode } from 'react';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material';
import type { LayerContext } from '../ui/navigator';

export interface ConfirmDialogProps {
  readonly ctx: LayerContext<boolean>;
  readonly title: string;
  /**
   * Only undefined leaves the content block out; an empty string still draws it.
   */
  readonly text?: ReactNode;
  readonly noLabel: string;
  readonly yesLabel: string;
  /** Draws the confirming button's text red. */
  readonly danger?: boolean;
}

/** A question answered by two text buttons; closing it otherwise answers undefined (no). */
export function ConfirmDialog({ ctx, title, text, noLabel, yesLabel, danger }: ConfirmDialogProps) {
  return (
    <Dialog
      open
      onClose={() => {
        // Escape and a backdrop click arrive here, so a caller comparing the answer with false
        // misses them.
        ctx.close();
      }}
    >
      <DialogTitle>{title}</DialogTitle>
      {text !== undefined && (
        <DialogContent>
          <DialogContentText>{text}</DialogContentText>
        </DialogContent>
      )}
      <DialogActions>
        <Button
          onClick={() => {
            ctx.close(false);
          }}
        >
          {noLabel}
        </Button>
        <Button
          color={danger === true ? 'error' : 'primary'}
          onClick={() => {
            ctx.close(true);
          }}
        >
          {yesLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
