// The natural voices' controls: "Add a voice" (a file chooser for the model and its config),
// the copy's progress, the list of added voices, a select per shared language, and the help.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import {
  Box,
  Button,
  IconButton,
  LinearProgress,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  ListSubheader,
  MenuItem,
  Select,
  Typography,
} from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import PlayArrow from '@mui/icons-material/PlayArrow';
import type { NaturalVoiceInfo, VoiceChoice } from '../platform/types';
import { sizeText } from './files-rules';
import { VOICES_HELP, type NaturalVoicesModel } from './natural-voices-model';

/** The voice files the chooser offers: models and their configs. */
const ACCEPT = '.onnx,.json,application/json,application/octet-stream';

/**
 * Ties a component to the voices model: redraws it on each notification and asks the model to load
 * once the component is mounted. The panel and the files screen's list both use it, so loading can
 * be asked for more than once on the same model.
 */
function useModel(model: NaturalVoicesModel): void {
  useSyncExternalStore(model.subscribe, model.getSnapshot);
  useEffect(() => {
    // Runs in an effect, not while drawing, because loading may change the model and notify the
    // components that are being drawn. It runs again if another model is passed in.
    model.load();
  }, [model]);
}

function languageLabel(voices: VoiceChoice, tag: string): string {
  // Falls back to the bare tag when the platform lists no such language, so a voice still gets a
  // readable line.
  return voices.languages('natural').find((entry) => entry.tag === tag)?.label ?? tag;
}

/** "Add a voice": the button opens the chooser; the files picked go to `onFiles`. */
export function AddVoiceButton({
  onFiles,
  label = 'Add a voice',
  variant = 'outlined',
}: {
  onFiles: (files: File[]) => void;
  label?: string;
  variant?: 'outlined' | 'text' | 'contained';
}) {
  // The real file input is hidden, and the styled button reaches it through this reference.
  const input = useRef<HTMLInputElement>(null);
  return (
    <>
      <Button
        variant={variant}
        startIcon={variant === 'text' ? undefined : <AddIcon />}
        sx={{ textTransform: 'none', minHeight: 48 }}
        onClick={() => {
          // Browsers open a file chooser in answer to a user's action, so the click is passed on
          // directly within the handler.
          input.current?.click();
        }}
      >
        {label}
      </Button>
      <input
        ref={input}
        type="file"
        multiple
        accept={ACCEPT}
        hidden
        aria-label="Voice files"
        data-voice-files=""
        onChange={(event) => {
          // Copied into an array first: the input's own list is emptied by the reset on the next
          // line.
          const files = [...(event.target.files ?? [])];
          // Without the reset, picking the same files again would not change the input's value,
          // and no change event would come.
          event.target.value = '';
          // Comes last, when the input is ready for another pick; the array is empty if the event
          // brought no files.
          onFiles(files);
        }}
      />
    </>
  );
}

/** The copy's progress, while a voice is being added. */
function AddingBar({ model }: { model: NaturalVoicesModel }) {
  // Absent when no voice is being added, and then the bar takes no space.
  const adding = model.adding;
  if (!adding) return null;
  // Guards against dividing by a total of zero. With 3 MB of 12 MB copied it gives 25.
  const percent = adding.total > 0 ? (100 * adding.loaded) / adding.total : 0;
  // Until the first bytes are copied the bar runs without a value and the text speaks of checking;
  // after that both show the amount copied.
  return (
    <Box sx={{ py: 1 }}>
      <Typography variant="caption" component="div">
        Adding voice… {adding.loaded > 0 ? sizeText(adding.loaded) : 'checking the files'}
      </Typography>
      <LinearProgress
        aria-label="Adding voice"
        variant={adding.loaded > 0 ? 'determinate' : 'indeterminate'}
        value={percent}
      />
    </Box>
  );
}

function voiceDetails(voices: VoiceChoice, voice: NaturalVoiceInfo): string {
  // For a voice labelled "English" this reads as "English · " followed by its size.
  return `${languageLabel(voices, voice.language)} · ${sizeText(voice.size)}`;
}

