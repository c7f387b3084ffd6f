// The speech engine over the Web Speech API. The only module that touches
// `speechSynthesis`. One utterance per speak request; its `end` and `error` events reach the
// completion and error handlers that were set when it was spoken.
//
// Chrome on Android stops system speech while the page is hidden (screen off, another app in
// front) and refuses new speech until it is visible again. Those cut-offs reach the interruption
// handler; while the page is visible, "canceled" and "interrupted" reach no handler at all.
import type { QueueMode, SpeechEngine } from '../types';
import { type PageVisibility, WebLifecycle } from './lifecycle';
import { HandledSpeech, type SpeechHandlers } from './speech-handlers';

/** How long an empty voice list is given to fill before questions are answered. */
const VOICES_WAIT_MS = 2000;
/**
 * A cut-off can arrive just before the page reports itself hidden: one this recent still
 * counts as the platform's when the page hides.
 */
const HIDE_GRACE_MS = 1000;

const isCutOff = (error: string): boolean => error === 'canceled' || error === 'interrupted';

/** Raised when the browser has no Web Speech API at all. */
export class SpeechUnavailableError extends Error {
  override name = 'SpeechUnavailableError';
  constructor() {
    super('This browser offers no speech synthesis (window.speechSynthesis is missing)');
  }
}

/**
 * `en_us`, `EN-us` and `en-US` are one tag: language lower case, region upper case.
 * `Intl.getCanonicalLocales` is no stand-in: it throws on `en_US` (the form Piper voice
 * configs and some engines use) and on surrounding spaces, and it rewrites legacy codes
 * (`iw` to `he`, `in` to `id`), so a tag would no longer match the voice list it came from.
 */
export function normaliseTag(tag: string): string {
  const parts = tag.trim().replace(/_/g, '-').split('-');
  return parts
    .map((part, i) => {
      if (i === 0) return part.toLowerCase();
      if (part.length === 2) return part.toUpperCase();
      if (part.length === 4) return part.charAt(0).toUpperCase() + part.slice(1).toLowerCase();
      return part.toLowerCase();
    })
    .join('-');
}

/** The subset of a voice the choice looks at. */
export interface VoiceLike {
  readonly name: string;
  readonly lang: string;
  readonly localService: boolean;
}

/**
 * The best voice for a tag: the exact tag first, then the language alone, then the same
 * language with another region; within each, voices of the preferred vendor, then local ones.
 */
export function chooseVoice<V extends VoiceLike>(
  voices: readonly V[],
  tag: string,
  vendor: string | null,
): V | null {
  const wanted = normaliseTag(tag);
  const language = wanted.split('-')[0] ?? wanted;
  let best: V | null = null;
  let bestScore = 0;
  for (const voice of voices) {
    const lang = normaliseTag(voice.lang);
    let score: number;
    if (lang === wanted) score = 100;
    else if (lang === language) score = 60;
    else if (lang.split('-')[0] === language) score = 50;
    else continue;
    if (vendor && voice.name.toLowerCase().includes(vendor)) score += 20;
    if (voice.localService) score += 10;
    if (score > bestScore) {
      best = voice;
      bestScore = score;
    }
  }
  return best;
}

/** "com.google.android.tts" marks its voices by "google". */
function vendorOf(engine: string): string | null {
  const parts = engine.toLowerCase().split('.');
  const vendor = parts.length > 1 ? parts[1] : parts[0];
  return vendor && vendor.length > 0 ? vendor : null;
}

export class WebSpeechEngine extends HandledSpeech implements SpeechEngine {
  // The app's scale has 0.5 as the normal rate, Web Speech has 1: the utterance rate is 2 x rate.
  private rate = 1;
  private queueMode: QueueMode = 1;
  private vendor: string | null = null;
  private language = '';
  /** A cut-off of the utterance under way while visible, in case the page hides right after. */
  private recentCut: { reason: string; at: number; handlers: SpeechHandlers } | null = null;
  /** Utterances under way: Chrome can drop the events of one that was garbage-collected. */
  private readonly live = new Set<SpeechSynthesisUtterance>();
  private voicesLoaded: Promise<void> | null = null;

  constructor(private readonly page: PageVisibility = new WebLifecycle()) {
    super();
    page.onHide(() => {
      const cut = this.recentCut;
      this.recentCut = null;
      if (cut && performance.now() - cut.at <= HIDE_GRACE_MS) cut.handlers.interrupted(cut.reason);
    });
    // Shown again, a cut-off from before the page hid is no longer the platform's.
    page.onResume(() => {
      this.recentCut = null;
    });
  }

  private synth(): SpeechSynthesis {
    if (typeof speechSynthesis === 'undefined') throw new SpeechUnavailableError();
    return speechSynthesis;
  }

  /**
   * Waits, bounded, for the voice list to fill. A list still empty after the wait is asked
   * for again by the next call: some engines take seconds to list their voices at first start.
   */
  private loadVoices(): Promise<void> {
    this.voicesLoaded ??= new Promise<void>((resolve) => {
      const synth = this.synth();
      if (synth.getVoices().length > 0) {
        resolve();
        return;
      }
      const done = (): void => {
        clearTimeout(timer);
        synth.removeEventListener('voiceschanged', done);
        if (synth.getVoices().length === 0) this.voicesLoaded = null;
        resolve();
      };
      const timer = setTimeout(done, VOICES_WAIT_MS);
      synth.addEventListener('voiceschanged', done);
    });
    return this.voicesLoaded;
  }

  private bestVoice(tag: string): SpeechSynthesisVoice | null {
    return chooseVoice(this.synth().getVoices(), tag, this.vendor);
  }

  setSpeechRate(rate: number): Promise<void> {
    if (!Number.isFinite(rate) || rate <= 0) throw new RangeError(`Invalid speech rate ${rate}`);
    this.rate = Math.min(10, Math.max(0.1, 2 * rate));
    return Promise.resolve();
  }

  setQueueMode(mode: QueueMode): Promise<void> {
    this.queueMode = mode;
    return Promise.resolve();
  }

  setEngine(engine: string): Promise<void> {
    this.vendor = vendorOf(engine);
    return Promise.resolve();
  }

  async setLanguage(tag: string): Promise<void> {
    this.language = normaliseTag(tag);
    await this.loadVoices();
  }

  speak(text: string): Promise<void> {
    const synth = this.synth();
    if (this.queueMode === 0) synth.cancel();
    const utterance = new SpeechSynthesisUtterance(text);
    // Android ignores `voice` without `lang`, so both are always set.
    if (this.language) utterance.lang = this.language;
    const voice = this.language ? this.bestVoice(this.language) : null;
    if (voice) utterance.voice = voice;
    utterance.rate = this.rate;
    // Its events go to the handlers of its own wait: one that ends after its wait timed out
    // must not end the wait of the utterance after it.
    const handlers = this.handlers;
    this.live.add(utterance);
    utterance.addEventListener('end', () => {
      this.live.delete(utterance);
      this.recentCut = null;
      handlers.complete();
    });
    utterance.addEventListener('error', (event) => {
      this.live.delete(utterance);
      if (this.page.isHidden()) {
        if (isCutOff(event.error)) handlers.interrupted(event.error);
        else handlers.error(event.error);
        return;
      }
      if (isCutOff(event.error)) {
        this.recentCut = { reason: event.error, at: performance.now(), handlers };
        return;
      }
      handlers.error(event.error);
    });
    synth.speak(utterance);
    return Promise.resolve();
  }

  async isLanguageInstalled(tag: string): Promise<unknown> {
    await this.loadVoices();
    return this.bestVoice(tag) !== null;
  }
}
