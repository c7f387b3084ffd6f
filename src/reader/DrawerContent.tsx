// What the reader's drawer holds: sources, the database manager, the settings controls and
// the open database's tables. Loaded with the drawer after the start (ReaderDrawer).
import { Fragment, startTransition, useEffect, useState, useSyncExternalStore } from 'react';
import {
  Box,
  Button,
  Divider,
  IconButton,
  MenuItem,
  Select,
  Slider,
  Typography,
} from '@mui/material';
import EditNoteIcon from '@mui/icons-material/EditNote';
import FileOpenIcon from '@mui/icons-material/FileOpen';
import FolderIcon from '@mui/icons-material/Folder';
import SwapVertIcon from '@mui/icons-material/SwapVert';
import { languageEntry, languageList, prepareLanguageList } from './languages';
import { PAUSE_STEPS, pauseAtStop, pauseLabel, stopOfPause } from './settings';
import { Check, DrillSettingsSection } from './DrillSettingsSection';
import { MarkSettings } from './MarkSettings';
import type { VoiceKind } from '../platform/types';
import { naturalVoicesModel } from '../screens/natural-voices-model';
import { NaturalVoicesPanel } from '../screens/NaturalVoicesSection';
import type { _SpeakerScreenState } from './speaker-screen-state';
import { DrawerTables } from './DrawerTables';
import { whenIdle } from '../platform/web/idle';

