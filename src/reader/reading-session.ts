// The reading session: the loop over the lines from the cursor (its waits on the engine are
// in utterance-waits.ts; the scroll, the wake lock and the media session in
// reading-display.ts), stop, the start that waits for a stopped loop to end, and the lock
// screen's steps. Its fields (languages, pause, isSpeaking) live on the reader state and are
// read at each use, so a change during a reading applies at once.
import { reportFailure, voicesFailureText } from '../ui/failure-report';
import type { ReaderHost } from './reader-host';
import { neighbourLineStart } from './line-steps';
import { type ReadingEnd, readRounds } from './drill-reading';
import { BASE_SPEECH_RATE, type Utterance, speechRate } from './drill-rules';
import { firstSpokenLineFrom, isBlank, readingStart, splitPair, trimSpeech } from './reading-text';
import type { Selection, TextLines } from './text-area';
import { UtteranceWaits } from './utterance-waits';
import { ReadingDisplay } from './reading-display';
import { logFailure } from '../platform/log';

/** The wait before the line is scrolled into view again when the app comes back. */
export const RESUME_SCROLL_MS = 200;
/** Shown when the app comes back after the platform cut the reading off in the background. */
export const PAUSED_MESSAGE = 'Reading paused while the screen was off';

export class ReadingSession {
  /** The running loop, until it has ended; one at a time. */
  private loop: Promise<void> | null = null;
  private pendingPlay: Promise<void> | null = null;
  /** Bumped by every text load, so a loop under way never applies its offsets to new text. */
  private textGeneration = 0;
  /** The line the platform cut the reading off at while in the background, until the app is back. */
  private pausedInBackground: string | null = null;
  /** The rate the engine has: the set-up's until a drill rate is sent. */
  private engineRate = BASE_SPEECH_RATE;

  private readonly waits: UtteranceWaits;
  private readonly display: ReadingDisplay;

  constructor(private readonly host: ReaderHost) {
    this.waits = new UtteranceWaits(host);
    this.display = new ReadingDisplay(host);
  }

  /**
   * Starts the reading. One loop at a time: a start while a stopped loop is still finishing
   * its last utterance is shown as pending (`startPending`) and runs once that loop has
   * ended, from the cursor it left, unless a stop has called it off.
   */
  speak(): Promise<void> {
    if (this.loop) {
      if (this.host.isSpeaking) return this.loop;
      if (!this.host.startPending) this.host.setState({ startPending: true });
      this.pendingPlay ??= this.loop.then(() => {
        this.pendingPlay = null;
        if (!this.host.startPending) return undefined;
        this.host.setState({ startPending: false });
        return this.host.isSpeaking ? undefined : this.speak();
      });
      return this.pendingPlay;
    }
    const run = this.readingLoop().finally(() => {
      this.loop = null;
    });
    this.loop = run;
    return run;
  }

  /**
   * Both stop controls: the loop ends at its next check, a pending start is called off. The
   * system's engine is told nothing; sound of the app's own (the built-in voices) stops at once.
   */
  stop(): void {
    const { isSpeaking, startPending } = this.host;
    if (isSpeaking || startPending) this.host.setState({ isSpeaking: false, startPending: false });
    if (isSpeaking) this.host.drills.stopped();
    const tts = this.host.platform.speech;
    if (tts.playsOwnSound) tts.stop?.();
  }

  /**
   * The previous or next line, from the media session: a reading goes on from there (once the
   * utterance under way has ended, with system voices); otherwise the cursor moves there.
   */
  async step(direction: -1 | 1): Promise<void> {
    const area = this.host.textArea;
    const selection = area.selection;
    const at = selection ? Math.min(selection.base, selection.extent) : 0;
    const target = neighbourLineStart(area.text, Math.max(0, at), direction);
    const wasReading = this.host.isSpeaking;
    const generation = this.textGeneration;
    this.stop();
    await this.loop;
    if (this.textGeneration !== generation) return;
    area.select({ base: target, extent: target });
    // Next from the last line ends the reading there rather than starting it again at the top.
    if (wasReading && target < area.text.length) await this.speak();
  }

