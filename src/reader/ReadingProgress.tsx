// While reading: a thin progress bar under the top bar with "12 / 120", and a line below
// it with the line's number and where the text came from. Beside the STOP bar: the time the
// sleep timer has left.
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { Box, LinearProgress, Typography } from '@mui/material';
import { clockText } from './drill-rules';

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
  return (
    <Box sx={{ px: 1.5, pt: 0.5, pb: 0.25, bgcolor: 'background.paper' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <LinearProgress
          variant="determinate"
          aria-label="Reading progress"
          aria-valuenow={now}
          aria-valuemin={0}
          aria-valuemax={max}
          value={max > 0 ? (100 * now) / max : 0}
          sx={{ flex: 1, height: 3, borderRadius: 2 }}
        />
        <Typography variant="caption" sx={{ fontVariantNumeric: 'tabular-nums' }}>
          {`${String(now)} / ${String(max)}`}
        </Typography>
      </Box>
      <Typography
        variant="caption"
        component="div"
        color="text.secondary"
        noWrap
        sx={{ lineHeight: 1.4 }}
      >
        {`Line ${String(line)}`}
        {source !== null && ` · ${source}`}
        {counts != null && ` · ${counts}`}
      </Typography>
    </Box>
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
    <Typography
      role="timer"
      aria-label="Sleep timer remaining"
      sx={{
        position: 'absolute',
        right: 12,
        top: '50%',
        transform: 'translateY(-50%)',
        pointerEvents: 'none',
        color: '#FFFFFF',
        fontSize: 14,
        fontVariantNumeric: 'tabular-nums',
      }}
    >
      {clockText(remainingMs())}
    </Typography>
  );
}
