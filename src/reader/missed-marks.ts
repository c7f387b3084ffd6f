// Marks of missed lines while reading and the rating each line's reading earns, once a
// round: heard to its end is Good, marked (the "Missed" button, the lock screen's "again")
// is Again, skipped or cut short is nothing. The reading session and the drills tell it
// what is read; it keeps the cards of the source in memory and writes each rating through.
import { errorText } from '../platform/errors';
import type { DebugConsole } from '../platform/types';
import type { Layers } from '../ui/navigator';
import {
  type CardBrief,
  type CardState,
  type Grade,
  briefDue,
  briefMissed,
  briefOf,
} from '../services/card-schedule';
import type { CardKeeping } from '../services/card-store';
import {
  type CardCounts,
  type LinesToRead,
  LineCards,
  cardCounts,
  cardKey,
  dueOrder,
  lineKeys,
  missedOrder,
  nextDue,
  nothingDueText,
} from './card-plan';
import type { Scope, TextLine } from './drill-plan';
import type { DrillSettings } from './drill-settings';
import type { ReadingEnd } from './drill-reading';
import { splitPair, trimSpeech } from './reading-text';
import type { Selection } from './text-area';
import { logFailure } from '../platform/log';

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

interface Book {
  readonly source: string;
  readonly loading: Promise<Map<string, CardBrief>>;
  cards: Map<string, CardBrief> | null;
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

type Review = typeof import('../services/card-review').review;
let reviewing: Promise<Review> | null = null;

/** The reviews, with the scheduling library: loaded once marking is first on, not at the start. */
export function loadReview(): Promise<Review> {
  reviewing ??= import('../services/card-review').then(
    (m) => m.review,
    (error: unknown) => {
      reviewing = null;
      throw error;
    },
  );
  return reviewing;
}

/** The whole line around `offset`, its line feed left out. */
function lineAround(text: string, offset: number): { start: number; line: string } {
  const start = text.lastIndexOf('\n', offset - 1) + 1;
  let end = text.indexOf('\n', offset);
  if (end < 0) end = text.length;
  return { start, line: text.slice(start, end) };
}

export class MissedMarks {
  private book: Book | null = null;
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
  private keysOf: { text: string; lines: readonly TextLine[]; keys: string[] } | null = null;
  private byLine: {
    keys: string[];
    cards: Map<string, CardBrief>;
    index: LineCards;
  } | null = null;
  /** The counts of the text being read; null until its cards are read. */
  counts: CardCounts | null = null;
  private toldFailure = false;
  /** The reading under way: its text and lines, and how many lines it has shown. */
  private reading: { text: string; lines: readonly TextLine[]; shown: number } | null = null;
  /** Grade writes, one after another, each once the cards of its source are read. */
  private chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly host: MarksHost,
    public store: CardKeeping,
    private readonly changed: () => void,
  ) {}

  get enabled(): boolean {
    return this.host.values().markMissed;
  }

  /** Which lines a round reads: only with marking on does the schedule choose. */
  get linesToRead(): LinesToRead {
    return this.enabled ? this.host.values().linesToRead : 'all';
  }

  /** Before a round by the schedule is planned its cards must be read: that wait, or null. */
  cardsReady(): Promise<unknown> | null {
    if (this.linesToRead === 'all') return null;
    const source = this.host.source();
    if (this.loadedCards(source)) return null;
    return this.cardsOf(source).catch(() => undefined);
  }

  /**
   * The order of each round by the schedule over the scope's lines, taken anew at each
   * round's start; null when every line is read. Cards not read (a failed load) count as new.
   */
  orderOf(text: string, lines: readonly TextLine[], scope: Scope): (() => number[]) | null {
    const which = this.linesToRead;
    if (which === 'all') return null;
    const source = this.host.source();
    return () => {
      const cards = this.lineCards(
        text,
        lines,
        this.loadedCards(source) ?? new Map<string, CardBrief>(),
      );
      if (which === 'missed') return missedOrder(cards, scope.first, scope.count);
      return dueOrder(cards, this.host.now(), this.newLimit(), scope.first, scope.count);
    };
  }

  /** The briefs of the source's cards, read once and then kept up to date in memory. */
  cardsOf(source: string): Promise<Map<string, CardBrief>> {
    if (this.book?.source !== source) {
      const loading = this.store.briefs(source);
      const book: Book = { source, loading, cards: null };
      this.book = book;
      loading.then(
        (cards) => {
          book.cards = cards;
        },
        (error: unknown) => {
          if (this.book === book) this.book = null;
          this.failed(error);
        },
      );
    }
    return this.book.loading;
  }

