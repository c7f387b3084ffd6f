// Marks of missed lines while reading and the rating each line's reading earns, once a
// round: heard to its end is Good, marked (the "Missed" button, the lock screen's "again")
// is Again, skipped or cut short is nothing. The reading session and the drills tell it
// what is read; it writes each rating through and keeps the cards in memory (source-cards.ts)
// in step.
import { errorText } from '../platform/errors';
import type { DebugConsole } from '../platform/types';
import type { Layers } from '../ui/navigator';
import { type CardBrief, type CardState, type Grade, briefOf } from '../services/card-schedule';
import type { CardKeeping } from '../services/card-store';
import {
  type CardCounts,
  cardCounts,
  cardKey,
  movedCard,
  nextDue,
  nothingDueText,
} from './card-plan';
import type { TextLine } from './drill-plan';
import type { DrillSettings } from './drill-settings';
import type { ReadingEnd } from './drill-reading';
import { splitPair, trimSpeech } from './reading-text';
import type { Selection } from './text-area';
import { logFailure } from '../platform/log';
import { type Review, SourceCards, loadReview } from './source-cards';

/** A tap this soon after a line's last half ended, during the next line's first half, marks that line. */
export const LATE_MARK_MS = 1500;
/** How long "Marked: ..." offers its Undo. */
export const MARK_MESSAGE_MS = 4000;

/** A line's rating in the round under way. */
interface RoundEntry {
  readonly source: string;
  readonly key: string;
  /** The card before this round's rating; undefined until the cards are read. */
  before: CardState | null | undefined;
  /** The grade written for this round, if any. */
  grade: Grade | null;
  marked: boolean;
  /** Heard to its end in this round. */
  heard: boolean;
}

/** A line being read (or just read): where it starts, what the message calls it, its rating. */
interface ReadLine {
  readonly start: number;
  readonly label: string;
  readonly entry: RoundEntry;
}

export interface MarksHost {
  readonly nav: Layers;
  /** The drill settings now: marking, the lines to read, new lines per round. */
  values(): DrillSettings;
  /** The name of the cards of the text being read. */
  source(): string;
  now(): number;
  readonly log: DebugConsole;
  /** A mark was made: with the screen off, the engine's own sound confirms it. */
  confirm(): void;
}

/** What a mark says: the line's source half, or the line. */
function labelOf(line: string): string {
  return splitPair(line)?.source ?? trimSpeech(line);
}

/** The whole line around `offset`, its line feed left out. */
function lineAround(text: string, offset: number): { start: number; line: string } {
  const start = text.lastIndexOf('\n', offset - 1) + 1;
  let end = text.indexOf('\n', offset);
  if (end < 0) end = text.length;
  return { start, line: text.slice(start, end) };
}

