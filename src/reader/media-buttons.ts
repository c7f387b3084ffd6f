// What the lock screen's buttons do in the reader: Play and Stop as the screen's own, and,
// where the system offers them, previous and next by a line. With marking on, previous
// during a reading marks the line and reads it again, and next marks it skipped.
import type { MediaControls } from '../platform/types';
import type { ReaderDrills } from './reader-drills';

/** The reader as its media buttons see it. */
export interface MediaButtonsTarget {
  readonly isSpeaking: boolean;
  readonly drills: ReaderDrills;
  _speak(): Promise<void>;
  stop(): void;
  again(): void;
  /** Moves the reading, or the cursor, to the previous or next line. */
  step(direction: -1 | 1): Promise<void>;
}

/** Binds the buttons; they are never released, as the reader is never taken down. */
export function bindMediaButtons(media: MediaControls, reader: MediaButtonsTarget): void {
  media.onPlay(() => {
    if (!reader.isSpeaking) void reader._speak();
  });
  media.onStop(() => {
    reader.stop();
  });
  media.onPrevious?.(() => {
    if (reader.drills.marks.enabled && reader.isSpeaking) reader.again();
    else void reader.step(-1);
  });
  media.onNext?.(() => {
    if (reader.drills.marks.enabled) reader.drills.marks.skip();
    void reader.step(1);
  });
}
