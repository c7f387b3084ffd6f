// The reading's steps on the fake clock, for the unit tests of `readRounds`: effects that
// stamp each line and utterance with its time, flags a test sets at a chosen moment, and
// the rounds of a text with a seeded shuffle.
import { vi } from 'vitest';
import { type ReadingEffects, type LiveSettings, readRounds } from '../drill-reading';
import { ReadingRounds, nonBlankLines, selectionScope, wholeText } from '../drill-plan';

export const DEFAULTS: LiveSettings = {
  order: 'source-first',
  onlyOrigin: false,
  repeat: 1,
  pauseMs: 300,
  thinkMsPerChar: 0,
  loop: false,
  shuffle: false,
};

/** Effects on the fake clock: each utterance takes 100 ms; the timeline stamps every step. */
export function effects(settings: Partial<LiveSettings> = {}) {
  const t0 = Date.now();
  const timeline: string[] = [];
  const state = {
    stopped: false,
    cut: false,
    sleep: false,
    leadInMs: 0,
    live: { ...DEFAULTS, ...settings },
  };
  const fx: ReadingEffects = {
    stopped: () => state.stopped,
    cutOff: () => state.cut,
    sleepExpired: () => state.sleep,
    settings: () => state.live,
    leadIn: () =>
      state.leadInMs > 0
        ? new Promise((r) => {
            timeline.push(`${Date.now() - t0} silence:${state.leadInMs}`);
            setTimeout(r, state.leadInMs);
          })
        : Promise.resolve(),
    show: (item) =>
      timeline.push(`${Date.now() - t0} line ${item.place} (${item.roundPos}/${item.roundSize})`),
    say: (u) =>
      new Promise((r) => {
        timeline.push(`${Date.now() - t0} ${u.side}:${u.text}`);
        setTimeout(r, 100);
      }),
    wait: (ms) =>
      new Promise((r) => {
        setTimeout(r, ms);
      }),
  };
  /** Sets a flag at a moment of the fake clock. */
  const at = (ms: number, change: () => void) => setTimeout(change, ms);
  return { fx, timeline, state, at };
}

export function rounds(
  text: string,
  opts: { shuffle?: boolean; selection?: { base: number; extent: number } } = {},
) {
  const lines = nonBlankLines(text);
  const scope =
    (opts.selection && selectionScope(text, lines, opts.selection)) || wholeText(text, lines);
  let seed = 5;
  const random = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  return new ReadingRounds(text, lines, { scope, shuffle: opts.shuffle ?? false, random });
}

export async function run(text: string, r: ReadingRounds, fx: ReadingEffects, start = 0) {
  r.seek(start);
  const done = readRounds(text, r, start, fx);
  await vi.runAllTimersAsync();
  return done;
}

/** Only the utterances, without their times. */
export const spoken = (timeline: string[]) =>
  timeline.filter((e) => / (source|target):/.test(e)).map((e) => e.replace(/^\d+ /, ''));
