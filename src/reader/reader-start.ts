// The reader's set-up: the platform's services started in order, each without waiting for
// the one before, and a failing one logged while the start goes on.
import { logFailure } from '../platform/log';
import type { Platform } from '../platform/types';
import { logAndGoOn } from './log-and-go-on';
import { bindMediaButtons, type MediaButtonsTarget } from './media-buttons';
import { TTS_ENGINE } from './settings';

/** What the set-up starts, besides the platform's services. */
export interface StartHost {
  readonly platform: Platform;
  /** The app comes back to the front. */
  resumed(): void;
  /** The app goes to the background: typed text is kept. */
  hidden(): void;
  /** The settings load, started among the services. */
  loadSettings(): void;
  readonly buttons: MediaButtonsTarget;
}

/** The set-up steps, in order, each started without waiting for the one before. */
export function startReader(host: StartHost): void {
  const { platform } = host;
  const tts = platform.speech;
  /** A service that fails at start is reported and the start goes on. */
  const start = (what: string, step: () => unknown): void => {
    logAndGoOn(step, (error) => {
      logFailure(platform.console, `Start: ${what} failed`, error);
    });
  };
  start('lifecycle', () => {
    platform.lifecycle.onResume(() => {
      host.resumed();
    });
  });
  // Typed text is never lost when the app goes to the background.
  start('text keeping', () => {
    platform.lifecycle.onHide(() => {
      host.hidden();
    });
  });
  start('speech rate', () => tts.setSpeechRate(0.45));
  start('queue mode', () => tts.setQueueMode(1));
  host.loadSettings();
  start('speech engine', () => tts.setEngine(TTS_ENGINE));
  start('media controls', () => {
    bindMediaButtons(platform.media, host.buttons);
  });
}
