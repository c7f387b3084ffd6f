// The built-in voices: a speech engine of the app's own. Each utterance is rendered by the
// eSpeak NG worker and queued, with the waits as exact silence, into one continuous stream
// through one <audio> element (audio-stream.ts), so reading goes on with the screen off.
//
// An utterance counts as spoken when the stream has played it, less a small margin: the next
// request then arrives while the stream still has sound queued, so nothing ever waits on a
// render with the stream run dry, and every wait is as long as asked.
import { errorText } from '../errors';
import type { QueueMode, SpeechEngine } from '../types';
import { AudioStream, STREAM_RATE, type StreamSpan } from './audio-stream';
import { builtinVoiceFor, wordsPerMinute } from './builtin-voices';
import { EspeakClient, type RenderedSound } from './espeak-client';
import type { NaturalRenderer } from './natural-speech';
import { HandledSpeech, type SpeechHandlers } from './speech-handlers';

/** Seconds before the end of a queued sound that it counts as heard. */
export const HEARD_MARGIN_S = 0.3;
/** Longest gap between two looks at the playback while sound is queued. */
const POLL_MS = 100;
/**
 * Renders kept ahead of their speak requests, and after them: a line read again (a repeat,
 * a short loop) finds its sound ready.
 */
const AHEAD_LIMIT = 8;
/**
 * How long after its last sound or a stop a reading counts as ended: the natural voices'
 * sessions are ended then, and their memory goes back.
 */
export const NATURAL_IDLE_MS = 5000;

/** A sound in the stream not yet reported heard, with the handlers of its wait. */
interface Due {
  readonly end: number;
  readonly handlers: SpeechHandlers;
}

