// The waits of a reading on the speech engine: one utterance until its end, its error, a
// cut-off by the platform or a time limit; the loop's pauses as timers or, for an engine that
// plays its own sound, as silence in its stream. None of them ever fails.
import { delay } from '../platform/delay';
import { errorText } from '../platform/errors';
import type { Platform } from '../platform/types';
import { logFailure } from '../platform/log';

/** Longest wait for the end of one utterance, from the return of its speak request. */
export const UTTERANCE_LIMIT_MS = 10_000;
/** Longer than any wait the loop asks for in a stream: the limit of one silence beyond its length. */
const SILENCE_LIMIT_EXTRA_MS = 10_000;

export class UtteranceWaits {
  /** Set when the engine cut the utterance or wait under way off; cleared by each new one. */
  cutOff = false;

  /** The platform is read at each use. */
  constructor(private readonly host: { readonly platform: Platform }) {}

  /**
   * One of the loop's waits. An engine that plays its own sound gets it as exact silence in
   * its stream, so the stream never breaks; otherwise a timer.
   */
  async wait(ms: number): Promise<'waited' | 'cut'> {
    const tts = this.host.platform.speech;
    if (!tts.playsOwnSound || !tts.silence) {
      await delay(ms);
      return 'waited';
    }
    const silence = tts.silence.bind(tts);
    await this.untilHeard(() => silence(ms), ms + SILENCE_LIMIT_EXTRA_MS, false);
    return this.cutOff ? 'cut' : 'waited';
  }

  /** Set-language results are not examined; a failing request must not end the reading. */
  async setLanguage(tag: string): Promise<void> {
    try {
      await this.host.platform.speech.setLanguage(tag);
    } catch (error) {
      logFailure(this.host.platform.console, `Speech: set language ${tag} failed`, error);
    }
  }

  /**
   * Speaks one utterance and settles at its end, its error, its cut-off or after the limit;
   * never fails. After a cut-off `cutOff` is true until the next utterance.
   */
  speakAndWait(text: string): Promise<void> {
    const tts = this.host.platform.speech;
    return this.untilHeard(() => tts.speak(text), UTTERANCE_LIMIT_MS, true);
  }

  /** Sends one request to the engine and waits for its end, error, cut-off or the limit. */
  private async untilHeard(
    send: () => Promise<void>,
    limitMs: number,
    logTimeout: boolean,
  ): Promise<void> {
    const { speech: tts, console: log } = this.host.platform;
    this.cutOff = false;
    let completed = false;
    let complete: () => void = () => {};
    const ended = new Promise<void>((resolve) => {
      complete = () => {
        if (completed) return;
        completed = true;
        resolve();
      };
    });
    tts.setCompletionHandler(() => {
      complete();
    });
    tts.setErrorHandler((msg) => {
      log.log(`TTS Error: ${msg}`);
      complete();
    });
    tts.setInterruptionHandler(() => {
      if (completed) return;
      this.cutOff = true;
      complete();
    });
    try {
      await send();
    } catch (error) {
      log.log(`TTS Error: ${errorText(error)}`);
      complete();
    }
    const timer = setTimeout(() => {
      if (completed) return;
      if (logTimeout) log.log('TTS Timeout: завершаем принудительно');
      complete();
    }, limitMs);
    await ended;
    clearTimeout(timer);
  }
}
