// The one speech handle of the app, speaking with the chosen kind of voices: the system's
// (Web Speech), the built-in engine, or the natural voices through the built-in engine. The reader talks to this handle only, so it never
// knows which engine speaks; another kind of voices can join behind the same seam.
import type {
  QueueMode,
  SpeechEngine,
  VoiceChoice,
  VoiceDownload,
  VoiceKind,
  VoiceLanguage,
  NaturalVoiceLibrary,
} from '../types';
import type { DownloadProgress, EspeakClient } from './espeak-client';
import type { NaturalRenderer } from './natural-speech';
import { BUILTIN_LANGUAGES } from './builtin-voices';
import { HandledSpeech, type SpeechHandlers } from './speech-handlers';

/** What this handle uses of the built-in engine (builtin-speech.ts). */
export interface BuiltinEngine extends SpeechEngine {
  readonly client: {
    setProgressHandler(handler: (progress: DownloadProgress) => void): void;
    isStored(): Promise<boolean>;
    phonemes: EspeakClient['phonemes'];
  };
  /** Natural voices speak the languages they have; null: the built-in ones speak all. */
  useNatural(natural: NaturalRenderer | null): void;
  load(): Promise<void>;
  silence(ms: number): Promise<void>;
  prepare(
    utterances: readonly { readonly text: string; readonly lang: string; readonly rate?: number }[],
  ): void;
  stop(): void;
  cue?(): void;
}

/**
 * Hands an engine the handlers a request was asked under, just before the request: a call that
 * waited for the built-in engine to be made keeps its own, whatever was set meanwhile.
 */
/** The natural voices: kept in storage, spoken through the built-in engine's stream. */
export interface NaturalSide {
  readonly library: NaturalVoiceLibrary;
  /** The renderer for the built-in engine; its phonemes come from the engine's client. */
  make(
    phonemes: Pick<EspeakClient, 'phonemes'>,
    onLoading: (loading: boolean) => void,
  ): NaturalRenderer;
  playSample(name: string, phonemes: Pick<EspeakClient, 'phonemes'>): Promise<void>;
}

function bind(engine: SpeechEngine, handlers: SpeechHandlers): void {
  engine.setCompletionHandler(handlers.complete);
  engine.setErrorHandler(handlers.error);
  engine.setInterruptionHandler(handlers.interrupted);
}

export class SwitchedSpeech extends HandledSpeech implements SpeechEngine, VoiceChoice {
  kind: VoiceKind = 'system';
  download: VoiceDownload | null = null;
  loadingVoice = false;
  private naturalRenderer: NaturalRenderer | null = null;
  private builtinEngine: BuiltinEngine | null = null;
  private builtinMade: Promise<BuiltinEngine> | null = null;
  /** Calls waiting for the engine to be made; later calls wait behind them, so order holds. */
  private waiting = 0;
  private rate: number | null = null;
  private readonly listeners = new Set<() => void>();
  private preparing: Promise<void> | null = null;
  private ready = false;
  /** Whether the engine being loaded is kept on the device (null: not known yet). */
  private loadingStored: boolean | null = null;
  private lastProgress: VoiceDownload = { loaded: 0, total: 0 };

  /**
   * `makeBuiltin` is called on first use, so the built-in engine (its code too) costs nothing
   * until chosen.
   */
  constructor(
    private readonly system: SpeechEngine,
    private readonly makeBuiltin: () => Promise<BuiltinEngine>,
    private readonly naturalSide?: NaturalSide,
  ) {
    super();
  }

  get natural(): NaturalVoiceLibrary | undefined {
    return this.naturalSide?.library;
  }

  /** Speaks a sample with one natural voice, apart from any reading. */
  playSample(name: string): Promise<void> {
    const side = this.naturalSide;
    if (!side) return Promise.resolve();
    return this.onBuiltin((engine) => side.playSample(name, engine.client));
  }

  /** Tells the engine whether the natural voices speak, before each request. */
  private applyNatural(engine: BuiltinEngine): void {
    if (this.kind !== 'natural' || !this.naturalSide) {
      engine.useNatural(null);
      return;
    }
    this.naturalRenderer ??= this.naturalSide.make(engine.client, (loading) => {
      this.loadingVoice = loading;
      for (const listener of this.listeners) listener();
    });
    engine.useNatural(this.naturalRenderer);
  }

  /** Makes the built-in engine once. */
  private builtin(): Promise<BuiltinEngine> {
    // A failed load (its code could not be fetched) is tried again at the next use.
    this.builtinMade ??= this.makeBuiltin().then(
      (engine) => this.wire(engine),
      (error: unknown) => {
        this.builtinMade = null;
        throw error;
      },
    );
    return this.builtinMade;
  }

