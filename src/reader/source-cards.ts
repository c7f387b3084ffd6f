// The cards of the text being read, kept in memory: read once a source, set out line by line
// for the orders of a round by the schedule, and kept in step with each rating written, so a
// Play by the schedule never waits for the store when it could have read ahead.
import type { CardBrief } from '../services/card-schedule';
import type { CardKeeping } from '../services/card-store';
import { type LinesToRead, LineCards, dueOrder, lineKeys, missedOrder } from './card-plan';
import type { Scope, TextLine } from './drill-plan';
import type { DrillSettings } from './drill-settings';

export type Review = typeof import('../services/card-review').review;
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

interface Book {
  readonly source: string;
  readonly loading: Promise<Map<string, CardBrief>>;
  cards: Map<string, CardBrief> | null;
}

export interface CardsHost {
  /** The drill settings now: marking, the lines to read, new lines per round. */
  values(): DrillSettings;
  /** The name of the cards of the text being read. */
  source(): string;
  now(): number;
  /** Reading a source's cards failed. */
  failed(error: unknown): void;
}

export class SourceCards {
  private book: Book | null = null;
  private keysOf: { text: string; lines: readonly TextLine[]; keys: string[] } | null = null;
  private byLine: {
    keys: string[];
    cards: Map<string, CardBrief>;
    index: LineCards;
  } | null = null;

  constructor(
    private readonly host: CardsHost,
    public store: CardKeeping,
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
          this.host.failed(error);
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

  /** The source's progress was cleared: its cards are read anew when next asked for. */
  forget(source: string): void {
    if (this.book?.source === source) this.book = null;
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

  /** A card the store now holds (undefined: none), set in the source's cards and their lines. */
  update(cards: Map<string, CardBrief>, key: string, card: CardBrief | undefined): void {
    if (card) cards.set(key, card);
    else cards.delete(key);
    if (this.byLine?.cards === cards) this.byLine.index.set(key, card);
  }
}
