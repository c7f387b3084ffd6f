// The reader's drills: their settings, the sleep timer, which lines a reading goes through
// (held across stops for a looped selection and a shuffled order), the progress shown while
// reading, and the keeping of the text, its cursor, its source and each source's resume place
// across restarts. The reading session asks it at each step; it never speaks itself.
import type { Layers } from '../ui/navigator';
import { isStorageFull, reportFailure, settingFailureText } from '../ui/failure-report';
import { Store } from '../ui/store';
import type { Platform, PreferencesStore } from '../platform/types';
import {
  ReadingRounds,
  type Scope,
  type TextLine,
  lineAtOrAfter,
  nonBlankLines,
  selectionScope,
  wholeText,
} from './drill-plan';
import type { LiveSettings, ReadingEnd } from './drill-reading';
import { SleepTimer } from './drill-rules';
import { type KeptRound, keptRoundFor, parseKeptRound, sameScope, sourceKey } from './kept-round';
import { type DrillSettings, DrillSettingsModel } from './drill-settings';
import type { ProgressView } from './ReadingProgress';
import { CardStore } from '../services/card-store';
import { cardSource, countsText } from './card-plan';
import { MissedMarks } from './missed-marks';
import { sampleText } from './reading-text';
import type { Selection, TextAreaModel } from './text-area';
import {
  KEPT_MARK_KEY,
  type KeptReading,
  TextKeeper,
  type TextSource,
  sourceName,
} from './text-keeper';

/** What the drills need of the reader state. */
export interface DrillsHost {
  readonly platform: Platform;
  readonly nav: Layers;
  readonly textArea: TextAreaModel;
  readonly onlyOrigin: boolean;
  readonly pauseMs: number;
  /** Moves the cursor and scrolls it into view. */
  placeCursor(offset: number): void;
}

/** The lines of one start of the reading and where in them it begins. */
export interface ReadingPlan {
  readonly rounds: ReadingRounds;
}

/** Longest wait for the kept text at start. */
const RESTORE_LIMIT_MS = 3000;

/** The kept mark as stored; a value of another kind counts as a mark to overwrite. */
function marked(store: PreferencesStore): boolean | undefined {
  try {
    return store.getBool(KEPT_MARK_KEY);
  } catch {
    return false;
  }
}
/** How long the offer to continue stays in the message bar. */
const CONTINUE_OFFER_MS = 8000;

export class ReaderDrills extends Store {
  readonly settings: DrillSettingsModel;
  readonly sleep = new SleepTimer();
  readonly keeper: TextKeeper;
  /** Marks of missed lines and the cards' schedule. */
  readonly marks: MissedMarks;
  /** While reading: the round's progress and the line's place. */
  progress: ProgressView | null = null;

  private linesOf: { text: string; lines: readonly TextLine[] } | null = null;
  /** The looped selection's lines, held across stops until the text changes. */
  private range: { text: string; scope: Scope } | null = null;
  /** A shuffled round under way, continued by the next start. */
  /** The shuffled round the last run left, until a reading goes on with it or ends another. */
  private keptRound: KeptRound | null = null;
  /** Whether the store holds a kept round. */
  private roundStored = false;
  private held: { text: string; rounds: ReadingRounds; scheduled?: string } | null = null;
  /** The text and lines of the last plan, for the reading it starts. */
  private planned: { text: string; lines: readonly TextLine[] } | null = null;
  /** The cursor the last reading left; a start from it keeps the looped range. */
  private leftCursor: number | null = null;
  private restoring: KeptReading | null = null;
  private restored: Promise<boolean> | null = null;
  private toldFull = false;
  /** The message bar's "Continue from line N" while it may still be shown. */
  private offer: number | null = null;
  private screenVersion = 0;

  constructor(private readonly host: DrillsHost) {
    super();
    const { platform } = host;
    this.settings = new DrillSettingsModel(
      () => platform.preferences.getInstance(),
      (key) => {
        if (key === null || key === 'sleepMinutes')
          this.sleep.choose(this.settings.values.sleepMinutes);
        this.notify();
      },
    );
    this.keeper = new TextKeeper(
      platform.texts,
      (error) => {
        console.error('Keeping the reading text failed:', error);
        // Full storage is something the user can act on: said once in a run.
        if (!isStorageFull(error) || this.toldFull) return;
        this.toldFull = true;
        reportFailure(host.nav, 'Storage is full: the reading text is not kept for the next start');
      },
      (kept) => {
        void platform.preferences
          .getInstance()
          .then((store) => {
            // No mark reads as nothing kept: a start with nothing to put back writes none.
            if (!kept && marked(store) === undefined) return;
            return store.setBool(KEPT_MARK_KEY, kept);
          })
          .catch(() => undefined);
      },
    );
    this.marks = new MissedMarks(
      {
        nav: host.nav,
        values: () => this.settings.values,
        source: () => cardSource(this.keeper.currentSource),
        now: () => Date.now(),
      },
      new CardStore(platform.sqlite),
      () => {
        // New counts redraw the progress strip alone.
        if (this.progress) this.progress = this.withCounts(this.progress);
        super.notify();
      },
    );
    host.textArea.onUserChange = (textChanged) => {
      const area = host.textArea;
      if (textChanged) {
        this.withdrawOffer();
        this.keeper.textChanged(() => area.text, area.selection);
      } else this.keeper.selectionChanged(area.selection);
    };
  }