  /** Runs `call` on the built-in engine: at once once it is made, else when it is, in call order. */
  private onBuiltin<T>(call: (engine: BuiltinEngine) => Promise<T>): Promise<T> {
    if (this.builtinEngine && this.waiting === 0) return call(this.builtinEngine);
    this.waiting++;
    return this.builtin().then(
      (engine) => {
        this.waiting--;
        return call(engine);
      },
      (error: unknown) => {
        this.waiting--;
        throw error;
      },
    );
  }

  private wire(engine: BuiltinEngine): BuiltinEngine {
    engine.client.setProgressHandler((progress) => {
      this.lastProgress = progress;
      // A kept engine is only read: no download to show.
      if (this.preparing && this.loadingStored === false) this.setDownload(progress);
    });
    if (this.rate !== null) void engine.setSpeechRate(this.rate);
    this.builtinEngine = engine;
    return engine;
  }

  /** Runs `call` on the engine of the chosen kind. */
  private onCurrent<T>(call: (engine: SpeechEngine) => Promise<T>): Promise<T> {
    if (this.kind === 'system') return call(this.system);
    return this.onBuiltin((engine) => {
      this.applyNatural(engine);
      return call(engine);
    });
  }

  /** Stops the built-in engine, after the calls made before this one if it is being made. */
  private stopBuiltin(): void {
    if (!this.builtinMade) return;
    void this.onBuiltin((engine) => {
      engine.stop();
      return Promise.resolve();
    }).catch(() => undefined);
  }

  private setDownload(download: VoiceDownload | null): void {
    this.download = download;
    for (const listener of this.listeners) listener();
  }

  // ---- Voice choice ----

  use(kind: VoiceKind): void {
    if (kind === this.kind) return;
    if (this.kind !== 'system') this.stopBuiltin();
    this.kind = kind;
    for (const listener of this.listeners) listener();
  }

  languages(kind: VoiceKind): readonly VoiceLanguage[] {
    if (kind === 'system') return [];
    if (kind === 'builtin' || !this.naturalSide) return BUILTIN_LANGUAGES;
    // The added voices' languages first, then every one eSpeak NG speaks.
    const added: VoiceLanguage[] = [];
    for (const voice of this.naturalSide.library.voices) {
      const tag = voice.language;
      if (added.some((entry) => entry.tag === tag)) continue;
      const builtin = BUILTIN_LANGUAGES.find(
        (entry) => entry.tag.toLowerCase() === tag.toLowerCase(),
      );
      added.push({ tag, label: builtin?.label ?? `${tag} (${voice.name})` });
    }
    return [
      ...added,
      ...BUILTIN_LANGUAGES.filter((entry) => !added.some((a) => a.tag === entry.tag)),
    ];
  }

  prepareBuiltin(): Promise<void> {
    if (this.preparing || this.ready) return this.preparing ?? Promise.resolve();
    this.loadingStored = null;
    this.lastProgress = { loaded: 0, total: 0 };
    this.preparing = this.onBuiltin((engine) => {
      const stored = engine.client.isStored().then((kept) => {
        this.loadingStored = kept;
        if (!kept && this.preparing) this.setDownload(this.lastProgress);
      });
      return Promise.all([engine.load(), stored]);
    })
      .then(() => {
        this.ready = true;
      })
      .finally(() => {
        this.preparing = null;
        this.setDownload(null);
      });
    return this.preparing;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  // ---- Speech engine ----

  get playsOwnSound(): boolean {
    return this.kind !== 'system';
  }

  setSpeechRate(rate: number): Promise<void> {
    this.rate = rate;
    void this.builtinEngine?.setSpeechRate(rate);
    return this.system.setSpeechRate(rate);
  }

  setQueueMode(mode: QueueMode): Promise<void> {
    return this.onCurrent((engine) => engine.setQueueMode(mode));
  }

  setEngine(engine: string): Promise<void> {
    return this.system.setEngine(engine);
  }

  setLanguage(tag: string): Promise<void> {
    return this.onCurrent((engine) => engine.setLanguage(tag));
  }

  speak(text: string): Promise<void> {
    const handlers = this.handlers;
    return this.onCurrent((engine) => {
      bind(engine, handlers);
      return engine.speak(text);
    });
  }

  isLanguageInstalled(tag: string): Promise<unknown> {
    return this.onCurrent((engine) => engine.isLanguageInstalled(tag));
  }

  silence(ms: number): Promise<void> {
    const handlers = this.handlers;
    return this.onBuiltin((engine) => {
      bind(engine, handlers);
      return engine.silence(ms);
    });
  }

  stop(): void {
    this.stopBuiltin();
  }

  cue(): void {
    if (this.kind === 'system') return;
    void this.onBuiltin((engine) => {
      engine.cue?.();
      return Promise.resolve();
    }).catch(() => undefined);
  }

  prepare(
    utterances: readonly { readonly text: string; readonly lang: string; readonly rate?: number }[],
  ): void {
    if (this.kind === 'system') return;
    void this.onBuiltin((engine) => {
      this.applyNatural(engine);
      engine.prepare(utterances);
      return Promise.resolve();
    }).catch(() => undefined);
  }
}
