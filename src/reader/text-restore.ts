// The reading text across restarts, as the reader sees it: what the last run left is put back
// at start (typed text at once, a file or a table read again), each loaded source is noted,
// and a file or table opened again offers to continue where its reading stopped.
import type { Platform, PreferencesStore } from '../platform/types';
import { isStorageFull, reportFailure } from '../ui/failure-report';
import type { Layers } from '../ui/navigator';
import type { TextLine } from './drill-plan';
import type { ReadingEnd } from './drill-reading';
import { lineAtOrAfter } from './drill-plan';
import { sampleText } from './reading-text';
import type { Selection, TextAreaModel } from './text-area';
import { KEPT_MARK_KEY, type KeptReading, TextKeeper, type TextSource } from './text-keeper';
import { logFailure } from '../platform/log';

/** Longest wait for the kept text at start. */
const RESTORE_LIMIT_MS = 3000;
/** How long the offer to continue stays in the message bar. */
const CONTINUE_OFFER_MS = 8000;

/** What the keeping needs of the reader. */
export interface RestoreHost {
  readonly platform: Platform;
  readonly nav: Layers;
  readonly textArea: TextAreaModel;
  /** Moves the cursor and scrolls it into view. */
  placeCursor(offset: number): void;
  /** The text's non-blank lines. */
  lines(text: string): readonly TextLine[];
  /** The kept shuffled round as stored, read at start beside the text. */
  restoreRound(raw: string | undefined): void;
  /** Whether the last run left a shuffled round of `source` part-way through. */
  roundUnderWay(source: TextSource): boolean;
}

/** The kept mark as stored; a value of another kind counts as a mark to overwrite. */
function marked(store: PreferencesStore): boolean | undefined {
  try {
    return store.getBool(KEPT_MARK_KEY);
  } catch {
    return false;
  }
}

export class TextRestore {
  readonly keeper: TextKeeper;
  private restoring: KeptReading | null = null;
  private restored: Promise<boolean> | null = null;
  private toldFull = false;
  /** The message bar's "Continue from line N" while it may still be shown. */
  private offer: number | null = null;

  constructor(private readonly host: RestoreHost) {
    const { platform } = host;
    this.keeper = new TextKeeper(
      platform.texts,
      (error) => {
        logFailure(platform.console, 'Keeping the reading text failed', error);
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
    host.textArea.onUserChange = (textChanged) => {
      const area = host.textArea;
      if (textChanged) {
        this.withdrawOffer();
        this.keeper.textChanged(() => area.text, area.selection);
      } else this.keeper.selectionChanged(area.selection);
    };
  }

  /** Where the reading text came from. */
  get currentSource(): TextSource {
    return this.keeper.currentSource;
  }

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
        this.host.restoreRound(round);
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
      logFailure(this.host.platform.console, 'The kept reading text could not be read', error);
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
      logFailure(
        this.host.platform.console,
        'The kept reading source could not be opened again',
        error,
      );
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

  /** The reading has ended with the cursor at `cursor`: kept, and a file's or table's place. */
  readingEnded(end: ReadingEnd, text: string, cursor: number): void {
    this.keeper.selectionChanged({ base: cursor, extent: cursor });
    const source = this.keeper.currentSource;
    if (source.kind === 'file' || source.kind === 'table') {
      const lines = this.host.lines(text);
      const at = lines[lineAtOrAfter(lines, cursor)];
      const place = end.reason === 'end' || !at ? null : at.place;
      void this.keeper.rememberPlace(source, place);
    }
  }

  /**
   * Offers to go on where the last reading of the source stopped, when that was past line 1
   * or inside a shuffled round, whose next line can be any line, the first too.
   */
  private async offerContinue(source: TextSource): Promise<void> {
    const line = await this.keeper.placeOf(source);
    if (line === null || this.keeper.currentSource !== source) return;
    if (line <= 1 && !this.host.roundUnderWay(source)) return;
    const target = this.host.lines(this.host.textArea.text)[line - 1];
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