  get values(): DrillSettings {
    return this.settings.values;
  }

  /** A change from the drawer: in force at once, stored after. */
  set<K extends keyof DrillSettings>(key: K, value: DrillSettings[K]): void {
    this.settings.set(key, value).catch((error: unknown) => {
      // In force for this run either way; full storage is told, other failures stay uncaught.
      if (!isStorageFull(error)) throw error;
      reportFailure(this.host.nav, settingFailureText(error));
    });
  }

  /** The settings the reading reads at each use. */
  live(): LiveSettings {
    const v = this.settings.values;
    return {
      order: v.order,
      onlyOrigin: this.host.onlyOrigin,
      repeat: v.repeat,
      pauseMs: this.host.pauseMs,
      thinkMsPerChar: v.thinkMsPerChar,
      loop: v.loop,
      shuffle: v.shuffle,
    };
  }

  private lines(text: string): readonly TextLine[] {
    if (this.linesOf?.text !== text) this.linesOf = { text, lines: nonBlankLines(text) };
    return this.linesOf.lines;
  }

  /**
   * The lines a start reads. With Loop on, a selection over several lines makes them the
   * range, read round after round; a start from the cursor the last reading left keeps it.
   * A shuffled round under way goes on in its order.
   */
  plan(text: string, selection: Selection | null, start: number): ReadingPlan {
    const lines = this.lines(text);
    const { loop, shuffle } = this.settings.values;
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
    this.planned = { text, lines };
    const orderOf = this.marks.orderOf(text, lines, scope);
    if (orderOf) return { rounds: this.scheduledRounds(text, lines, scope, orderOf) };
    const held = this.held;
    if (
      shuffle &&
      held?.text === text &&
      held.scheduled === undefined &&
      held.rounds.shuffled &&
      !held.rounds.roundDone &&
      sameScope(held.rounds.scope, scope)
    )
      return { rounds: held.rounds };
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
  ): ReadingRounds {
    const held = this.held;
    if (
      held?.text === text &&
      held.scheduled === this.marks.linesToRead &&
      held.rounds.hasStarted &&
      !held.rounds.roundDone &&
      sameScope(held.rounds.scope, scope)
    )
      return held.rounds;
    const rounds = new ReadingRounds(text, lines, {
      scope,
      shuffle: this.settings.values.shuffle,
      orderOf,
    });
    this.held = { text, rounds, scheduled: this.marks.linesToRead };
    return rounds;
  }

  /** Before a round by the schedule is planned, its cards are read: that wait, or null. */
  cardsReady(): Promise<unknown> | null {
    return this.marks.cardsReady();
  }

  /** Reading runs: the sleep timer counts. */
  readingStarts(): void {
    this.sleep.resume();
    if (this.planned) this.marks.readingStarts(this.planned.text, this.planned.lines);
  }

  /** An utterance of the line being read has ended. */
  uttered(): void {
    this.marks.utteranceEnded();
  }

  private withCounts(progress: ProgressView): ProgressView {
    const counts = this.marks.enabled ? this.marks.counts : null;
    return counts ? { ...progress, counts: countsText(counts) } : progress;
  }

  /** A stop control was pressed: the sleep timer keeps what is left. */
  stopped(): void {
    this.sleep.pause();
  }

  /**
   * The line about to be read. Each line redraws only the progress strip (the views of the
   * screen and the drawer read `getScreenSnapshot`, which a line's progress leaves alone),
   * so a line's start never waits for them; they redraw when the strip first appears.
   */
  show(progress: ProgressView): void {
    const first = this.progress === null;
    const area = this.host.textArea;
    this.marks.lineShown(area.text, area.selection, progress.now);
    this.progress = this.withCounts(progress);
    if (first) this.notify();
    else super.notify();
  }

  /** Changes with every redraw but a line's progress. */
  readonly getScreenSnapshot = (): number => this.screenVersion;

  protected override notify(): void {
    this.screenVersion++;
    super.notify();
  }

  get sourceName(): string | null {
    return sourceName(this.keeper.currentSource);
  }

  /** The silence before the first utterance; null when there is none to play. */
  leadIn(): Promise<void> | null {
    const ms = this.settings.values.leadInMs;
    return ms > 0 ? this.host.platform.silence.play(ms) : null;
  }