  /**
   * Reads the line under way once more from its start (the lock screen's "again"): once the
   * utterance under way has ended, with system voices, as after every stop.
   */
  async readAgain(start: number): Promise<void> {
    const generation = this.textGeneration;
    this.stop();
    await this.loop;
    if (this.textGeneration !== generation) return;
    this.host.textArea.select({ base: start, extent: start });
    await this.speak();
  }

  /** The app came back to the front: the line being read is scrolled into view again. */
  onResume(): void {
    if (this.pausedInBackground !== null) {
      this.pausedInBackground = null;
      this.host.nav.showMessage(PAUSED_MESSAGE, {
        durationMs: 10_000,
        action: {
          label: 'Resume',
          run: () => {
            if (!this.host.isSpeaking) void this.speak();
          },
        },
      });
    }
    if (!this.host.isSpeaking) return;
    setTimeout(() => {
      this.scrollToCursor();
    }, RESUME_SCROLL_MS);
  }

  /** Replaces the text from a load: a reading under way stops and keeps off the new text. */
  replaceText(text: string | TextLines, selection: Selection | null): void {
    this.textGeneration++;
    this.stop();
    this.host.textArea.setText(text, selection);
  }

  private async readingLoop(): Promise<void> {
    const { textArea: area, drills } = this.host;
    area.focus();
    const text = area.text;
    const start = readingStart(text, area.selection);
    if (isBlank(text)) return;
    // A round by the schedule needs the cards of the text; any other reading starts at once.
    const cards = drills.cardsReady();
    if (cards) {
      await cards;
      if (area.text !== text) return;
    }
    const { rounds } = drills.plan(text, area.selection, start);
    const generation = this.textGeneration;
    // A new text ends the reading like a stop.
    const stopped = (): boolean => !this.host.isSpeaking || this.textGeneration !== generation;
    // An engine that renders starts on the first line before the screen redraws.
    const first = rounds.startOfNext();
    if (first !== null) this.prepareAhead(text, first);
    this.host.setState({ isSpeaking: true });
    this.pausedInBackground = null;
    this.display.readingStarts();
    drills.readingStarts();
    let end: ReadingEnd = { cursor: start, reason: 'stop' };
    try {
      if (this.host.platform.speech.playsOwnSound) await this.prepareVoices();
      end = await readRounds(text, rounds, start, {
        stopped,
        cutOff: () => this.wasCut(),
        sleepExpired: () => drills.sleep.expired(),
        settings: () => drills.live(),
        leadIn: () => this.leadIn(),
        show: (item) => {
          this.display.showLine(item.offset, text.slice(item.offset, item.end));
          // A shuffled next line is far from this one: drawn while this one is read.
          if (rounds.shuffled) area.drawAhead(rounds.offsetAfterNext());
          // The line read next, in this round or, with Loop on, the next round's first: an
          // engine that renders has its sound ready when this line ends.
          const now = drills.live();
          const next =
            rounds.offsetAfterNext() ?? (now.loop ? rounds.firstOfNextRound(now.shuffle) : null);
          if (next !== null) this.prepareAhead(text, next);
          drills.show({
            now: item.roundPos,
            max: item.roundSize,
            line: item.place,
            source: drills.sourceName,
          });
        },
        say: async (utterance) => {
          await this.say(utterance);
          drills.uttered();
        },
        wait: (ms) => this.wait(ms),
      });
    } finally {
      area.drawAhead(null);
      this.display.readingEnds(end.cutLine ?? null, this.textGeneration !== generation);
    }
    if (this.textGeneration !== generation) {
      // The old offsets do not fit the new text: leave its cursor alone. The load has
      // stopped the reading already; a Play pressed since is pending and must stay so.
      if (this.host.isSpeaking) this.host.setState({ isSpeaking: false });
      drills.readingEnded({ cursor: 0, reason: 'stop' }, text, 0);
      return;
    }
    const cursor = Math.min(end.cursor, text.length);
    this.host.setState({ isSpeaking: false });
    area.select({ base: cursor, extent: cursor });
    drills.readingEnded(end, text, cursor);
    if (end.cutLine !== undefined) {
      // Shown when the app is back; at once if it already is.
      this.pausedInBackground = end.cutLine;
      if (!this.host.platform.lifecycle.isHidden?.()) this.onResume();
    }
  }

