// The Media Session while reading: "Vemora" and the current line in the system's media controls,
// whose play and pause/stop act like the reader's own buttons.
import type { DebugConsole, MediaControls } from '../types';
import { browserConsole } from './console';

type Handler = () => void;

export class WebMediaControls implements MediaControls {
  private playHandler: Handler | null = null;
  private stopHandler: Handler | null = null;
  private previousHandler: Handler | null = null;
  private nextHandler: Handler | null = null;

  constructor(private readonly log: DebugConsole = browserConsole) {
    if (!('mediaSession' in navigator)) return;
    const session = navigator.mediaSession;
    const play = () => this.playHandler?.();
    const stop = () => this.stopHandler?.();
    this.setAction(session, 'play', play);
    // A headset's single button and the notification's pause both mean stop here: reading has
    // no paused state, and the next play resumes at the line where it stopped.
    this.setAction(session, 'pause', stop);
    this.setAction(session, 'stop', stop);
    this.setAction(session, 'previoustrack', () => this.previousHandler?.());
    this.setAction(session, 'nexttrack', () => this.nextHandler?.());
  }

  setNowPlaying(
    item: { title: string; line: string } | null,
    state: 'playing' | 'paused' = 'playing',
  ): void {
    if (!('mediaSession' in navigator)) return;
    const session = navigator.mediaSession;
    if (item === null) {
      session.metadata = null;
      session.playbackState = 'none';
      return;
    }
    // The line being heard is the notification's title; the app's name stands under it.
    session.metadata = new MediaMetadata({ title: item.line, artist: item.title });
    session.playbackState = state;
  }

  onPlay(handler: Handler): void {
    this.playHandler = handler;
  }

  onStop(handler: Handler): void {
    this.stopHandler = handler;
  }

  onPrevious(handler: Handler): void {
    this.previousHandler = handler;
  }

  onNext(handler: Handler): void {
    this.nextHandler = handler;
  }

  private setAction(session: MediaSession, action: MediaSessionAction, handler: Handler): void {
    try {
      session.setActionHandler(action, handler);
    } catch (error) {
      // Browsers refuse actions they do not know; the others still work.
      this.log.log(`Media action ${action} unsupported: ${String(error)}`);
    }
  }
}
