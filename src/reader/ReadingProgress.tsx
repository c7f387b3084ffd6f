// While reading: a thin progress bar under the top bar with "12 / 120", and a line below
// it with the line's number and where the text came from. Beside the STOP bar: the time the
// sleep timer has left.
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { clockText } from './drill-rules';
import css from './reader-screen.module.css';

export interface ProgressView {
  /** Lines of the round started so far, this one included. */
  readonly now: number;
  /** Non-blank lines of the round. */
  readonly max: number;
  /** The line's place among the text's non-blank lines. */
  readonly line: number;
  /** "words.db › verbs", "notes.txt"; null for typed text and the sample. */
  readonly source: string | null;
  /** "12 due · 3 missed · 140 new" while marking is on. */
  readonly counts?: string | null;
}

/** Where the strip reads the progress of the line being read. */
export interface ProgressSource {
  readonly progress: ProgressView | null;
  subscribe(listener: () => void): () => void;
}

/**
 * The strip; it redraws alone for each line, in the frame that paints it, so a line's start
 * never waits for it. Shows nothing between readings.
 */
export function ReadingProgress({ drills }: { drills: ProgressSource }) {
  const subscribe = useCallback(
    (redraw: () => void) => {
      let frame = 0;
      const stop = drills.subscribe(() => {
        frame ||= requestAnimationFrame(() => {
          frame = 0;
          redraw();
        });
      });
      return () => {
        cancelAnimationFrame(frame);
        stop();
      };
    },
    [drills],
  );
  const progress = useSyncExternalStore(subscribe, () => drills.progress);
  if (!progress) return null;
  const { now, max, line, source, counts } = progress;
  const percent = max > 0 ? Math.min(100, Math.max(0, (100 * now) / max)) : 0;
  return (
    <div className={css.progress}>
      <div className={css.progressRow}>
        <span
          className={css.track}
          role="progressbar"
          aria-label="Reading progress"
          aria-valuenow={now}
          aria-valuemin={0}
          aria-valuemax={max}
        >
          <span className={css.fill} style={{ transform: `translateX(${percent - 100}%)` }} />
        </span>
        <span className={`${css.caption} ${css.count}`}>{`${String(now)} / ${String(max)}`}</span>
      </div>
      <div className={`${css.caption} ${css.where}`}>
        {`Line ${String(line)}`}
        {source !== null && ` · ${source}`}
        {counts != null && ` · ${counts}`}
      </div>
    </div>
  );
}

/** "m:ss", redrawn every second while it is shown. */
export function SleepTimerRemaining({ remainingMs }: { remainingMs: () => number }) {
  const [, tick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => {
      tick((n) => n + 1);
    }, 1000);
    return () => {
      clearInterval(timer);
    };
  }, []);
  return (
    <p role="timer" aria-label="Sleep timer remaining" className={css.sleepLeft}>
      {clockText(remainingMs())}
    </p>
  );
}
