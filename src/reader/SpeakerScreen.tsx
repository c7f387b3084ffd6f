// The home screen: top bar, reading text area, STOP bar and the side drawer.
import { Suspense, lazy, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AppBar, Box, Button, IconButton, Toolbar, Typography } from '@mui/material';
import MenuIcon from '@mui/icons-material/Menu';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import StopCircleIcon from '@mui/icons-material/StopCircle';
import type { Navigator } from '../ui/navigator';
import type { Platform } from '../platform/types';
import { MissedButton } from './MissedButton';
import { ReaderDrawer } from './ReaderDrawer';
import { ReadingProgress, SleepTimerRemaining } from './ReadingProgress';
import { ReadingTextArea } from './ReadingTextArea';
import { VoiceDownloadBar } from './VoiceDownloadBar';
import { whenIdle } from './when-idle';
import { _SpeakerScreenState, type ReaderLayerViews } from './speaker-screen-state';

// The reader's dialogs load after the first screen: once the page is idle after the start,
// or when first wanted. (The drawer's items load with the drawer: ReaderDrawer.)
const loadLayers = () => import('./ReaderLayers');
const VoiceDialog = lazy(() => loadLayers().then((m) => ({ default: m.VoiceDialog })));
const Spinner = lazy(() => loadLayers().then((m) => ({ default: m.Spinner })));

const views: ReaderLayerViews = {
  voiceDialog: (tag, ctx, selectEngine, useBuiltin) => (
    <Suspense fallback={null}>
      <VoiceDialog tag={tag} ctx={ctx} selectEngine={selectEngine} chooseBuiltin={useBuiltin} />
    </Suspense>
  ),
  spinner: () => (
    <Suspense fallback={null}>
      <Spinner />
    </Suspense>
  ),
};

/** Loads the reader's dialogs once the page is idle after the start, before they are wanted. */
function usePreloadLayers(state: _SpeakerScreenState): void {
  useEffect(() => {
    let cancel = () => {};
    let live = true;
    void state.started.then(() => {
      if (live)
        cancel = whenIdle(() => {
          void loadLayers();
        }, 3000);
    });
    return () => {
      live = false;
      cancel();
    };
  }, [state]);
}

/** The reader screen; its state lives for the whole run. `onStarted`: its start has run. */
export function SpeakerScreen({
  platform,
  nav,
  onStarted,
}: {
  platform: Platform;
  nav: Navigator;
  onStarted?: (() => void) | undefined;
}) {
  const [state] = useState(
    () =>
      // The database manager loads on first use: it is not needed to start reading.
      new _SpeakerScreenState(
        platform,
        nav,
        views,
        (path) =>
          import('../screens/DbEditorScreen').then((editor) =>
            editor.openDbEditorScreen(nav, platform, path),
          ),
        (inUse) =>
          import('../screens/FilesScreen').then((files) =>
            files.openFilesScreen(nav, platform, inUse),
          ),
      ),
  );
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  const playButton = useRef<HTMLButtonElement>(null);
  useSyncExternalStore(state.drills.subscribe, state.drills.getScreenSnapshot);
  useEffect(() => {
    state.setUp();
    if (onStarted) void state.started.then(onStarted);
  }, [state, onStarted]);

  usePreloadLayers(state);
  // A start that waits for a stopped reading to finish shows the stop controls already.
  const speaking = state.stopShown;
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Menu"
            onClick={() => {
              state.openDrawer();
            }}
          >
            <MenuIcon />
          </IconButton>
          <Box sx={{ flex: 1, textAlign: 'center', lineHeight: 1.2 }}>
            <Typography component="h1" sx={{ fontSize: 20, fontWeight: 500, lineHeight: 1.2 }}>
              Vemora
            </Typography>
            <Typography sx={{ fontSize: 12, lineHeight: 1.2 }}>Korsby development</Typography>
          </Box>
          <IconButton
            ref={playButton}
            edge="end"
            aria-label={speaking ? 'Stop' : 'Play'}
            onClick={() => {
              if (state.stopShown) state.stop();
              else void state.play();
            }}
          >
            {speaking ? (
              <StopCircleIcon sx={{ fontSize: 30, color: '#F44336' }} />
            ) : (
              <PlayArrowIcon sx={{ fontSize: 30, color: '#4CAF50' }} />
            )}
          </IconButton>
        </Toolbar>
      </AppBar>
      {speaking && state.drills.progress && <ReadingProgress drills={state.drills} />}
      <ReadingTextArea model={state.textArea} readOnly={speaking || state.alwaysReadOnly} />
      {speaking && state.drills.marks.enabled && (
        <MissedButton
          onMark={() => {
            state.markMissed();
          }}
        />
      )}
      {speaking && (
        <Box sx={{ bgcolor: '#F44336', width: '100%', position: 'relative' }}>
          {state.drills.sleep.enabled && (
            <SleepTimerRemaining remainingMs={() => state.drills.sleep.remainingMs()} />
          )}
          <Button
            fullWidth
            sx={{ color: '#FFFFFF', fontWeight: 'bold' }}
            onClick={() => {
              state.stop();
              // The bar goes with the reading: the focus goes to Play, not to the page.
              playButton.current?.focus();
            }}
          >
            STOP
          </Button>
        </Box>
      )}
      <ReaderDrawer state={state} />
      <VoiceDownloadBar voices={platform.voices} />
    </Box>
  );
}
