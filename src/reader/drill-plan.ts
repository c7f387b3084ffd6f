// Which lines a reading goes through and in which order: from the cursor to the end, in
// rounds over the whole text or over the lines a selection touches, in the text's order
// or shuffled. Offsets are UTF-16 code units, as everywhere in the reading text.
import { isBlank } from './reading-text';
import type { Selection } from './text-area';

/** A line of the text that is not blank. `end` is its end, before the line feed. */
export interface TextLine {
  readonly offset: number;
  readonly end: number;
  /** Its place among the text's non-blank lines, from 1. */
  readonly place: number;
}

/** The text's non-blank lines, in order. */
export function nonBlankLines(text: string): TextLine[] {
  const lines: TextLine[] = [];
  let offset = 0;
  while (offset <= text.length) {
    let end = text.indexOf('\n', offset);
    if (end < 0) end = text.length;
    if (!isBlank(text.slice(offset, end))) lines.push({ offset, end, place: lines.length + 1 });
    offset = end + 1;
  }
  return lines;
}

/** The index of the first line whose end is at or after `offset` (lines.length when none). */
export function lineAtOrAfter(lines: readonly TextLine[], offset: number): number {
  let lo = 0;
  let hi = lines.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((lines[mid] as TextLine).end < offset) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The lines a reading goes through in each round: `count` lines from index `first`. */
export interface Scope {
  readonly first: number;
  readonly count: number;
  /** The span of text lines the scope covers, blank ones included. */
  readonly from: number;
  readonly to: number;
}

export function wholeText(text: string, lines: readonly TextLine[]): Scope {
  return { first: 0, count: lines.length, from: 0, to: text.length };
}

/**
 * The lines a selection touches, when it touches more than one line of the text; null
 * otherwise. A selection that ends right after a line feed does not touch the next line.
 */
export function selectionScope(
  text: string,
  lines: readonly TextLine[],
  selection: Selection | null,
): Scope | null {
  if (!selection) return null;
  const low = Math.max(0, Math.min(selection.base, selection.extent, text.length));
  let high = Math.min(Math.max(selection.base, selection.extent), text.length);
  if (high === low) return null;
  if (text.charCodeAt(high - 1) === 10) high--;
  const from = text.lastIndexOf('\n', low - 1) + 1;
  const lastStart = text.lastIndexOf('\n', high - 1) + 1;
  if (lastStart <= from) return null;
  let to = text.indexOf('\n', high);
  if (to < 0) to = text.length;
  const first = lineAtOrAfter(lines, from);
  let last = first;
  while (last < lines.length && (lines[last] as TextLine).offset <= to) last++;
  return { first, count: last - first, from, to };
}

/** Fisher-Yates over `count` indexes from `first`. */
export function shuffled(first: number, count: number, random: () => number): number[] {
  const order = Array.from({ length: count }, (_, i) => first + i);
  for (let i = count - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    const a = order[i] as number;
    order[i] = order[j] as number;
    order[j] = a;
  }
  return order;
}

/** One line to read, with what the progress bar shows while it is read. */
export interface PlanItem {
  /** Where the spoken text starts: the line's start, or the cursor inside the first line. */
  readonly offset: number;
  readonly end: number;
  readonly place: number;
  /** How many lines of this round have been started, this one included. */
  readonly roundPos: number;
  readonly roundSize: number;
}

/** A shuffled round under way: its order of line indexes and the position of the next line. */
export interface RoundState {
  readonly order: readonly number[];
  readonly pos: number;
}

export interface RoundsOptions {
  readonly scope: Scope;
  readonly shuffle: boolean;
  readonly random?: () => number;
  /** A shuffled round to go on with, when it fits the scope. */
  readonly resume?: RoundState;
  /**
   * A round's line indexes taken anew at each round's start (the lines due now, say);
   * shuffled when Shuffle is on. Without it a round is every line of the scope.
   */
  readonly orderOf?: () => number[];
}

/** Whether `round` is a shuffled round of `scope` with lines left to read. */
export function roundFits(round: RoundState, scope: Scope): boolean {
  const { order, pos } = round;
  if (order.length !== scope.count || !Number.isSafeInteger(pos) || pos < 0 || pos >= order.length)
    return false;
  const seen = new Set<number>();
  for (const index of order) {
    if (!Number.isSafeInteger(index) || index < scope.first || index >= scope.first + scope.count)
      return false;
    seen.add(index);
  }
  return seen.size === order.length;
}

/**
 * The lines of a reading, round after round. In the text's order a round starts where it
 * is told (`seek`), the following rounds at the scope's first line; shuffled, each round is
 * a new order of the scope's lines, and a held object continues its order where it stopped.
 */
export class ReadingRounds {
  readonly scope: Scope;
  private readonly random: () => number;
  private shuffle: boolean;
  /** The round's line indexes when shuffled; null in the text's order. */
  private order: number[] | null = null;
  /** Position in the round of the next line to read. */
  private pos = 0;
  /** A cursor inside the round's first line: reading starts there. */
  private partialStart: number | null = null;
  private started = false;
  private readonly orderOf: (() => number[]) | null;
  /** The next shuffled round's order, drawn early when its first line was asked for. */
  private drawn: number[] | null = null;

  constructor(
    private readonly text: string,
    readonly lines: readonly TextLine[],
    options: RoundsOptions,
  ) {
    this.scope = options.scope;
    this.random = options.random ?? Math.random;
    this.shuffle = options.shuffle;
    this.orderOf = options.orderOf ?? null;
    this.newRound(options.shuffle);
    const resume = options.resume;
    if (options.shuffle && !this.orderOf && resume && roundFits(resume, this.scope)) {
      this.order = [...resume.order];
      this.pos = resume.pos;
    }
  }

  /** The shuffled round under way, to go on with later; null in the text's order or at its end. */
  state(): RoundState | null {
    // A round by the schedule is taken anew from the cards, never kept.
    return this.order && !this.orderOf && !this.roundDone
      ? { order: [...this.order], pos: this.pos }
      : null;
  }

  /** Lines in a round: the scope's, or as many as the round's own order has. */
  get size(): number {
    return this.orderOf && this.order ? this.order.length : this.scope.count;
  }

  get shuffled(): boolean {
    return this.order !== null;
  }

  /** Whether every line of the round has been given. */
  get roundDone(): boolean {
    return this.pos >= this.size;
  }

  /** In the text's order: the round goes on from the cursor (inside the scope) or from its first line. */
  seek(cursor: number): void {
    if (this.order) return;
    this.partialStart = null;
    const { from, to, first, count } = this.scope;
    if (cursor < from || cursor > to) {
      this.pos = 0;
      return;
    }
    const index = lineAtOrAfter(this.lines, cursor);
    this.pos = Math.max(0, Math.min(index - first, count));
    const line = this.lines[index];
    if (line && index < first + count && cursor > line.offset) {
      if (isBlank(this.text.slice(cursor, line.end))) this.pos++;
      else this.partialStart = cursor;
    }
  }

  /** Starts the next round; false when it would read nothing. */
  newRound(shuffle: boolean = this.shuffle): boolean {
    this.shuffle = shuffle;
    this.pos = 0;
    this.partialStart = null;
    if (this.orderOf) {
      const order = this.orderOf();
      this.order = shuffle
        ? shuffled(0, order.length, this.random).map((i) => order[i] as number)
        : order;
      return order.length > 0;
    }
    this.order = shuffle
      ? (this.drawn ?? shuffled(this.scope.first, this.scope.count, this.random))
      : null;
    this.drawn = null;
    return this.scope.count > 0;
  }

  /**
   * Where the first line of the round `newRound(shuffle)` would start begins, so it can be
   * made ready during this round's last line; null when a round by the schedule only knows
   * its lines at its start, or when it would read nothing.
   */
  firstOfNextRound(shuffle: boolean = this.shuffle): number | null {
    if (this.orderOf || this.scope.count === 0) return null;
    if (!shuffle) return this.lines[this.scope.first]?.offset ?? null;
    this.drawn ??= shuffled(this.scope.first, this.scope.count, this.random);
    const first = this.drawn[0];
    return first === undefined ? null : (this.lines[first]?.offset ?? null);
  }

  private lineAt(pos: number): TextLine | undefined {
    if (pos < 0 || pos >= this.size) return undefined;
    const index = this.order ? this.order[pos] : this.scope.first + pos;
    return index === undefined ? undefined : this.lines[index];
  }

  /** The next line to read in this round, or null at the round's end. It counts as started. */
  next(): PlanItem | null {
    const line = this.lineAt(this.pos);
    if (!line) return null;
    const offset = this.partialStart ?? line.offset;
    this.partialStart = null;
    this.started = true;
    return {
      offset,
      end: line.end,
      place: line.place,
      roundPos: this.pos + 1,
      roundSize: this.size,
    };
  }

  /**
   * A shuffled or scheduled round that has just moved past the line starting at `offset`
   * goes back to it (a start from that line, as "again" makes in the wait after it).
   */
  backTo(offset: number): void {
    if (this.order && this.pos > 0 && this.lineAt(this.pos - 1)?.offset === offset) this.pos--;
  }

  /** The line given last is done: the round moves past it. */
  advance(): void {
    this.pos++;
  }

  /**
   * Where the line after the one `next` gave last starts, in this round; null at the
   * round's end (a new shuffled round has no order yet).
   */
  offsetAfterNext(): number | null {
    const line = this.lineAt(this.pos + 1);
    return line ? line.offset : null;
  }

  /** Where the line `next` would give starts reading; null at the round's end. */
  startOfNext(): number | null {
    return this.partialStart ?? this.pendingCursor();
  }

  /** Where the cursor goes when a reading stops before the line `next` would give. */
  pendingCursor(): number | null {
    const line = this.lineAt(this.pos);
    return line ? line.offset : null;
  }

  /** Whether `next` has given a line since this object was made. */
  get hasStarted(): boolean {
    return this.started;
  }
}
