// The app's lifecycle, wake lock and media controls in memory, for tests of screen logic: the
// test moves the app to the background and back, and reads what the screen asked of the system.
import type { AppLifecycle, MediaControls, WakeLock } from '../types';

export class MemoryLifecycle implements AppLifecycle {
  private hidden = false;
  private readonly resumes = new Set<() => void>();
  private readonly hides = new Set<() => void>();

  isHidden(): boolean {
    return this.hidden;
  }

  onResume(listener: () => void): () => void {
    this.resumes.add(listener);
    return () => this.resumes.delete(listener);
  }

  onHide(listener: () => void): () => void {
    this.hides.add(listener);
    return () => this.hides.delete(listener);
  }

  /** Moves the app to the background (true) or back to the foreground (false), telling listeners. */
  setHidden(hidden: boolean): void {
    this.hidden = hidden;
    for (const listener of [...(hidden ? this.hides : this.resumes)]) listener();
  }
}

export class MemoryWakeLock implements WakeLock {
  held = false;

  acquire(): Promise<void> {
    this.held = true;
    return Promise.resolve();
  }

  release(): Promise<void> {
    this.held = false;
    return Promise.resolve();
  }
}

export class MemoryMediaControls implements MediaControls {
  /** What the session shows now; null while hidden. */
  nowPlaying: { title: string; line: string; state: 'playing' | 'paused' } | null = null;
  play: () => void = () => {};
  stop: () => void = () => {};

  setNowPlaying(
    item: { title: string; line: string } | null,
    state: 'playing' | 'paused' = 'playing',
  ): void {
    this.nowPlaying = item ? { ...item, state } : null;
  }

  onPlay(handler: () => void): void {
    this.play = handler;
  }

  onStop(handler: () => void): void {
    this.stop = handler;
  }

  /** The previous and next buttons' handlers, once the screen has set them. */
  previous?: () => void;
  next?: () => void;

  onPrevious(handler: () => void): void {
    this.previous = handler;
  }

  onNext(handler: () => void): void {
    this.next = handler;
  }
}
