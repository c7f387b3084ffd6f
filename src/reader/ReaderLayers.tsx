// The reader's own layers: the voice pack dialog and the loading spinner. Loaded after the
// start (SpeakerScreen asks for them once the page is idle), not with the first screen.
import {
  Backdrop,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material';
import type { LayerContext } from '../ui/navigator';
import { AddVoiceButton } from '../screens/NaturalVoicesSection';
import { voiceDialogBody } from './settings';

export function VoiceDialog({
  tag,
  ctx,
  selectEngine,
  chooseBuiltin,
  addVoice,
}: {
  tag: string;
  ctx: LayerContext<undefined>;
  selectEngine: () => void;
  /** "Use built-in voices", where they speak the language. */
  chooseBuiltin: (() => void) | undefined;
  /** "Add a voice": a natural voice for the language, from files the user picks. */
  addVoice: ((files: File[]) => void) | undefined;
}) {
  return (
    <Dialog
      open
      onClose={() => {
        ctx.close();
      }}
      aria-labelledby="voice-dialog-title"
    >
      <DialogTitle id="voice-dialog-title">Voice pack not found</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>
          {voiceDialogBody(tag)}
        </DialogContentText>
      </DialogContent>
      {/* The further choices go to a row of their own where the width runs out. */}
      <DialogActions sx={{ flexWrap: 'wrap', '& .MuiButton-root': { whiteSpace: 'nowrap' } }}>
        <Button
          sx={{ textTransform: 'none' }}
          onClick={() => {
            ctx.close();
          }}
        >
          OK
        </Button>
        <Button
          variant="contained"
          sx={{ textTransform: 'none' }}
          onClick={() => {
            selectEngine();
            ctx.close();
          }}
        >
          SETTINGS
        </Button>
        {chooseBuiltin && (
          <Button
            sx={{ textTransform: 'none' }}
            onClick={() => {
              chooseBuiltin();
              ctx.close();
            }}
          >
            Use built-in voices
          </Button>
        )}
        {addVoice && (
          <AddVoiceButton
            variant="text"
            onFiles={(files) => {
              ctx.close();
              addVoice(files);
            }}
          />
        )}
      </DialogActions>
    </Dialog>
  );
}

export function Spinner() {
  return (
    <Backdrop open sx={{ zIndex: 1500 }}>
      <CircularProgress aria-label="Loading" />
    </Backdrop>
  );
}