  /** With marking on, reads the cards of the text's source ahead of the Play that needs them. */
  prepare(source: string = this.host.source()): void {
    if (!this.enabled) return;
    void this.cardsOf(source).catch(() => undefined);
    void loadReview().catch(() => undefined);
  }

  /** The cards of the source when they have been read, else null. */
  loadedCards(source: string): Map<string, CardBrief> | null {
    return this.book?.source === source ? this.book.cards : null;
  }

  /** The line keys of the text, kept while the text is the same. */
  keys(text: string, lines: readonly TextLine[]): string[] {
    if (this.keysOf?.text !== text || this.keysOf.lines !== lines)
      this.keysOf = { text, lines, keys: lineKeys(text, lines) };
    return this.keysOf.keys;
  }

  /** "New lines per round" as a count. */
  private newLimit(): number {
    const limit = this.host.values().newPerRound;
    return limit > 0 ? limit : Infinity;
  }

  /**
   * Sets out the text's cards line by line ahead of Play and, for "Due lines", works out the
   * round a Play of the whole text would take now, which it takes while nothing has changed.
   */
  warm(text: string, lines: readonly TextLine[], cards: Map<string, CardBrief>): void {
    const byLine = this.lineCards(text, lines, cards);
    if (this.linesToRead === 'due') dueOrder(byLine, this.host.now(), this.newLimit());
  }

  /** The cards of the text's lines, line by line; kept while the text and its cards are the same. */
  lineCards(text: string, lines: readonly TextLine[], cards: Map<string, CardBrief>): LineCards {
    const keys = this.keys(text, lines);
    const held = this.byLine;
    if (held?.keys === keys && held.cards === cards) return held.index;
    const index = new LineCards(keys, cards);
    this.byLine = { keys, cards, index };
    return index;
  }

  // ---- What the reading tells --------------------------------------------------

  /** A reading starts (Play): a new round, unless it reads a line again. */
  readingStarts(text: string, lines: readonly TextLine[]): void {
    this.reading = { text, lines, shown: 0 };
    if (!this.enabled) return;
    this.newRound = !this.continuing;
    this.continuing = false;
    const source = this.host.source();
    void this.cardsOf(source)
      // Counted in a task of its own, after the first utterance has gone to the engine.
      .then((cards) => new Promise<typeof cards>((resolve) => setTimeout(resolve, 0, cards)))
      .then((cards) => {
        if (this.reading?.text !== text) return;
        this.counts = cardCounts(this.lineCards(text, lines, cards), this.host.now());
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
    const which = this.linesToRead;
    if (which === 'all') return;
    if (which === 'missed') {
      if (reading.shown === 0) this.host.nav.showMessage('No missed lines in this text');
      return;
    }
    const cards = this.loadedCards(this.host.source());
    const byLine = cards ? this.lineCards(reading.text, reading.lines, cards) : null;
    const now = this.host.now();
    this.host.nav.showMessage(nothingDueText(byLine ? nextDue(byLine) : null, now), {
      durationMs: 8000,
    });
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
    await this.store.clear(source);
    if (this.book?.source === source) this.book = null;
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
        cards = await this.cardsOf(entry.source);
        entry.before ??= cards.has(entry.key)
          ? await this.store.card(entry.source, entry.key)
          : null;
      } catch {
        return;
      }
      const replacesLast = entry.grade !== null;
      if (!replacesLast && grade === null) return;
      const card =
        grade === null ? (entry.before ?? null) : review(entry.before ?? null, grade, at);
      try {
        await this.store.write({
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
      if (card) cards.set(entry.key, briefOf(card));
      else cards.delete(entry.key);
      if (this.byLine?.cards === cards)
        this.byLine.index.set(entry.key, card ? briefOf(card) : undefined);
      this.recount(old, card ? briefOf(card) : undefined, at);
    });
  }

  /** Moves one card between the counts. */
  private recount(old: CardBrief | undefined, card: CardBrief | undefined, now: number): void {
    const counts = this.counts;
    if (!counts) return;
    const part = (c: CardBrief | undefined) => ({
      due: c !== undefined && briefDue(c) <= now ? 1 : 0,
      missed: c !== undefined && briefMissed(c) ? 1 : 0,
      fresh: c === undefined ? 1 : 0,
    });
    const a = part(old);
    const b = part(card);
    this.counts = {
      due: counts.due - a.due + b.due,
      missed: counts.missed - a.missed + b.missed,
      fresh: counts.fresh - a.fresh + b.fresh,
    };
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
