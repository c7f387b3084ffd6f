// The app's side of the built-in voice engine: starts its worker on first use, reports the
// download, and asks it for the sound of one utterance at a time. The engine is a program of
// its own (eSpeak NG, in /voices/); this module only sends and receives messages.

import { BuiltinVoicesOfflineError, errorText } from '../errors';
import { ESPEAK_DIR, VOICES_CACHE } from './sw-protocol';
import { voiceFileCheck } from './voice-file-checks';
import { PendingRequests } from './worker-requests';

export { ESPEAK_DIR };

/** Rendered sound of one utterance: mono samples in -1..1. */
export interface RenderedSound {
  readonly samples: Float32Array;
  readonly sampleRate: number;
}

/** The download of the engine: bytes so far and in all (0 when the server gave no length). */
export interface DownloadProgress {
  readonly loaded: number;
  readonly total: number;
}

type FromWorker =
  | { type: 'progress'; loaded: number; total: number }
  | { type: 'ready' }
  | { type: 'rendered'; id: number; samples: Float32Array; sampleRate: number }
  | { type: 'phonemized'; id: number; phonemes: string[] }
  | { type: 'failed'; id?: number; message: string };

/** Raised when the engine cannot be had or fails an utterance; the message says why. */
export class VoiceEngineError extends Error {
  override name = 'VoiceEngineError';
  /** Set when the engine's files could not be reached at all. */
  unreachable = false;
}

/** The bytes of the voice files kept on this device (the downloaded engine and its voices). */
export async function storedVoiceBytes(): Promise<number> {
  if (typeof caches === 'undefined') return 0;
  const cache = await caches.open(VOICES_CACHE);
  let total = 0;
  for (const request of await cache.keys()) {
    const response = await cache.match(request);
    if (!response) continue;
    const length = Number(response.headers.get('content-length'));
    // A kept response's body stays on disk: its size is known without reading it.
    total += Number.isSafeInteger(length) && length > 0 ? length : (await response.blob()).size;
  }
  return total;
}

/** One engine worker for the whole run; started by the first `load` or `render`. */
export class EspeakClient {
  private worker: Worker | null = null;
  private loaded: Promise<void> | null = null;
  private readonly pending = new PendingRequests<RenderedSound | string[], string>(
    (message) => new VoiceEngineError(message),
  );
  private onProgress: (progress: DownloadProgress) => void = () => {};
  private settleLoad: { resolve: () => void; reject: (error: Error) => void } | null = null;

  constructor(private readonly baseUrl: string = import.meta.env.BASE_URL) {}

  /** Whether the engine is kept on this device, so loading it downloads nothing. */
  async isStored(): Promise<boolean> {
    try {
      const cache = await caches.open(VOICES_CACHE);
      const wasm = new URL(`${this.baseUrl}${ESPEAK_DIR}/espeak-ng.wasm`, location.href);
      return (await cache.match(wasm.href, { ignoreSearch: true })) !== undefined;
    } catch {
      return false;
    }
  }

  /** Called during the download with the bytes so far. */
  setProgressHandler(handler: (progress: DownloadProgress) => void): void {
    this.onProgress = handler;
  }

  /** Downloads and starts the engine once; a failed start is tried again by the next call. */
  load(): Promise<void> {
    this.loaded ??= new Promise<void>((resolve, reject) => {
      this.settleLoad = { resolve, reject };
      const wasm = `${ESPEAK_DIR}/espeak-ng.wasm`;
      this.start().postMessage({ type: 'load', check: voiceFileCheck(wasm) });
    }).catch(async (error: unknown) => {
      this.loaded = null;
      throw (await this.neverDownloaded(error)) ? new BuiltinVoicesOfflineError() : error;
    });
    return this.loaded;
  }

  /** Whether a failed start is the first download meeting no network. */
  private async neverDownloaded(error: unknown): Promise<boolean> {
    const unreachable =
      (typeof navigator !== 'undefined' && !navigator.onLine) ||
      (error instanceof VoiceEngineError && error.unreachable) ||
      /failed to fetch|networkerror|network error|load failed/i.test(errorText(error));
    return unreachable && !(await this.isStored());
  }

  /** The sound of one utterance in an engine voice, at a speed in words per minute. */
  async render(text: string, voice: string, wpm: number): Promise<RenderedSound> {
    const answer = await this.ask({ type: 'render', text, voice, wpm });
    if (Array.isArray(answer)) throw new VoiceEngineError('The voice engine answered no sound');
    return answer;
  }

  /** The IPA phonemes of each clause in an engine voice (for the natural voices). */
  async phonemes(clauses: readonly string[], voice: string): Promise<string[]> {
    const answer = await this.ask({ type: 'phonemes', clauses, voice });
    if (!Array.isArray(answer)) throw new VoiceEngineError('The voice engine answered no phonemes');
    return answer;
  }

  private async ask(request: Record<string, unknown>): Promise<RenderedSound | string[]> {
    await this.load();
    return this.pending.send((id) => {
      this.start().postMessage({ ...request, id });
    });
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const url = new URL(`${this.baseUrl}${ESPEAK_DIR}/espeak-worker.js`, location.href);
    const worker = new Worker(url, { type: 'module', name: 'espeak-ng' });
    worker.onmessage = (event: MessageEvent<FromWorker>) => {
      this.receive(event.data);
    };
    worker.onerror = (event) => {
      // A worker whose script could not be fetched reports no message at all.
      const reason = event.message ? event.message : 'its files could not be loaded';
      const error = new VoiceEngineError(`The voice engine did not start: ${reason}`);
      error.unreachable = !event.message;
      this.failAll(error);
    };
    this.worker = worker;
    return worker;
  }

  private receive(message: FromWorker): void {
    switch (message.type) {
      case 'progress':
        this.onProgress({ loaded: message.loaded, total: message.total });
        return;
      case 'ready':
        this.settleLoad?.resolve();
        this.settleLoad = null;
        return;
      case 'rendered': {
        const { id, samples, sampleRate } = message;
        this.pending.answer({ id, ok: true, result: { samples, sampleRate } });
        return;
      }
      case 'phonemized':
        this.pending.answer({ id: message.id, ok: true, result: message.phonemes });
        return;
      case 'failed': {
        if (message.id === undefined) {
          this.settleLoad?.reject(new VoiceEngineError(message.message));
          this.settleLoad = null;
          return;
        }
        this.pending.answer({ id: message.id, ok: false, error: message.message });
        return;
      }
    }
  }

  private failAll(error: Error): void {
    this.settleLoad?.reject(error);
    this.settleLoad = null;
    this.pending.failAll(error);
    this.worker?.terminate();
    this.worker = null;
  }
}
