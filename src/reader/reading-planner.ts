// Which lines a start of the reading goes through: the whole text or a looped selection's
// lines, in the text's order, shuffled or by the schedule of missed lines. A shuffled or
// scheduled round under way is held across stops, and a shuffled one across restarts.
import {
  ReadingRounds,
  type Scope,
  type TextLine,
  nonBlankLines,
  selectionScope,
  wholeText,
} from './drill-plan';
import type { DrillSettings } from './drill-settings';
import { type KeptRound, keptRoundFor, parseKeptRound, sameScope, sourceKey } from './kept-round';
import type { SourceCards } from './source-cards';
import type { Selection } from './text-area';
import type { TextKeeper, TextSource } from './text-keeper';

/** The lines of one start of the reading and where in them it begins. */
export interface ReadingPlan {
  readonly rounds: ReadingRounds;
}

export class ReadingPlanner {
  private linesOf: { text: string; lines: readonly TextLine[] } | null = null;
  /** The looped selection's lines, held across stops until the text changes. */
  private range: { text: string; scope: Scope } | null = null;
  /** A shuffled or scheduled round under way, continued by the next start. */
  private held: { text: string; rounds: ReadingRounds; scheduled?: string } | null = null;
  /** The shuffled round the last run left, until a reading goes on with it or ends another. */
  private keptRound: KeptRound | null = null;
  /** Whether the store holds a kept round. */
  private roundStored = false;
  /** The text and lines of the last plan, for the reading it starts. */
  private plannedValue: { text: string; lines: readonly TextLine[] } | null = null;
  /** The cursor the last reading left; a start from it keeps the looped range. */
  private leftCursor: number | null = null;

  constructor(
    private readonly values: () => DrillSettings,
    private readonly cards: SourceCards,
    private readonly keeper: TextKeeper,
  ) {}

  /** The text's non-blank lines, kept for the text last asked about. */
  lines(text: string): readonly TextLine[] {
    if (this.linesOf?.text !== text) this.linesOf = { text, lines: nonBlankLines(text) };
    return this.linesOf.lines;
  }

  /** The text and lines of the last plan. */
  get planned(): { readonly text: string; readonly lines: readonly TextLine[] } | null {
    return this.plannedValue;
  }

  /**
   * The lines a start reads. With Loop on, a selection over several lines makes them the
   * range, read round after round; a start from the cursor the last reading left keeps it.
   * A shuffled round under way goes on in its order, also the one the last run left when
   * the start is from the line it reads next.
   */
  plan(text: string, selection: Selection | null, start: number): ReadingPlan {
    const lines = this.lines(text);
    const { loop, shuffle } = this.values();
    let scope: Scope | null = null;
    let from = start;
    const touched = loop ? selectionScope(text, lines, selection) : null;
    const atLeftCursor =
      selection !== null &&
      selection.base === selection.extent &&
      selection.base === this.leftCursor;
    if (touched) {
      this.range = { text, scope: touched };
      scope = touched;
      from = touched.from;
    } else if (loop && this.range?.text === text && atLeftCursor) {
      scope = this.range.scope;
    } else {
      this.range = null;
    }
    scope ??= wholeText(text, lines);
    this.plannedValue = { text, lines };
    const orderOf = this.cards.orderOf(text, lines, scope);
    if (orderOf) return { rounds: this.scheduledRounds(text, lines, scope, orderOf, start) };
    const held = this.held;
    if (
      shuffle &&
      held?.text === text &&
      held.scheduled === undefined &&
      held.rounds.shuffled &&
      !held.rounds.roundDone &&
      sameScope(held.rounds.scope, scope)
    ) {
      held.rounds.backTo(start);
      return { rounds: held.rounds };
    }
    const resume = shuffle
      ? keptRoundFor(this.keptRound, this.keeper.currentSource, text, lines, scope, start)
      : null;
    if (resume) this.keptRound = null;
    const rounds = new ReadingRounds(text, lines, {
      scope,
      shuffle,
      ...(resume ? { resume } : {}),
    });
    rounds.seek(from);
    this.held = shuffle ? { text, rounds } : null;
    return { rounds };
  }

  /**
   * A round by the schedule: its lines are taken at each round's start. A stopped round
   * goes on in its order at the next start, as a shuffled one does.
   */
  private scheduledRounds(
    text: string,
    lines: readonly TextLine[],
    scope: Scope,
    orderOf: () => number[],
    start: number,
  ): ReadingRounds {
    const held = this.held;
    if (
      held?.text === text &&
      held.scheduled === this.cards.linesToRead &&
      held.rounds.hasStarted &&
      !held.rounds.roundDone &&
      sameScope(held.rounds.scope, scope)
    ) {
      held.rounds.backTo(start);
      return held.rounds;
    }
    const rounds = new ReadingRounds(text, lines, {
      scope,
      shuffle: this.values().shuffle,
      orderOf,
    });
    this.held = { text, rounds, scheduled: this.cards.linesToRead };
    return rounds;
  }

  /** The kept round as the store held it at start. */
  restoreRound(raw: string | undefined): void {
    this.keptRound = parseKeptRound(raw);
    this.roundStored = raw !== undefined;
  }

  /** Whether the last run left a shuffled round of `source` part-way through. */
  roundUnderWay(source: TextSource): boolean {
    const kept = this.keptRound;
    return kept !== null && kept.source === sourceKey(source) && kept.pos > 0;
  }

  /** The reading of `text` has ended with the cursor at `cursor`. */
  readingEnded(text: string, cursor: number): void {
    this.leftCursor = cursor;
    this.keepRound(text);
  }

  /** Keeps the shuffled round under way for the next start; one that has ended is let go. */
  private keepRound(text: string): void {
    // A round by the schedule is planned again from the cards at each start.
    const held =
      this.held?.text === text && this.held.scheduled === undefined ? this.held.rounds : null;
    const round = held?.state();
    this.keptRound = null;
    if (!held || !round) {
      if (this.roundStored) void this.keeper.keepRound(null);
      this.roundStored = false;
      return;
    }
    const kept: KeptRound = {
      ...round,
      source: sourceKey(this.keeper.currentSource),
      length: text.length,
      lines: held.lines.length,
      scope: held.scope,
    };
    this.roundStored = true;
    void this.keeper.keepRound(JSON.stringify(kept));
  }
}