function LanguageSelect({
  state,
  which,
  label,
}: {
  state: _SpeakerScreenState;
  which: 'source' | 'target';
  label: string;
}) {
  // Built from `which`, so the drawer's two language selects do not share an id.
  const labelId = `reader-${which}-language`;
  const value = which === 'source' ? state.selectedLang : state.targetLang;
  const list = languageList(state.extraLanguages);
  // A stored tag the list does not know is kept, and shown by its tag.
  const unknown = languageEntry(list, value) === null ? [{ label: value, tag: value }] : [];
  // The unknown tag must come last, as the divider sums count on it. With 3 first, 40 more and 1
  // unknown there are 44 entries: lines fall under index 2 and under index 44 - 1 - 1 = 42, the
  // last known language. With no unknown tag the second line is left out.
  const entries = [...list.first, ...list.more, ...unknown];
  return (
    <Box sx={{ px: 2, pt: 1 }}>
      <Typography id={labelId} variant="body2" sx={{ mb: 0.5 }}>
        {label}
      </Typography>
      <Select
        labelId={labelId}
        value={value}
        fullWidth
        size="small"
        // Each entry reports its own choice: choosing the entry already shown counts too.
        onChange={() => {}}
        MenuProps={{ slotProps: { paper: { sx: { maxHeight: 'min(70vh, 480px)' } } } }}
      >
        {entries.map((entry, index) => (
          <MenuItem
            key={entry.tag}
            value={entry.tag}
            // Lines under the reader's own three, and above a kept unknown tag.
            divider={
              index === list.first.length - 1 ||
              (index === entries.length - unknown.length - 1 && unknown.length > 0)
            }
            onClick={() => {
              state.chooseLanguage(which, entry.tag);
            }}
          >
            {entry.label}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}

/**
 * Stands in for a store that is not there: it never reports a change, and its unsubscribe does
 * nothing. Hooks cannot be called conditionally, so useSyncExternalStore needs some subscribe
 * function even without natural voices. Being made once, it keeps its identity, and React does not
 * subscribe again at each draw.
 */
const noSubscribe = () => () => {};

const voiceKinds: readonly VoiceKind[] = ['system', 'builtin', 'natural'];

/** "Voices": the system's, the built-in ones, or the natural ones with the built-in for the rest. */
function VoicesSelect({ state }: { state: _SpeakerScreenState }) {
  const voices = state.platform.voices;
  return (
    <Box sx={{ px: 2, pt: 1 }}>
      <Typography id="reader-voices" variant="body2" sx={{ mb: 0.5 }}>
        Voices
      </Typography>
      <Select
        labelId="reader-voices"
        value={state.voices}
        fullWidth
        size="small"
        onChange={(event) => {
          // The lookup narrows the event's plain string to a VoiceKind without a cast; a value
          // outside the list falls back to 'system'.
          state.chooseVoices(voiceKinds.find((kind) => kind === event.target.value) ?? 'system');
        }}
      >
        <MenuItem value="system">System voices</MenuItem>
        <MenuItem value="builtin">Built-in voices</MenuItem>
        {voices?.natural && <MenuItem value="natural">Natural voices</MenuItem>}
      </Select>
      {state.voices === 'natural' && voices?.natural && (
        <NaturalVoicesPanel model={naturalVoicesModel(voices, state.nav)} voices={voices} />
      )}
    </Box>
  );
}

/** The drawer's items, in order. */
export default function DrawerContent({ state }: { state: _SpeakerScreenState }) {
  // Both snapshots are dropped: the calls only make the drawer redraw. The sections get the
  // mutable state object and read its fields anew. The drills are a store of their own, so a
  // change there needs its own subscription.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useSyncExternalStore(state.drills.subscribe, state.drills.getScreenSnapshot);
  // The language lists offer the added voices' languages too.
  const natural = state.platform.voices?.natural;
  // `subscribe` is bound because it is handed over as a bare function and would otherwise lose its
  // `this`. A redraw follows when `natural.voices` becomes a different value; without natural
  // voices the snapshot stays undefined.
  useSyncExternalStore(
    natural ? natural.subscribe.bind(natural) : noSubscribe,
    () => natural?.voices,
  );
  // The order here is also the order of the staged drawing below, which takes sections from the
  // front. A section left out (no voices, no tables) still holds its place as a falsy entry that
  // draws nothing, so the length is eight in either case and a stage keeps its meaning when tables
  // arrive.
  const sections = [
    <Fragment key="sources">
      <Typography
        component="h2"
        sx={{ fontSize: 24, fontWeight: 'bold', textAlign: 'center', py: 2 }}
      >
        SETTINGS
      </Typography>
      <Box sx={{ px: 2 }}>
        <Button
          fullWidth
          variant="contained"
          color="success"
          startIcon={<FileOpenIcon />}
          sx={{ height: 45 }}
          onClick={() => {
            void state._pickFile();
          }}
        >
          OPEN FILE
        </Button>
        <Button
          fullWidth
          variant="contained"
          startIcon={<EditNoteIcon />}
          sx={{
            height: 45,
            mt: '10px',
            bgcolor: '#FFC107',
            color: '#000',
            '&:hover': { bgcolor: '#FFB300' },
          }}
          onClick={() => {
            void state.openDbManager();
          }}
        >
          DB MANAGER
        </Button>
        <Button
          fullWidth
          variant="contained"
          startIcon={<FolderIcon />}
          sx={{
            height: 45,
            mt: '10px',
            bgcolor: '#4FC3F7',
            color: '#000',
            '&:hover': { bgcolor: '#29B6F6' },
          }}
          onClick={() => {
            void state.openMyFiles();
          }}
        >
          MY FILES
        </Button>
      </Box>
    </Fragment>,
    <Fragment key="checks">
      <Divider sx={{ mt: 2 }} />
      <Check
        label="Read Only"
        checked={state.alwaysReadOnly}
        onChange={(on) => {
          state.setAlwaysReadOnly(on);
        }}
      />
      <Divider />
      <Check
        label="only Original"
        checked={state.onlyOrigin}
        onChange={(on) => {
          state.setOnlyOrigin(on);
        }}
      />
      <Divider />
    </Fragment>,
    <Box key="delay" sx={{ px: 2, pt: 1 }}>
      <Typography variant="body2">Delay:</Typography>
      <Box sx={{ px: 1 }}>
        <Slider
          aria-label="Delay"
          min={0}
          max={PAUSE_STEPS}
          step={1}
          marks
          value={stopOfPause(state.pauseMs)}
          valueLabelDisplay="auto"
          valueLabelFormat={() => pauseLabel(state.pauseMs)}
          getAriaValueText={() => pauseLabel(state.pauseMs)}
          onChange={(_e, value: number | number[]) => {
            // The slider's type allows an array, meant for ranges; with this single thumb the
            // value is a number, and the array branch serves the type. The rounding below turns a
            // position such as 2.4 into stop 2 before it becomes a pause.
            const stop = Array.isArray(value) ? (value[0] ?? 0) : value;
            // The slider reports only its seven stops, also when a key moves it from between two.
            state.setPause(pauseAtStop(Math.round(stop)));
          }}
        />
      </Box>
    </Box>,
    <LanguageSelect key="source" state={state} which="source" label="Source Language (Left):" />,
    <Fragment key="target">
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <IconButton
          aria-label="Swap languages"
          onClick={() => {
            state._swapLanguages();
          }}
        >
          <SwapVertIcon />
        </IconButton>
      </Box>
      <LanguageSelect state={state} which="target" label="Target Language (Right):" />
    </Fragment>,
    state.platform.voices && <VoicesSelect key="voices" state={state} />,
    <DrillSettingsSection
      key="drills"
      values={state.drills.values}
      onlyOrigin={state.onlyOrigin}
      onChange={(key, value) => {
        state.drills.set(key, value);
      }}
    >
      <MarkSettings state={state} />
    </DrillSettingsSection>,
    state.tableNames.length > 0 && <DrawerTables key="tables" state={state} />,
  ];
  // Drawn ahead at idle, the sections come one a commit: a commit adds the styles of all it
  // mounts in one go. Opened, the drawer draws them all at once.
  const [stage, setStage] = useState(state.drawerOpen ? Infinity : 1);
  // Set while drawing, not in an effect: React throws this pass away and draws again at once, so
  // an opened drawer is not first shown with sections missing. The comparison ends the loop, as
  // Infinity is not below the length. Closing the drawer does not lower the stage again.
  if (state.drawerOpen && stage < sections.length) setStage(Infinity);
  // Each run books one further section. The commit that raises the stage runs the effect again, so
  // it goes 1, 2, 3 and so on up to 8, where it stops. What whenIdle returns is the cleanup: a
  // step still waiting is cancelled when the stage changes or the drawer unmounts.
  useEffect(() => {
    if (stage >= sections.length) return;
    return whenIdle(() => {
      // What the lists' sort needs, made in this task, ahead of their drawing.
      prepareLanguageList(state.extraLanguages);
      // As a transition the drawing of the next section can be interrupted by more urgent updates,
      // such as the answer to a tap.
      startTransition(() => {
        // The drawer may have been opened since this step was booked. With `stage` 3 in this
        // closure and `now` at Infinity, the maximum stays Infinity; setting 4 outright would take
        // sections away from an open drawer.
        setStage((now) => Math.max(now, stage + 1));
      });
    }, 1000);
  }, [stage, sections.length, state]);
  // At stage 1 the slice holds the first section alone; at Infinity it holds them all.
  return (
    <Box component="nav" aria-label="Settings" sx={{ overflowY: 'auto', pb: 3 }}>
      {sections.slice(0, stage)}
    </Box>
  );
}