export class MissedMarks {
  /** The cards of the source being read, kept in memory. */
  readonly cards: SourceCards;
  private round = new Map<string, RoundEntry>();
  private current: ReadLine | null = null;
  /** The line before the current one and when its last half ended. */
  private previous: { line: ReadLine; endedAt: number } | null = null;
  /** Utterances of the current line that have ended. */
  private uttered = 0;
  private lastUtteranceEnd = 0;
  private skipping = false;
  /** The next start goes on with the round under way ("again"). */
  private continuing = false;
  private newRound = true;
  /** The counts of the text being read; null until its cards are read. */
  counts: CardCounts | null = null;
  private toldFailure = false;
  /** The reading under way: its text and lines, and how many lines it has shown. */
  private reading: { text: string; lines: readonly TextLine[]; shown: number } | null = null;
  /** The last round's "nothing more" message, taken away when the next reading starts. */
  private roundEndMessage: number | null = null;
  /** Grade writes, one after another, each once the cards of its source are read. */
  private chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly host: MarksHost,
    store: CardKeeping,
    private readonly changed: () => void,
  ) {
    this.cards = new SourceCards(
      {
        values: () => host.values(),
        source: () => host.source(),
        now: () => host.now(),
        failed: (error) => {
          this.failed(error);
        },
      },
      store,
    );
  }

  get enabled(): boolean {
    return this.cards.enabled;
  }

  // ---- What the reading tells --------------------------------------------------

  /** A reading starts (Play): a new round, unless it reads a line again. */
  readingStarts(text: string, lines: readonly TextLine[]): void {
    this.reading = { text, lines, shown: 0 };
    if (this.roundEndMessage !== null) this.host.nav.hideMessage(this.roundEndMessage);
    this.roundEndMessage = null;
    if (!this.enabled) return;
    this.newRound = !this.continuing;
    this.continuing = false;
    const source = this.host.source();
    void this.cards
      .cardsOf(source)
      // Counted in a task of its own, after the first utterance has gone to the engine.
      .then((cards) => new Promise<typeof cards>((resolve) => setTimeout(resolve, 0, cards)))
      .then((cards) => {
        if (this.reading?.text !== text) return;
        this.counts = cardCounts(this.cards.lineCards(text, lines, cards), this.host.now());
        this.changed();
      })
      .catch(() => undefined);
  }

  /** The line now selected is about to be read; `roundPos` 1 starts a round. */
  lineShown(text: string, selection: Selection | null, roundPos: number): void {
    const shownBefore = this.reading ? this.reading.shown++ : 0;
    if (!this.enabled || !selection) return;
    const before = this.current;
    if (before) this.settle(before, !this.skipping);
    this.skipping = false;
    // A Play starts a round (unless it reads a line again); so does each Loop round.
    if (this.newRound || (roundPos === 1 && shownBefore > 0)) this.round = new Map();
    this.newRound = false;
    const { start, line } = lineAround(text, Math.min(selection.base, selection.extent));
    this.previous = before ? { line: before, endedAt: this.lastUtteranceEnd } : null;
    this.current = { start, label: labelOf(line), entry: this.entryFor(cardKey(line)) };
    this.uttered = 0;
  }

  /** An utterance of the current line has ended. */
  utteranceEnded(): void {
    this.uttered++;
    this.lastUtteranceEnd = this.host.now();
  }

  /** The reading has ended: the line under way was heard to its end, or not. */
  readingEnded(end: ReadingEnd): void {
    const line = this.current;
    const reading = this.reading;
    this.current = null;
    this.previous = null;
    this.reading = null;
    if (end.reason === 'end' && reading) this.tellRoundEnd(reading);
    if (!line) return;
    const heard =
      end.reason === 'end' ||
      end.reason === 'sleep' ||
      (end.reason === 'stop' && end.cursor !== line.start);
    this.settle(line, heard && !this.skipping);
    this.skipping = false;
  }

  /** A reading by the schedule that has run out says so: when the next card falls due. */
  private tellRoundEnd(reading: { text: string; lines: readonly TextLine[]; shown: number }): void {
    const which = this.cards.linesToRead;
    if (which === 'all') return;
    if (which === 'missed') {
      if (reading.shown === 0)
        this.roundEndMessage = this.host.nav.showMessage('No missed lines in this text');
      return;
    }
    const cards = this.cards.loadedCards(this.host.source());
    const byLine = cards ? this.cards.lineCards(reading.text, reading.lines, cards) : null;
    const now = this.host.now();
    this.roundEndMessage = this.host.nav.showMessage(
      nothingDueText(byLine ? nextDue(byLine) : null, now),
      { durationMs: 8000 },
    );
  }

  // ---- What the learner does ---------------------------------------------------

  /**
   * The "Missed" button: the line being read, or the one before it when the tap comes
   * during the first half of this one, less than 1.5 s after that one's last half ended.
   */
  mark(): void {
    const previous = this.previous;
    const late =
      previous !== null && this.uttered === 0 && this.host.now() - previous.endedAt < LATE_MARK_MS;
    const line = late ? previous.line : this.current;
    if (line) this.markLine(line);
  }

  /**
   * "again": the current line is marked; answers where it starts, so it can be read once
   * more, or null when no line is being read. That reading goes on with this round.
   */
  again(): number | null {
    const line = this.current;
    if (!line) return null;
    this.markLine(line);
    this.continuing = true;
    return line.start;
  }

  /** "next": the line under way is left with no rating. */
  skip(): void {
    if (!this.current) return;
    this.skipping = true;
    this.continuing = true;
  }

  /** Forgets the progress of the source: its cards and their reviews. */
  async clear(source: string): Promise<void> {
    await this.chain;
    await this.cards.store.clear(source);
    this.cards.forget(source);
    this.round = new Map();
    this.counts = null;
    this.changed();
  }

  private markLine(line: ReadLine): void {
    const entry = line.entry;
    if (entry.marked) {
      this.host.nav.showMessage(`Already marked: ${line.label}`);
      return;
    }
    entry.marked = true;
    this.grade(entry, 'again');
    this.host.confirm();
    this.host.nav.showMessage(`Marked: ${line.label}`, {
      durationMs: MARK_MESSAGE_MS,
      action: {
        label: 'Undo',
        run: () => {
          if (!entry.marked) return;
          entry.marked = false;
          this.grade(entry, entry.heard ? 'good' : null);
        },
      },
    });
  }

  private entryFor(key: string): RoundEntry {
    const held = this.round.get(key);
    if (held) return held;
    const entry: RoundEntry = {
      source: this.host.source(),
      key,
      before: undefined,
      grade: null,
      marked: false,
      heard: false,
    };
    this.round.set(key, entry);
    return entry;
  }

  /** The end of a line's reading: Good when heard to its end, unless it was marked. */
  private settle(line: ReadLine, heard: boolean): void {
    const entry = line.entry;
    if (!heard || entry.heard) return;
    entry.heard = true;
    if (!entry.marked && entry.grade === null) this.grade(entry, 'good');
  }

  /** Sets the round's grade of the entry (null: none) and writes the card it gives. */
  private grade(entry: RoundEntry, grade: Grade | null): void {
    const at = this.host.now();
    this.chain = this.chain.then(async () => {
      let cards: Map<string, CardBrief>;
      let review: Review;
      try {
        review = await loadReview();
      } catch (error) {
        this.failed(error);
        return;
      }
      try {
        cards = await this.cards.cardsOf(entry.source);
        entry.before ??= cards.has(entry.key)
          ? await this.cards.store.card(entry.source, entry.key)
          : null;
      } catch {
        return;
      }
      const replacesLast = entry.grade !== null;
      if (!replacesLast && grade === null) return;
      const card =
        grade === null ? (entry.before ?? null) : review(entry.before ?? null, grade, at);
      try {
        await this.cards.store.write({
          source: entry.source,
          key: entry.key,
          card,
          grade,
          at,
          replacesLast,
        });
      } catch (error) {
        this.failed(error);
        return;
      }
      // The cards in memory, and the counts shown, follow what the store holds.
      const old = cards.get(entry.key);
      entry.grade = grade;
      const brief = card ? briefOf(card) : undefined;
      this.cards.update(cards, entry.key, brief);
      this.recount(old, brief, at);
    });
  }

  /** Moves one card between the counts. */
  private recount(old: CardBrief | undefined, card: CardBrief | undefined, now: number): void {
    if (!this.counts) return;
    this.counts = movedCard(this.counts, old, card, now);
    this.changed();
  }

  /** A failed read or write of the cards is told once in a run; reading goes on. */
  private failed(error: unknown): void {
    logFailure(this.host.log, 'Keeping the progress of the lines failed', error);
    if (this.toldFailure) return;
    this.toldFailure = true;
    this.host.nav.showMessage(`Progress could not be saved: ${errorText(error)}`, {
      tone: 'error',
    });
  }
}
