// The one speech handle of the app, speaking with the chosen kind of voices: the system's
// (Web Speech) or the built-in engine. The reader talks to this handle only, so it never
// knows which engine speaks; another kind of voices can join behind the same seam.
import type {
  QueueMode,
  SpeechEngine,
  VoiceChoice,
  VoiceDownload,
  VoiceKind,
  VoiceLanguage,
} from '../types';
import type { DownloadProgress } from './espeak-client';
import { BUILTIN_LANGUAGES } from './builtin-voices';
import { NO_HANDLERS, type SpeechHandlers } from './speech-handlers';

/** What this handle uses of the built-in engine (builtin-speech.ts). */
export interface BuiltinEngine extends SpeechEngine {
  readonly client: {
    setProgressHandler(handler: (progress: DownloadProgress) => void): void;
    isStored(): Promise<boolean>;
  };
  load(): Promise<void>;
  silence(ms: number): Promise<void>;
  prepare(utterances: readonly { readonly text: string; readonly lang: string }[]): void;
  stop(): void;
}

/**
 * Hands an engine the handlers a request was asked under, just before the request: a call that
 * waited for the built-in engine to be made keeps its own, whatever was set meanwhile.
 */
function bind(engine: SpeechEngine, handlers: SpeechHandlers): void {
  engine.setCompletionHandler(handlers.complete);
  engine.setErrorHandler(handlers.error);
  engine.setInterruptionHandler(handlers.interrupted);
}

export class SwitchedSpeech implements SpeechEngine, VoiceChoice {
  kind: VoiceKind = 'system';
  download: VoiceDownload | null = null;
  private builtinEngine: BuiltinEngine | null = null;
  private builtinMade: Promise<BuiltinEngine> | null = null;
  /** Calls waiting for the engine to be made; later calls wait behind them, so order holds. */
  private waiting = 0;
  private rate: number | null = null;
  /** The handlers in force now, handed to the engine with each request asked under them. */
  private handlers: SpeechHandlers = NO_HANDLERS;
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
  ) {}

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
    return this.kind === 'builtin' ? this.onBuiltin(call) : call(this.system);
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
    if (this.kind === 'builtin') this.stopBuiltin();
    this.kind = kind;
    for (const listener of this.listeners) listener();
  }

  languages(kind: VoiceKind): readonly VoiceLanguage[] {
    return kind === 'builtin' ? BUILTIN_LANGUAGES : [];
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
    return this.kind === 'builtin';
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

  prepare(utterances: readonly { readonly text: string; readonly lang: string }[]): void {
    if (this.kind !== 'builtin') return;
    void this.onBuiltin((engine) => {
      engine.prepare(utterances);
      return Promise.resolve();
    }).catch(() => undefined);
  }

  setCompletionHandler(handler: () => void): void {
    this.handlers = { ...this.handlers, complete: handler };
  }

  setErrorHandler(handler: (message: string) => void): void {
    this.handlers = { ...this.handlers, error: handler };
  }

  setInterruptionHandler(handler: (reason: string) => void): void {
    this.handlers = { ...this.handlers, interrupted: handler };
  }
}
