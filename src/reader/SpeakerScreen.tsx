// The home screen: top bar, reading text area, STOP bar and the side drawer.
import { Suspense, lazy, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Navigator } from '../ui/navigator';
import type { Platform } from '../platform/types';
import { MissedButton } from './MissedButton';
import { ReaderDrawer } from './ReaderDrawer';
import { ReadingProgress, SleepTimerRemaining } from './ReadingProgress';
import { ReadingControls } from './ReadingControls';
import { ReadingTextArea } from './ReadingTextArea';
import { VoiceDownloadBar } from './VoiceDownloadBar';
import { whenIdle } from '../platform/web/idle';
import { _SpeakerScreenState, type ReaderLayerViews } from './speaker-screen-state';
import css from './reader-screen.module.css';

// The reader's dialogs load after the first screen: once the page is idle after the start,
// or when first wanted. (The drawer's items load with the drawer: ReaderDrawer.)
const loadLayers = () => import('./ReaderLayers');
const VoiceDialog = lazy(() => loadLayers().then((m) => ({ default: m.VoiceDialog })));
const Spinner = lazy(() => loadLayers().then((m) => ({ default: m.Spinner })));

const views: ReaderLayerViews = {
  voiceDialog: (tag, ctx, selectEngine, useBuiltin, addVoice) => (
    <Suspense fallback={null}>
      <VoiceDialog
        tag={tag}
        ctx={ctx}
        selectEngine={selectEngine}
        chooseBuiltin={useBuiltin}
        addVoice={addVoice}
      />
    </Suspense>
  ),
  spinner: () => (
    <Suspense fallback={null}>
      <Spinner />
    </Suspense>
  ),
};

// The icons' shapes (Material icons: menu, play arrow, stop circle).
const MENU = 'M3 18h18v-2H3zm0-5h18v-2H3zm0-7v2h18V6z';
const PLAY = 'M8 5v14l11-7z';
const STOP_CIRCLE = 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m4 14H8V8h8z';

function Icon({ path, className = '' }: { path: string; className?: string }) {
  return (
    <svg
      className={`${css.icon} ${className}`.trim()}
      viewBox="0 0 24 24"
      focusable="false"
      aria-hidden="true"
    >
      <path d={path} />
    </svg>
  );
}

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
    <div className={css.screen}>
      <header className={css.bar}>
        <div className={css.toolbar}>
          <button
            type="button"
            className={`${css.iconButton} ${css.menu}`}
            aria-label="Menu"
            onClick={() => {
              state.openDrawer();
            }}
          >
            <Icon path={MENU} />
          </button>
          <div className={css.titles}>
            <h1 className={css.title}>Vemora</h1>
            <p className={css.subtitle}>Korsby development</p>
          </div>
          <button
            ref={playButton}
            type="button"
            className={`${css.iconButton} ${css.playStop}`}
            aria-label={speaking ? 'Stop' : 'Play'}
            onClick={() => {
              if (state.stopShown) state.stop();
              else void state.play();
            }}
          >
            {speaking ? (
              <Icon path={STOP_CIRCLE} className={css.stop} />
            ) : (
              <Icon path={PLAY} className={css.play} />
            )}
          </button>
        </div>
      </header>
      {speaking && state.drills.progress && <ReadingProgress drills={state.drills} />}
      <ReadingTextArea
        model={state.textArea}
        readOnly={speaking || state.alwaysReadOnly}
        editorAfter={state.started}
      />
      {speaking && (
        <ReadingControls>
          {state.drills.marks.enabled && (
            <MissedButton
              onMark={() => {
                state.markMissed();
              }}
            />
          )}
          <div className={css.stopBar}>
            {state.drills.sleep.enabled && (
              <SleepTimerRemaining remainingMs={() => state.drills.sleep.remainingMs()} />
            )}
            <button
              type="button"
              className={css.stopButton}
              onClick={() => {
                state.stop();
                // The bar goes with the reading: the focus goes to Play, not to the page.
                playButton.current?.focus();
              }}
            >
              STOP
            </button>
          </div>
        </ReadingControls>
      )}
      <ReaderDrawer state={state} />
      <VoiceDownloadBar voices={platform.voices} />
    </div>
  );
}