  /**
   * Silence after Play, so a sleeping headset wakes before the first word: in the stream of
   * an engine that plays its own sound, otherwise through an audio element of silence.
   */
  private leadIn(): Promise<void> | null {
    const ms = this.host.drills.values.leadInMs;
    if (ms <= 0) return null;
    const tts = this.host.platform.speech;
    if (tts.playsOwnSound && tts.silence) return this.wait(ms).then(() => undefined);
    return this.host.platform.silence.play(ms);
  }

  /**
   * One half in its language at its rate. The rate is sent only when it differs from the
   * engine's, so at 1x the set-up's rate is the only one ever sent.
   */
  private async say(utterance: Utterance): Promise<void> {
    const { drills } = this.host;
    const source = utterance.side === 'source';
    const rate = speechRate(source ? drills.values.sourceRate : drills.values.targetRate);
    if (rate !== this.engineRate) {
      this.engineRate = rate;
      try {
        await this.host.platform.speech.setSpeechRate(rate);
      } catch (error) {
        logFailure(this.host.platform.console, `Speech: set rate ${String(rate)} failed`, error);
      }
    }
    await this.setLanguage(source ? this.host.selectedLang : this.host.targetLang);
    await this.host._speakAndWait(utterance.text);
  }

  /**
   * Tells the engine the utterances of the first line with something to speak from `from`
   * (the next line in the text's order), so an engine that renders has them ready.
   */
  private prepareAhead(text: string, from: number): void {
    const tts = this.host.platform.speech;
    if (!tts.prepare || from >= text.length) return;
    const line = firstSpokenLineFrom(text, from);
    if (line === undefined) return;
    const { selectedLang, targetLang, onlyOrigin, drills } = this.host;
    const pair = splitPair(line);
    // Each at the rate it will be said at, so the sound made ahead is the one asked for.
    const source = { lang: selectedLang, rate: speechRate(drills.values.sourceRate) };
    const target = { lang: targetLang, rate: speechRate(drills.values.targetRate) };
    tts.prepare(
      !pair
        ? [{ text: trimSpeech(line), ...source }]
        : onlyOrigin
          ? [{ text: pair.source, ...source }]
          : [
              { text: pair.source, ...source },
              { text: pair.target, ...target },
            ],
    );
  }

  /** The built-in voices are downloaded on first use, with the progress shown meanwhile. */
  private async prepareVoices(): Promise<void> {
    try {
      await this.host.platform.voices?.prepareBuiltin();
    } catch (error) {
      reportFailure(this.host.nav, voicesFailureText(error));
      this.stop();
    }
  }

  /** Whether the last utterance or wait was cut off (read through a call: it changes meanwhile). */
  private wasCut(): boolean {
    return this.waits.cutOff;
  }

  /** Set-language results are not examined; a failing request must not end the reading. */
  private setLanguage(tag: string): Promise<void> {
    return this.waits.setLanguage(tag);
  }

  /** Speaks one utterance and settles at its end, its error, its cut-off or after the limit. */
  speakAndWait(text: string): Promise<void> {
    return this.waits.speakAndWait(text);
  }

  /** One of the loop's waits: a timer, or silence in the stream of an engine with its own sound. */
  wait(ms: number): Promise<'waited' | 'cut'> {
    return this.waits.wait(ms);
  }

  /** Scrolls the selection's first visual line into view; returns at once. */
  scrollToCursor(): void {
    this.display.scrollToCursor();
  }
}
