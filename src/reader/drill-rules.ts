// The drills' pure rules: what one reading of a line speaks and in which order, the
// pause between its halves, the speech rate of each half, and the sleep timer's clock.
import { splitPair, trimSpeech } from './reading-text';

/** The rate the reader gives the engine at set-up; the drills' factors scale it. */
export const BASE_SPEECH_RATE = 0.45;

export type Order = 'source-first' | 'target-first' | 'target-only';
export type Side = 'source' | 'target';

export interface Utterance {
  readonly side: Side;
  readonly text: string;
}

/** What one reading of a line starts with, and what may follow it after the pause. */
export interface LineSteps {
  /** The line holds the separator: a stop seen right after the first half resumes at it. */
  readonly pair: boolean;
  readonly first: Utterance;
  /** Whether the pause follows the first half. */
  readonly pause: boolean;
  /** The other half, spoken after the pause unless only the first half is wanted then. */
  readonly second: Utterance | null;
}

/**
 * The steps of one reading of a line. "only Original" wins over the order. A line without
 * the separator is one phrase in the source language, whatever the order.
 */
export function lineSteps(line: string, order: Order, onlyOrigin: boolean): LineSteps {
  const pair = splitPair(line);
  if (!pair)
    return {
      pair: false,
      first: { side: 'source', text: trimSpeech(line) },
      pause: false,
      second: null,
    };
  const source: Utterance = { side: 'source', text: pair.source };
  const target: Utterance = { side: 'target', text: pair.target };
  if (onlyOrigin || order === 'source-first')
    return { pair: true, first: source, pause: true, second: target };
  if (order === 'target-first') return { pair: true, first: target, pause: true, second: source };
  return { pair: true, first: target, pause: false, second: null };
}

/** Whether the second half is spoken, decided after the pause with the settings of that moment. */
export function speaksSecond(order: Order, onlyOrigin: boolean): boolean {
  return !onlyOrigin && order !== 'target-only';
}

/** Characters of a text, counting a letter outside the basic plane once. */
export function characterCount(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    // A high surrogate followed by a low one is one character.
    if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
    }
    count++;
  }
  return count;
}

/**
 * The pause between a line's halves: the Delay plus the thinking time for each character
 * of the half that comes second (trimmed). With "only Original" that half is not spoken,
 * but the time to think of it is still given.
 */
export function pauseBetweenHalves(
  pauseMs: number,
  thinkMsPerChar: number,
  secondHalf: string,
): number {
  if (thinkMsPerChar <= 0) return pauseMs;
  return pauseMs + thinkMsPerChar * characterCount(secondHalf);
}

/** The engine rate for a half: the set-up rate times the half's factor, free of float noise. */
export function speechRate(factor: number): number {
  return Math.round(BASE_SPEECH_RATE * factor * 1e6) / 1e6;
}

/** "m:ss" of a duration, rounded up to the second so "0:00" shows only at the end. */
export function clockText(ms: number): string {
  const seconds = Math.max(0, Math.ceil(ms / 1000));
  const minutes = Math.floor(seconds / 60);
  return `${minutes}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * The sleep timer's clock. It counts down only while reading runs; choosing a duration
 * restarts it, a stop keeps what is left. Once run out it is re-armed with the whole
 * duration, so the next reading gets it again.
 */
export class SleepTimer {
  private durationMs = 0;
  private leftMs = 0;
  private since: number | null = null;

  constructor(private readonly now: () => number = Date.now) {}

  /** 0 turns it off. */
  choose(minutes: number): void {
    this.durationMs = Math.max(0, minutes) * 60_000;
    this.leftMs = this.durationMs;
    if (this.since !== null) this.since = this.now();
  }

  get enabled(): boolean {
    return this.durationMs > 0;
  }

  /** Reading runs from now. */
  resume(): void {
    if (this.since === null) this.since = this.now();
  }

  /** Reading has stopped: the time left is kept. */
  pause(): void {
    if (this.since === null) return;
    this.leftMs = this.remainingMs();
    this.since = null;
  }

  remainingMs(): number {
    if (!this.enabled) return 0;
    const running = this.since === null ? 0 : this.now() - this.since;
    return Math.max(0, this.leftMs - running);
  }

  expired(): boolean {
    return this.enabled && this.remainingMs() <= 0;
  }

  /** After it has ended a reading: the whole duration again, counting from the next reading. */
  rearm(): void {
    this.leftMs = this.durationMs;
    this.since = null;
  }
}
