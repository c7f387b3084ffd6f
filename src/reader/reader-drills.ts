// The reader's drills: their settings, the sleep timer, the marks of missed lines and the
// progress shown while reading, with the plan of the lines a start reads (reading-planner.ts)
// and the keeping of the text across restarts (text-restore.ts) behind one face. The reading
// session asks it at each step; it never speaks itself.
import type { ReactNode } from 'react';
import type { LayerContext, Layers } from '../ui/navigator';
import { isStorageFull, reportFailure, settingFailureText } from '../ui/failure-report';
import { errorText } from '../platform/errors';
import { Store } from '../ui/store';
import type { Platform } from '../platform/types';
import { CardStore } from '../services/card-store';
import { whenIdle } from '../platform/web/idle';
import { cardSource, countsText } from './card-plan';
import type { LiveSettings, ReadingEnd } from './drill-reading';
import { SleepTimer } from './drill-rules';
import { type DrillSettings, DrillSettingsModel } from './drill-settings';
import { MissedMarks } from './missed-marks';
import type { ProgressView } from './ReadingProgress';
import { type ReadingPlan, ReadingPlanner } from './reading-planner';
import type { Selection, TextAreaModel } from './text-area';
import { type TextKeeper, type TextSource, sourceName } from './text-keeper';
import { TextRestore } from './text-restore';

export type { ReadingPlan } from './reading-planner';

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

export class ReaderDrills extends Store {
  readonly settings: DrillSettingsModel;
  readonly sleep = new SleepTimer();
  /** Marks of missed lines and the cards' schedule. */
  readonly marks: MissedMarks;
  /** While reading: the round's progress and the line's place. */
  progress: ProgressView | null = null;

  private readonly kept: TextRestore;
  private readonly planner: ReadingPlanner;
  private screenVersion = 0;

  constructor(private readonly host: DrillsHost) {
    super();
    const { platform } = host;
    this.settings = new DrillSettingsModel(
      () => platform.preferences.getInstance(),
      (key) => {
        if (key === null || key === 'sleepMinutes')
          this.sleep.choose(this.settings.values.sleepMinutes);
        if (key === null || key === 'markMissed') this.marks.cards.prepare();
        this.notify();
      },
    );
    this.kept = new TextRestore({
      platform,
      nav: host.nav,
      textArea: host.textArea,
      placeCursor: (offset) => {
        host.placeCursor(offset);
      },
      lines: (text) => this.planner.lines(text),
      restoreRound: (raw) => {
        this.planner.restoreRound(raw);
      },
      roundUnderWay: (source) => this.planner.roundUnderWay(source),
    });
    this.marks = new MissedMarks(
      {
        nav: host.nav,
        values: () => this.settings.values,
        source: () => cardSource(this.kept.currentSource),
        now: () => Date.now(),
        confirm: () => {
          // Only the built-in voices' stream plays with the screen off: a tick there.
          const { lifecycle, speech } = platform;
          if (lifecycle.isHidden?.() === true && speech.playsOwnSound) speech.cue?.();
        },
        log: platform.console,
      },
      new CardStore(platform.sqlite),
      () => {
        // New counts redraw the progress strip alone.
        if (this.progress) this.progress = this.withCounts(this.progress);
        super.notify();
      },
    );
    this.planner = new ReadingPlanner(
      () => this.settings.values,
      this.marks.cards,
      this.kept.keeper,
    );
  }

  /** The text, its cursor and its source as kept for the next start. */
  get keeper(): TextKeeper {
    return this.kept.keeper;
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

  /** The lines a start reads; see `ReadingPlanner.plan`. */
  plan(text: string, selection: Selection | null, start: number): ReadingPlan {
    return this.planner.plan(text, selection, start);
  }

  /** Before a round by the schedule is planned, its cards are read: that wait, or null. */
  cardsReady(): Promise<unknown> | null {
    return this.marks.cards.cardsReady();
  }

  /** Reading runs: the sleep timer counts. */
  readingStarts(): void {
    this.sleep.resume();
    const planned = this.planner.planned;
    if (planned) this.marks.readingStarts(planned.text, planned.lines);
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
    return sourceName(this.kept.currentSource);
  }

  /** The reading has ended with the cursor at `cursor`. */
  readingEnded(end: ReadingEnd, text: string, cursor: number): void {
    this.sleep.pause();
    if (end.reason === 'sleep') this.sleep.rearm();
    this.marks.readingEnded(end);
    this.progress = null;
    this.notify();
    this.kept.readingEnded(end, text, cursor);
    this.planner.readingEnded(text, cursor);
  }

  // ---- The text across restarts (text-restore.ts) -------------------------------

  /** What the last run left, put back; answers whether there was something. Asked once. */
  restore(reopen: (source: TextSource) => Promise<void>): Promise<boolean> {
    return this.kept.restore(reopen);
  }

  /** A file or a table is being read as the reading text: its cards can be read meanwhile. */
  sourceChosen(source: TextSource): void {
    this.marks.cards.prepare(cardSource(source));
  }

  /** A file or a table has been loaded as the reading text. */
  sourceLoaded(source: TextSource, selection: Selection | null): void {
    this.kept.sourceLoaded(source, selection);
    // The cards of the new source, read while the learner gets ready to press Play, and set
    // out line by line at idle, so a round by the schedule starts at once.
    this.marks.cards.prepare();
    if (!this.marks.enabled) return;
    const area = this.host.textArea;
    const length = area.textLength;
    this.marks.cards
      .cardsOf(cardSource(source))
      .then((cards) => {
        whenIdle(() => {
          if (area.textLength !== length) return;
          const text = area.text;
          this.marks.cards.warm(text, this.planner.lines(text), cards);
        }, 300);
      })
      .catch(() => undefined);
  }

  /** Where the reading text came from. */
  get currentSource(): TextSource {
    return this.kept.currentSource;
  }

  /** The file or table the text was read from is gone: the text on screen is kept as typed. */
  sourceGone(source: TextSource): void {
    this.kept.sourceGone(source);
  }

  /**
   * "Clear progress of this text": after a confirm that names the source, its cards and
   * reviews are forgotten.
   */
  async clearProgress(
    confirm: (ctx: LayerContext<boolean>, source: string) => ReactNode,
  ): Promise<void> {
    const source = this.currentSource;
    const name = sourceName(source) ?? 'the typed text';
    const nav = this.host.nav;
    const answer = await nav.open<boolean>({
      kind: 'dialog',
      render: (ctx) => confirm(ctx, name),
    }).closed;
    if (answer !== true) return;
    try {
      await this.marks.clear(cardSource(source));
      nav.showMessage(`Progress of ${name} cleared`);
    } catch (error) {
      reportFailure(nav, `Progress could not be cleared: ${errorText(error)}`);
    }
  }

  /** Writes what is pending: the page is being hidden. */
  flush(): Promise<void> {
    return this.kept.flush();
  }
}
