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
import type { BuiltinSpeechEngine } from './builtin-speech';
import { BUILTIN_LANGUAGES } from './builtin-voices';

export class SwitchedSpeech implements SpeechEngine, VoiceChoice {
  kind: VoiceKind = 'system';
  download: VoiceDownload | null = null;
  private builtinEngine: BuiltinSpeechEngine | null = null;
  private rate: number | null = null;
  private handlers: {
    complete: () => void;
    error: (message: string) => void;
    interrupted: (reason: string) => void;
  } = { complete: () => {}, error: () => {}, interrupted: () => {} };
  private readonly listeners = new Set<() => void>();
  private preparing: Promise<void> | null = null;
  private ready = false;
  /** Whether the engine being loaded is kept on the device (null: not known yet). */
  private loadingStored: boolean | null = null;
  private lastProgress: VoiceDownload = { loaded: 0, total: 0 };

  /** `makeBuiltin` is called on first use, so the built-in engine costs nothing until chosen. */
  constructor(
    private readonly system: SpeechEngine,
    private readonly makeBuiltin: () => BuiltinSpeechEngine,
  ) {}

  private builtin(): BuiltinSpeechEngine {
    if (this.builtinEngine) return this.builtinEngine;
    const engine = this.makeBuiltin();
    engine.client.setProgressHandler((progress) => {
      this.lastProgress = progress;
      // A kept engine is only read: no download to show.
      if (this.preparing && this.loadingStored === false) this.setDownload(progress);
    });
    engine.setCompletionHandler(() => {
      this.handlers.complete();
    });
    engine.setErrorHandler((message) => {
      this.handlers.error(message);
    });
    engine.setInterruptionHandler((reason) => {
      this.handlers.interrupted(reason);
    });
    if (this.rate !== null) void engine.setSpeechRate(this.rate);
    this.builtinEngine = engine;
    return engine;
  }

  private get current(): SpeechEngine {
    return this.kind === 'builtin' ? this.builtin() : this.system;
  }

  private setDownload(download: VoiceDownload | null): void {
    this.download = download;
    for (const listener of this.listeners) listener();
  }

  // ---- Voice choice ----

  use(kind: VoiceKind): void {
    if (kind === this.kind) return;
    if (this.kind === 'builtin') this.builtinEngine?.stop();
    this.kind = kind;
    for (const listener of this.listeners) listener();
  }

  languages(kind: VoiceKind): readonly VoiceLanguage[] {
    return kind === 'builtin' ? BUILTIN_LANGUAGES : [];
  }

  prepareBuiltin(): Promise<void> {
    if (this.preparing || this.ready) return this.preparing ?? Promise.resolve();
    const engine = this.builtin();
    this.loadingStored = null;
    this.lastProgress = { loaded: 0, total: 0 };
    const stored = engine.client.isStored().then((kept) => {
      this.loadingStored = kept;
      if (!kept && this.preparing) this.setDownload(this.lastProgress);
    });
    this.preparing = Promise.all([engine.load(), stored])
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
    return this.current.setQueueMode(mode);
  }

  setEngine(engine: string): Promise<void> {
    return this.system.setEngine(engine);
  }

  setLanguage(tag: string): Promise<void> {
    return this.current.setLanguage(tag);
  }

  speak(text: string): Promise<void> {
    return this.current.speak(text);
  }

  isLanguageInstalled(tag: string): Promise<unknown> {
    return this.current.isLanguageInstalled(tag);
  }

  silence(ms: number): Promise<void> {
    return this.builtin().silence(ms);
  }

  stop(): void {
    this.builtinEngine?.stop();
  }

  prepare(utterances: readonly { readonly text: string; readonly lang: string }[]): void {
    if (this.kind === 'builtin') this.builtin().prepare(utterances);
  }

  setCompletionHandler(handler: () => void): void {
    this.handlers.complete = handler;
    this.system.setCompletionHandler(handler);
  }

  setErrorHandler(handler: (message: string) => void): void {
    this.handlers.error = handler;
    this.system.setErrorHandler(handler);
  }

  setInterruptionHandler(handler: (reason: string) => void): void {
    this.handlers.interrupted = handler;
    this.system.setInterruptionHandler(handler);
  }
}
