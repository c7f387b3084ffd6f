// The frame the app's small dialogs share: a title, the caller's content, and "Cancel"
// beside a filled confirm button. Back, a tap outside and "Cancel" all cancel.

import type { ReactNode } from 'react';
import { Button, Dialog, DialogActions, DialogTitle, type DialogProps } from '@mui/material';

export type DialogFrameProps = Omit<DialogProps, 'open' | 'onClose' | 'title' | 'children'> & {
  title: string;
  /** An id for the title, when something outside refers to it. */
  titleId?: string;
  /** Usually a DialogContent. */
  children: ReactNode;
  onCancel: () => void;
  confirmLabel: string;
  onConfirm: () => void;
  confirmDisabled?: boolean;
  cancelDisabled?: boolean;
  /** A further action, drawn at the start of the button row. */
  extraAction?: ReactNode;
};

export function DialogFrame({
  title,
  titleId,
  children,
  onCancel,
  confirmLabel,
  onConfirm,
  confirmDisabled = false,
  cancelDisabled = false,
  extraAction,
  ...dialogProps
}: DialogFrameProps) {
  return (
    <Dialog
      open
      fullWidth
      {...dialogProps}
      {...(titleId === undefined ? {} : { 'aria-labelledby': titleId })}
      onClose={() => {
        onCancel();
      }}
    >
      <DialogTitle {...(titleId === undefined ? {} : { id: titleId })}>{title}</DialogTitle>
      {children}
      <DialogActions>
        {extraAction}
        <Button
          disabled={cancelDisabled}
          onClick={() => {
            onCancel();
          }}
        >
          Cancel
        </Button>
        <Button
          variant="contained"
          disabled={confirmDisabled}
          onClick={() => {
            onConfirm();
          }}
        >
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