export class BuiltinSpeechEngine extends HandledSpeech implements SpeechEngine {
  readonly playsOwnSound = true;
  private wpm = wordsPerMinute(0.5);
  private voice: string | null = builtinVoiceFor('en-US');
  private language = 'en-US';
  private stream: AudioStream | null = null;
  /** Requests in order: each is placed in the stream once the one before it is. */
  private chain: Promise<void> = Promise.resolve();
  /** Queued sounds not yet reported heard, in stream order. */
  private dues: Due[] = [];
  /** Requests taken but not yet placed in the stream, by the handlers of their waits. */
  private unplaced: SpeechHandlers[] = [];
  /** Bumped by every stop: requests of an earlier generation are dropped. */
  private generation = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Sounds rendered ahead on a hint, by voice, speed and text. */
  private readonly ahead = new Map<string, Promise<RenderedSound>>();
  /** Pauses the engine made itself whose events have not come yet. */
  private ownPauses = 0;
  private rate = 0.5;
  /** The natural voices, when they are chosen: they speak the languages they have. */
  private natural: NaturalRenderer | null = null;
  /** Ends the natural voices' sessions a moment after the last sound was heard. */
  private idleTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly client: EspeakClient = new EspeakClient(),
    private readonly makeStream: () => AudioStream = () => new AudioStream(),
  ) {
    super();
  }

  /** The one <audio> element, once made. */
  get element(): HTMLAudioElement | null {
    return this.stream?.element ?? null;
  }

  /** Downloads and starts the engine, if that has not happened yet; the stream is made ready. */
  async load(): Promise<void> {
    await this.client.load();
    this.ensureStream().prepare();
  }

  /** Natural voices speak the languages they have from the next utterance; null: none. */
  useNatural(natural: NaturalRenderer | null): void {
    if (natural === this.natural) return;
    this.natural?.release();
    this.natural = natural;
    this.ahead.clear();
  }

  setSpeechRate(rate: number): Promise<void> {
    this.rate = rate;
    this.wpm = wordsPerMinute(rate);
    return Promise.resolve();
  }

  setQueueMode(mode: QueueMode): Promise<void> {
    if (mode === 0) this.stop();
    return Promise.resolve();
  }

  /** There is one built-in engine: the identifier changes nothing. */
  setEngine(_engine: string): Promise<void> {
    return Promise.resolve();
  }

  setLanguage(tag: string): Promise<void> {
    this.language = tag;
    this.voice = builtinVoiceFor(tag);
    return Promise.resolve();
  }

  isLanguageInstalled(tag: string): Promise<unknown> {
    return Promise.resolve((this.natural?.voiceOf(tag) ?? builtinVoiceFor(tag)) !== null);
  }

  speak(text: string): Promise<void> {
    const { language } = this;
    const sound = this.rendered(text, language);
    this.enqueue(async () => {
      const { samples, sampleRate } = await sound;
      return (stream) => stream.append(samples, sampleRate);
    });
    return Promise.resolve();
  }

  /** Starts rendering utterances that come soon, so they are ready when asked for. */
  prepare(
    utterances: readonly { readonly text: string; readonly lang: string; readonly rate?: number }[],
  ): void {
    for (const { text, lang, rate = this.rate } of utterances) {
      const key = this.keyOf(text, lang, rate);
      if (key === null) continue;
      this.keep(key, this.ahead.get(key) ?? this.renderNow(text, lang, rate));
    }
  }

  /** Keeps a render as the newest; a failed one is dropped, so the next asks again. */
  private keep(key: string, sound: Promise<RenderedSound>): void {
    this.ahead.delete(key);
    this.ahead.set(key, sound);
    sound.catch(() => {
      if (this.ahead.get(key) === sound) this.ahead.delete(key);
    });
    // The oldest go first: a reading that moved elsewhere does not keep them.
    for (const old of this.ahead.keys()) {
      if (this.ahead.size <= AHEAD_LIMIT) break;
      this.ahead.delete(old);
    }
  }

  /** What tells one render from another: voice, speed and text; null when no voice has it. */
  private keyOf(text: string, lang: string, rate: number): string | null {
    const natural = this.natural?.voiceOf(lang);
    if (natural) return `natural:${natural}|${rate}|${text}`;
    const voice = builtinVoiceFor(lang);
    return voice === null ? null : `${voice}|${wordsPerMinute(rate)}|${text}`;
  }

  private renderNow(text: string, lang: string, rate: number): Promise<RenderedSound> {
    const natural = this.natural?.render(text, lang, rate);
    if (natural) return natural;
    const voice = builtinVoiceFor(lang);
    if (voice === null) return Promise.reject(new Error(`No built-in voice for ${lang}`));
    return this.client.render(text, voice, wordsPerMinute(rate));
  }

  private rendered(text: string, lang: string): Promise<RenderedSound> {
    const key = this.keyOf(text, lang, this.rate);
    const sound =
      (key === null ? undefined : this.ahead.get(key)) ?? this.renderNow(text, lang, this.rate);
    sound.catch(() => {});
    if (key !== null) this.keep(key, sound);
    return sound;
  }

  silence(ms: number): Promise<void> {
    this.enqueue(() => Promise.resolve((stream) => stream.appendSilence(ms)));
    return Promise.resolve();
  }

  /** A tick of 30 ms at the stream's end, outside the queue: no utterance's end moves for it. */
  cue(): void {
    this.stream?.append(tickSound(), STREAM_RATE);
  }

  /** The sound stops at once; whatever was queued and not yet heard is an interruption. */
  stop(): void {
    this.generation++;
    const cut = new Set([...this.dues.map((due) => due.handlers), ...this.unplaced]);
    this.dues = [];
    this.unplaced = [];
    this.chain = Promise.resolve();
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    // Our own pause announces itself by an event a moment later: that one is no cut-off.
    if (this.stream && !this.stream.element.paused) this.ownPauses++;
    this.stream?.stop();
    // A Play soon after finds the natural voices ready; a reading that stays stopped ends.
    this.idleSoon();
    for (const handlers of cut) handlers.interrupted('stopped');
  }

  /** The natural voices' memory goes back: a new reading makes their sessions again. */
  private releaseNatural(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    if (!this.natural?.release()) return;
    for (const key of [...this.ahead.keys()])
      if (key.startsWith('natural:')) this.ahead.delete(key);
  }

  private ensureStream(): AudioStream {
    if (this.stream) return this.stream;
    const stream = this.makeStream();
    stream.onFailure = (error) => {
      // Refused to play (no tap yet): nothing will be heard, so the reading is cut off.
      if (error.name === 'NotAllowedError') this.stop();
      else (this.dues[0]?.handlers ?? this.handlers).error(errorText(error));
    };
    stream.onTime(() => {
      this.check();
    });
    // A pause that is not ours (the system took the sound away) cuts the reading off.
    stream.element.addEventListener('pause', () => {
      if (this.ownPauses > 0) {
        this.ownPauses--;
        return;
      }
      if (this.dues.length > 0 || this.unplaced.length > 0) this.stop();
    });
    this.stream = stream;
    return stream;
  }

  /** A reading that asked for nothing more for a while has ended. */
  private idleSoon(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      if (this.dues.length === 0 && this.unplaced.length === 0) this.releaseNatural();
    }, NATURAL_IDLE_MS);
  }

  /** Places one request in the stream after all earlier ones, keeping their order. */
  private enqueue(prepare: () => Promise<(stream: AudioStream) => StreamSpan>): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    const generation = this.generation;
    const handlers = this.handlers;
    // Made now, inside the caller's task: the Play tap's activation lets the element play.
    const stream = this.ensureStream();
    const prepared = prepare();
    prepared.catch(() => {});
    this.unplaced.push(handlers);
    const placed = (): void => {
      const at = this.unplaced.indexOf(handlers);
      if (at >= 0) this.unplaced.splice(at, 1);
    };
    this.chain = this.chain.then(async () => {
      let place: (stream: AudioStream) => StreamSpan;
      try {
        place = await prepared;
      } catch (error) {
        if (generation !== this.generation) return;
        placed();
        handlers.error(errorText(error));
        return;
      }
      if (generation !== this.generation) return;
      placed();
      const span = place(stream);
      this.dues.push({ end: span.end, handlers });
      this.check();
    });
  }

  /** Reports every queued sound heard by now, in order, and looks again soon if any remain. */
  private check(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const stream = this.stream;
    if (!stream) return;
    const generation = this.generation;
    while (this.dues.length > 0 && generation === this.generation) {
      const due = this.dues[0];
      if (!due || stream.playedTo < due.end - HEARD_MARGIN_S) break;
      this.dues.shift();
      due.handlers.complete();
    }
    if (this.dues.length === 0 && this.unplaced.length === 0 && generation === this.generation)
      this.idleSoon();
    if (this.dues.length === 0 || generation !== this.generation) return;
    const first = this.dues[0];
    const left = first ? (first.end - HEARD_MARGIN_S - stream.playedTo) * 1000 : POLL_MS;
    this.timer = setTimeout(
      () => {
        this.check();
      },
      Math.max(10, Math.min(POLL_MS, left)),
    );
  }
}

/** 30 ms of a 1.6 kHz tone that fades out, quiet (at most 0.15). */
function tickSound(): Float32Array<ArrayBuffer> {
  const count = Math.round(STREAM_RATE * 0.03);
  const samples = new Float32Array(count);
  for (let i = 0; i < count; i++) {
    const t = i / STREAM_RATE;
    samples[i] = 0.15 * Math.exp(-t * 150) * Math.sin(2 * Math.PI * 1600 * t);
  }
  return samples;
}
