// The reading of lines with the drills: each line's halves in the chosen order, repeated,
// with the pause that grows with the second half, round after round. The effects (speech,
// waits, highlight) come from the reading session; everything here is order and checks.
import {
  type Order,
  type Utterance,
  lineSteps,
  pauseBetweenHalves,
  speaksSecond,
} from './drill-rules';
import type { PlanItem, ReadingRounds } from './drill-plan';

/** Milliseconds after each spoken line, and after each time a repeated line is spoken. */
export const LINE_WAIT_MS = 600;

/** The settings the reading uses, read again at each use. */
export interface LiveSettings {
  readonly order: Order;
  readonly onlyOrigin: boolean;
  readonly repeat: number;
  readonly pauseMs: number;
  readonly thinkMsPerChar: number;
  readonly loop: boolean;
  readonly shuffle: boolean;
}

export interface ReadingEffects {
  /** A stop control was pressed, or the text was replaced. */
  stopped(): boolean;
  /**
   * The utterance or wait just ended was cut off by the platform (the page hidden): the
   * reading ends at that line.
   */
  cutOff(): boolean;
  /** The sleep timer has run out: the reading ends at the end of the line under way. */
  sleepExpired(): boolean;
  settings(): LiveSettings;
  /** Silence before the first utterance, so a headset wakes up; null when there is none. */
  leadIn(): Promise<void> | null;
  /** The line is about to be read: highlight, scroll, progress. */
  show(item: PlanItem): void;
  /** Sets the half's rate and language and speaks it, settling at its end. */
  say(utterance: Utterance): Promise<void>;
  wait(ms: number): Promise<unknown>;
}

/**
 * How a line's reading ended: read through (`done`), stopped so that the next start reads
 * this line again (`here`) or goes on with the next one (`next`), or cut off (`cut`), which
 * ends the reading at the line.
 */
export type LineEnd = 'done' | 'here' | 'next' | 'cut';

/**
 * Reads one line, as many times as "Repeat each line" says. A stop seen right after the
 * first half of a pair resumes at the line; one seen after a later time of the line resumes
 * at it until the last time has begun, then at the next line. The sleep timer never cuts a
 * time short: it ends the reading after the second half, at the next line.
 */
export async function readLine(line: string, fx: ReadingEffects): Promise<LineEnd> {
  for (let time = 1; ; time++) {
    if (time > 1 && fx.stopped()) return 'here';
    const now = fx.settings();
    const steps = lineSteps(line, now.order, now.onlyOrigin);
    await fx.say(steps.first);
    if (fx.cutOff()) return 'cut';
    if (steps.pair && fx.stopped()) return 'here';
    if (steps.pause && steps.second) {
      const pause = fx.settings();
      await fx.wait(pauseBetweenHalves(pause.pauseMs, pause.thinkMsPerChar, steps.second.text));
      if (fx.cutOff()) return 'cut';
      const after = fx.settings();
      if (speaksSecond(after.order, after.onlyOrigin)) {
        await fx.say(steps.second);
        if (fx.cutOff()) return 'cut';
      }
    }
    const last = time >= fx.settings().repeat;
    if (fx.stopped()) return last ? 'next' : 'here';
    if (fx.sleepExpired()) return 'next';
    if (last) return 'done';
    await fx.wait(LINE_WAIT_MS);
    if (fx.cutOff()) return 'cut';
  }
}

/** Where a reading ended: the cursor to leave, and why. */
export interface ReadingEnd {
  readonly cursor: number;
  readonly reason: 'end' | 'stop' | 'sleep' | 'cut';
  /** The line the platform cut the reading off in, when it did. */
  readonly cutLine?: string;
}

/**
 * Reads the rounds from `start`, the cursor the reading started at. Without a stop it ends
 * after the last line with the cursor past the end of the text (the caller clamps it);
 * with Loop on it starts the next round, and a round that would read nothing ends it.
 */
export async function readRounds(
  text: string,
  rounds: ReadingRounds,
  start: number,
  fx: ReadingEffects,
): Promise<ReadingEnd> {
  // No lead-in, no wait: the first line is shown at once, as without drills.
  const lead = fx.leadIn();
  if (lead) {
    await lead;
    if (fx.cutOff()) return { cursor: start, reason: 'cut' };
  }
  // Where a stop before the next line leaves the cursor.
  let cursor = start;
  for (;;) {
    const item = rounds.next();
    if (!item) {
      // A stop in the last wait is checked as one before a line is: the cursor stays at the next one.
      if (fx.stopped()) return { cursor, reason: 'stop' };
      const now = fx.settings();
      if (!now.loop || !rounds.newRound(now.shuffle))
        return { cursor: text.length + 1, reason: 'end' };
      continue;
    }
    const held = rounds.shuffled ? item.offset : cursor;
    if (fx.stopped()) return { cursor: held, reason: 'stop' };
    if (fx.sleepExpired()) return { cursor: held, reason: 'sleep' };
    fx.show(item);
    const line = text.slice(item.offset, item.end);
    const end = await readLine(line, fx);
    if (end === 'cut')
      return fx.stopped()
        ? { cursor: item.offset, reason: 'stop' }
        : { cursor: item.offset, reason: 'cut', cutLine: line };
    if (end === 'here') return { cursor: item.offset, reason: 'stop' };
    rounds.advance();
    cursor = rounds.shuffled ? (rounds.pendingCursor() ?? text.length + 1) : item.end + 1;
    if (end === 'next') return { cursor, reason: fx.stopped() ? 'stop' : 'sleep' };
    await fx.wait(LINE_WAIT_MS);
    if (fx.cutOff()) return { cursor, reason: 'cut' };
  }
}
