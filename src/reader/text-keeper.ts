// Keeps the reading text, its cursor and where it came from across restarts, and the line
// where the reading of each file or table last stopped. Typed text is written a moment after
// the last change and at once when the page is hidden; a file's or a table's text is not
// stored, it is read again from its documents copy or its table.
import { fileNameOf } from '../platform/paths';
import type { TextStore } from '../platform/types';
import type { Selection } from './text-area';

/** Where the reading text came from. */
export type TextSource =
  | { readonly kind: 'sample' }
  | { readonly kind: 'typed' }
  | { readonly kind: 'file'; readonly name: string; readonly path: string }
  | { readonly kind: 'table'; readonly dbPath: string; readonly table: string };

/** What the last run left: the source and cursor, with the text itself when it was typed. */
export interface KeptReading {
  readonly source: TextSource;
  readonly selection: Selection | null;
  /** Only for typed text. */
  readonly text?: string;
}

export const TEXT_KEY = 'reading.text';
export const STATE_KEY = 'reading.state';
export const PLACES_KEY = 'reading.places';
/** A shuffled round under way (see kept-round.ts). */
export const ROUND_KEY = 'reading.round';
export { KEPT_MARK_KEY } from './settings';
/** Files and tables whose place is remembered. */
const MAX_PLACES = 200;
/** Quiet time after the last change before typed text is written. */
export const KEEP_DELAY_MS = 500;

/** "words.db › verbs", "notes.txt"; null for the sample and typed text. */
export function sourceName(source: TextSource): string | null {
  // The name in Documents: a different file of a taken name has a copy of its own.
  if (source.kind === 'file') return fileNameOf(source.path);
  if (source.kind === 'table') return `${fileNameOf(source.dbPath)} › ${source.table}`;
  return null;
}

/** The key a file's or a table's resume place is kept under (its documents copy); null for others. */
export function placeKey(source: TextSource): string | null {
  if (source.kind === 'file') return `file:${source.path}`;
  if (source.kind === 'table') return `table:${source.dbPath}\u0000${source.table}`;
  return null;
}

function isSource(value: unknown): value is TextSource {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  switch (v.kind) {
    case 'sample':
    case 'typed':
      return true;
    case 'file':
      return typeof v.name === 'string' && typeof v.path === 'string';
    case 'table':
      return typeof v.dbPath === 'string' && typeof v.table === 'string';
    default:
      return false;
  }
}

function isSelection(value: unknown): value is Selection {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return Number.isSafeInteger(v.base) && Number.isSafeInteger(v.extent);
}

export class TextKeeper {
  private source: TextSource = { kind: 'sample' };
  private selection: Selection | null = null;
  /** The typed text to write, read only when the write happens. */
  private pendingText: (() => string) | null = null;
  private stateDirty = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private places: Map<string, number> | null = null;
  private writing: Promise<void> = Promise.resolve();
  /** The typed text last written or restored was empty: nothing to put back. */
  private typedEmpty = false;
  private marked: boolean | null = null;
  /** Counts the text's changes here, so a restore that meets one gives way to it. */
  private changes = 0;

  /** `markKept` is told whether the next start has a text to put back, when that changes. */
  constructor(
    private readonly store: TextStore,
    private readonly onError: (error: unknown) => void = (error) => {
      console.error('Keeping the reading text failed:', error);
    },
    private readonly markKept: (kept: boolean) => void = () => {},
  ) {}

  private mark(kept: boolean): void {
    if (this.marked === kept) return;
    this.marked = kept;
    try {
      this.markKept(kept);
    } catch (error) {
      this.onError(error);
    }
  }

  get currentSource(): TextSource {
    return this.source;
  }

  /** What the last run left, or null when there is nothing to restore (an empty text counts as nothing). */
  async restore(): Promise<KeptReading | null> {
    const before = this.changes;
    const kept = await this.read();
    // Typed or loaded while the store answered: that text is the one to keep, not the old.
    if (this.changes !== before) return null;
    if (kept) {
      this.source = kept.source;
      this.selection = kept.selection;
    }
    this.mark(kept !== null);
    return kept;
  }