  /** The reading has ended with the cursor at `cursor`. */
  readingEnded(end: ReadingEnd, text: string, cursor: number): void {
    this.sleep.pause();
    if (end.reason === 'sleep') this.sleep.rearm();
    this.marks.readingEnded(end);
    this.leftCursor = cursor;
    this.progress = null;
    this.notify();
    this.keeper.selectionChanged({ base: cursor, extent: cursor });
    this.keepRound(text);
    const source = this.keeper.currentSource;
    if (source.kind === 'file' || source.kind === 'table') {
      const lines = this.lines(text);
      const at = lines[lineAtOrAfter(lines, cursor)];
      const place = end.reason === 'end' || !at ? null : at.place;
      void this.keeper.rememberPlace(source, place);
    }
  }

  /** Keeps the shuffled round under way for the next start; one that has ended is let go. */
  private keepRound(text: string): void {
    const held = this.held?.text === text ? this.held.rounds : null;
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

  // ---- The text across restarts -------------------------------------------------

  /**
   * What the last run left, put back: typed text at once, a file or table by `reopen`.
   * Answers whether there was something, so the sample is placed only when there was not.
   * Asked once; later calls give the same answer.
   */
  restore(reopen: (source: TextSource) => Promise<void>): Promise<boolean> {
    this.restored ??= this.putBack(reopen);
    return this.restored;
  }

  private async putBack(reopen: (source: TextSource) => Promise<void>): Promise<boolean> {
    let kept: KeptReading | null;
    try {
      // A store that does not answer must not hold the settings load: then nothing is restored.
      let timer: ReturnType<typeof setTimeout> | undefined;
      const reading = Promise.all([
        this.keeper.restore(),
        this.keeper.keptRound().catch(() => undefined),
      ]).then(([reading, round]) => {
        this.keptRound = parseKeptRound(round);
        this.roundStored = round !== undefined;
        return reading;
      });
      kept = await Promise.race([
        reading.finally(() => {
          clearTimeout(timer);
        }),
        new Promise<null>((resolve) => {
          timer = setTimeout(() => {
            resolve(null);
          }, RESTORE_LIMIT_MS);
        }),
      ]);
    } catch (error) {
      console.error('The kept reading text could not be read:', error);
      return false;
    }
    const area = this.host.textArea;
    if (!kept || area.text.length > 0) return false;
    if (kept.source.kind === 'typed') {
      const text = kept.text ?? '';
      area.setText(text, fitSelection(kept.selection, text.length));
      return true;
    }
    this.restoring = kept;
    reopen(kept.source).catch((error: unknown) => {
      // Gone or unreadable: the start goes on as if nothing had been kept.
      console.warn('The kept reading source could not be opened again:', error);
      this.restoring = null;
      if (area.text.length === 0) area.setText(sampleText, null);
    });
    return true;
  }

  /** A file or a table has been loaded as the reading text. */
  sourceLoaded(source: TextSource, selection: Selection | null): void {
    // An offer to continue belongs to the text it was made for.
    this.withdrawOffer();
    const kept = this.restoring;
    this.restoring = null;
    if (kept && sameSource(kept.source, source)) {
      // Back after a restart: its cursor as it was, and no offer.
      const fitted = fitSelection(kept.selection, this.host.textArea.textLength);
      if (fitted) this.host.textArea.select(fitted);
      this.keeper.sourceLoaded(source, fitted);
      return;
    }
    this.keeper.sourceLoaded(source, selection);
    void this.offerContinue(source);
  }

  /** Where the reading text came from. */
  get currentSource(): TextSource {
    return this.keeper.currentSource;
  }

  /**
   * The file or table the text was read from is gone (deleted or renamed in another
   * screen): the text on screen is kept as typed text, so a restart still shows it.
   */
  sourceGone(source: TextSource): void {
    if (this.keeper.currentSource !== source) return;
    const area = this.host.textArea;
    this.keeper.textChanged(() => area.text, area.selection);
    void this.keeper.flush();
  }

  /** The text was replaced by something that is not kept by reference (the sample, say). */
  private async offerContinue(source: TextSource): Promise<void> {
    const line = await this.keeper.placeOf(source);
    if (line === null || line <= 1 || this.keeper.currentSource !== source) return;
    const target = this.lines(this.host.textArea.text)[line - 1];
    if (!target) return;
    this.offer = this.host.nav.showMessage(`Continue from line ${String(line)}`, {
      durationMs: CONTINUE_OFFER_MS,
      action: {
        label: 'Continue',
        run: () => {
          if (this.keeper.currentSource !== source) return;
          this.host.placeCursor(target.offset);
          this.keeper.selectionChanged({ base: target.offset, extent: target.offset });
        },
      },
    });
  }

  private withdrawOffer(): void {
    if (this.offer !== null) this.host.nav.hideMessage(this.offer);
    this.offer = null;
  }

  /** Writes what is pending: the page is being hidden. */
  flush(): Promise<void> {
    return this.keeper.flush();
  }
}

function sameSource(a: TextSource, b: TextSource): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

function fitSelection(selection: Selection | null, length: number): Selection | null {
  if (!selection) return null;
  const fit = (n: number) => Math.min(Math.max(0, n), length);
  return { base: fit(selection.base), extent: fit(selection.extent) };
}