/** The drawer's part under the Voices select when natural voices are chosen. */
export function NaturalVoicesPanel({
  model,
  voices,
}: {
  model: NaturalVoicesModel;
  voices: VoiceChoice;
}) {
  // Loads the list for this panel too, so it doesn't depend on the files screen having been
  // opened.
  useModel(model);
  return (
    <Box sx={{ pt: 1 }} aria-label="Natural voices" role="group">
      <AddVoiceButton
        onFiles={(files) => {
          // The picked files go to the model as they are. If it then reports a missing file, the
          // button's label changes to ask for that one, and the next pick comes through this same
          // call.
          void model.add(files);
        }}
        label={model.missing ? `Choose ${model.missing}` : 'Add a voice'}
      />
      <AddingBar model={model} />
      {model.list.length > 0 && (
        <List dense aria-label="Added voices" disablePadding>
          {model.list.map((voice) => (
            <ListItem key={voice.name} disableGutters sx={{ alignItems: 'center', gap: 1 }}>
              <ListItemText
                primary={voice.name}
                secondary={voiceDetails(voices, voice)}
                sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}
              />
              <Button
                size="small"
                startIcon={<PlayArrow />}
                sx={{ textTransform: 'none', flexShrink: 0, minHeight: 48 }}
                disabled={model.playing !== null}
                aria-label={`Play a sample of ${voice.name}`}
                onClick={() => {
                  // The sample buttons of all rows are disabled while any voice is playing, so a
                  // second sample can't be started from this panel.
                  void model.playSample(voice.name);
                }}
              >
                Play a sample
              </Button>
            </ListItem>
          ))}
        </List>
      )}
      {model.shared.map((group) => (
        <Box key={group.tag} sx={{ pt: 1 }}>
          <Typography id={`voice-of-${group.tag}`} variant="body2" sx={{ mb: 0.5 }}>
            {languageLabel(voices, group.tag)}
          </Typography>
          <Select
            labelId={`voice-of-${group.tag}`}
            value={group.chosen}
            fullWidth
            size="small"
            onChange={(event) => {
              // Passes the language with the voice, since each shared language has its own select
              // and its own choice.
              void model.choose(group.tag, event.target.value);
            }}
          >
            {group.voices.map((voice) => (
              <MenuItem key={voice.name} value={voice.name}>
                {voice.name}
              </MenuItem>
            ))}
          </Select>
        </Box>
      ))}
      <Typography variant="caption" component="p" color="text.secondary" sx={{ pt: 1 }}>
        {VOICES_HELP}
      </Typography>
    </Box>
  );
}

/** MY FILES' "Voices": a tap plays a sample; the bin deletes (refused while it speaks). */
export function VoiceFileList({
  model,
  voices,
}: {
  model: NaturalVoicesModel;
  voices: VoiceChoice;
}) {
  // Has to stay above the early return: hooks must run in the same order on every draw, and an
  // empty list would otherwise never be loaded.
  useModel(model);
  // Leaves out the heading as well, so the files screen shows no empty "Voices" section.
  if (model.list.length === 0) return null;
  return (
    <List aria-label="Voices" subheader={<ListSubheader disableSticky>Voices</ListSubheader>}>
      {model.list.map((voice) => (
        <ListItem
          key={voice.name}
          disablePadding
          secondaryAction={
            <IconButton
              edge="end"
              aria-label={`Delete ${voice.name}`}
              onClick={() => {
                // The bin is the list item's secondary action, beside the row's button and not
                // inside it, so tapping it doesn't also play a sample.
                void model.remove(voice.name);
              }}
            >
              <DeleteIcon />
            </IconButton>
          }
        >
          <ListItemButton
            onClick={() => {
              // Unlike the panel's buttons, the row stays enabled during playback and leaves it to
              // the model what a further tap does; the second line tells which voice is playing.
              void model.playSample(voice.name);
            }}
          >
            <ListItemText
              primary={voice.name}
              secondary={
                model.playing === voice.name ? 'Playing a sample…' : voiceDetails(voices, voice)
              }
              sx={{ overflowWrap: 'anywhere' }}
            />
          </ListItemButton>
        </ListItem>
      ))}
    </List>
  );
}