  private async read(): Promise<KeptReading | null> {
    const raw = await this.store.get(STATE_KEY);
    if (raw === undefined) return null;
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      return null;
    }
    const record = parsed as { source?: unknown; selection?: unknown };
    if (!isSource(record.source) || record.source.kind === 'sample') return null;
    const source = record.source;
    const selection = isSelection(record.selection) ? record.selection : null;
    const text = source.kind === 'typed' ? await this.store.get(TEXT_KEY) : undefined;
    if (source.kind === 'typed' && !text) return null;
    return text === undefined ? { source, selection } : { source, selection, text };
  }

  /** The user typed: the text becomes typed text, written once the typing pauses. */
  textChanged(text: () => string, selection: Selection | null): void {
    this.changes++;
    this.source = { kind: 'typed' };
    this.selection = selection;
    this.pendingText = text;
    this.stateDirty = true;
    this.schedule();
  }

  /** The cursor moved (by the user or at the end of a reading). */
  selectionChanged(selection: Selection | null): void {
    if (this.source.kind === 'sample') return;
    this.selection = selection;
    this.stateDirty = true;
    this.schedule();
  }

  /** A file or a table was loaded: its reference is written at once; its text is not kept. */
  sourceLoaded(source: TextSource, selection: Selection | null): void {
    this.changes++;
    this.source = source;
    this.selection = selection;
    this.pendingText = null;
    this.stateDirty = true;
    void this.flush();
  }

  private schedule(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, KEEP_DELAY_MS);
  }

  /** Writes what is pending now, after the writes before it; the page is being hidden, say. */
  flush(): Promise<void> {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    const text = this.pendingText;
    const dirty = this.stateDirty;
    this.pendingText = null;
    this.stateDirty = false;
    if (!text && !dirty) return this.writing;
    const state = JSON.stringify({ source: this.source, selection: this.selection });
    // The text is joined now, once: the view hands it over lazily.
    const typed = text ? text() : null;
    if (typed !== null) this.typedEmpty = typed.length === 0;
    const kept =
      this.source.kind !== 'sample' && !(this.source.kind === 'typed' && this.typedEmpty);
    this.writing = this.writing
      .then(async () => {
        // Marked kept before the write and not kept only after it: a failed write errs
        // towards the empty area, which the start then fills with the sample.
        if (kept) this.mark(true);
        if (typed !== null) await this.store.put(TEXT_KEY, typed);
        await this.store.put(STATE_KEY, state);
        if (!kept) this.mark(false);
      })
      .catch(this.onError);
    return this.writing;
  }

  /** The kept shuffled round as stored, if any. */
  keptRound(): Promise<string | undefined> {
    return this.store.get(ROUND_KEY);
  }

  /** Keeps the shuffled round under way (null: there is none), after the writes before it. */
  keepRound(round: string | null): Promise<void> {
    this.writing = this.writing
      .then(() =>
        round === null ? this.store.delete(ROUND_KEY) : this.store.put(ROUND_KEY, round),
      )
      .catch(this.onError);
    return this.writing;
  }

  private async loadPlaces(): Promise<Map<string, number>> {
    if (this.places) return this.places;
    const places = new Map<string, number>();
    try {
      const raw = await this.store.get(PLACES_KEY);
      const parsed: unknown = raw === undefined ? {} : JSON.parse(raw);
      if (typeof parsed === 'object' && parsed !== null)
        for (const [key, line] of Object.entries(parsed))
          if (typeof line === 'number' && Number.isSafeInteger(line) && line > 0)
            places.set(key, line);
    } catch (error) {
      this.onError(error);
    }
    this.places ??= places;
    return this.places;
  }

  /** The line (among the non-blank lines, from 1) where the reading of the source last stopped. */
  async placeOf(source: TextSource): Promise<number | null> {
    const key = placeKey(source);
    if (key === null) return null;
    return (await this.loadPlaces()).get(key) ?? null;
  }

  /** Remembers where the reading of the source stopped; null: it ran to its end. */
  async rememberPlace(source: TextSource, line: number | null): Promise<void> {
    const key = placeKey(source);
    if (key === null) return;
    const places = await this.loadPlaces();
    // The latest comes last, so the oldest go first when there are too many.
    places.delete(key);
    if (line !== null) places.set(key, line);
    for (const old of [...places.keys()].slice(0, Math.max(0, places.size - MAX_PLACES)))
      places.delete(old);
    const json = JSON.stringify(Object.fromEntries(places));
    this.writing = this.writing.then(() => this.store.put(PLACES_KEY, json)).catch(this.onError);
    await this.writing;
  }
}
