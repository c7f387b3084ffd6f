// A scripted speech engine for unit tests: records every request in order and ends
// each utterance after `endAfterMs` (on the test's fake timers), or never.
import type { QueueMode, SpeechEngine } from '../types';

export class ScriptedSpeechEngine implements SpeechEngine {
  /** Requests in order: "rate:0.45", "queue:1", "engine:x", "lang:en-US", "speak:text". */
  readonly calls: string[] = [];
  /** Milliseconds until an utterance ends; null: it never does. */
  endAfterMs: number | null = 100;
  /** Texts whose utterance ends after this many milliseconds instead. */
  endAfterFor = new Map<string, number>();
  /** Texts whose utterance ends with this error message instead. */
  errorFor = new Map<string, string>();
  /** Languages with a voice; the answer of `isLanguageInstalled`, unless `installedAnswer` is set. */
  installed = new Set(['en-US', 'ru-RU']);
  installedAnswer: unknown = undefined;
  private onComplete: () => void = () => {};
  private onError: (message: string) => void = () => {};
  private onInterrupted: (reason: string) => void = () => {};

  setSpeechRate(rate: number): Promise<void> {
    this.calls.push(`rate:${rate}`);
    return Promise.resolve();
  }
  setQueueMode(mode: QueueMode): Promise<void> {
    this.calls.push(`queue:${mode}`);
    return Promise.resolve();
  }
  setEngine(engine: string): Promise<void> {
    this.calls.push(`engine:${engine}`);
    return Promise.resolve();
  }
  setLanguage(tag: string): Promise<void> {
    this.calls.push(`lang:${tag}`);
    return Promise.resolve();
  }
  speak(text: string): Promise<void> {
    this.calls.push(`speak:${text}`);
    const after = this.endAfterFor.get(text) ?? this.endAfterMs;
    const error = this.errorFor.get(text);
    // Its end reaches the handlers set before it was spoken, as a real engine's does.
    const { onComplete, onError } = this;
    if (after !== null)
      setTimeout(() => {
        if (error !== undefined) onError(error);
        else onComplete();
      }, after);
    return Promise.resolve();
  }
  isLanguageInstalled(tag: string): Promise<unknown> {
    this.calls.push(`installed?:${tag}`);
    return Promise.resolve(this.installedAnswer ?? this.installed.has(tag));
  }
  setCompletionHandler(handler: () => void): void {
    this.onComplete = handler;
  }
  setErrorHandler(handler: (message: string) => void): void {
    this.onError = handler;
  }
  setInterruptionHandler(handler: (reason: string) => void): void {
    this.onInterrupted = handler;
  }
  /** Fires the current interruption handler now, as the platform cutting speech off would. */
  interrupt(reason = 'interrupted'): void {
    this.onInterrupted(reason);
  }
  /** Fires the current completion handler now, as a late or spontaneous end would. */
  complete(): void {
    this.onComplete();
  }
  /** Only the speak and language requests. */
  get speech(): string[] {
    return this.calls.filter((c) => c.startsWith('speak:') || c.startsWith('lang:'));
  }
}
