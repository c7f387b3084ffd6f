// The app's side of one natural voice: a worker of its own that holds the voice's model in
// onnxruntime-web (voices/piper/piper-worker.js). Ending it gives the model's memory back, all
// of it: WASM memory never shrinks while its worker lives.
import { NATURAL_DIR } from './sw-protocol';

type FromWorker =
  | { type: 'ready'; inputs: string[] }
  | { type: 'rendered'; id: number; samples: Float32Array }
  | { type: 'failed'; id?: number; message: string };

/** Raised when a natural voice cannot be loaded or fails an utterance; the message says why. */
export class NaturalVoiceError extends Error {
  override name = 'NaturalVoiceError';
}

/** A sentence's phoneme ids in the pieces the model renders one at a time. */
export type SentencePieces = readonly (readonly number[])[];

/** `noise_scale`, `length_scale`, `noise_w`, as the model takes them. */
export type VoiceScales = readonly [number, number, number];

/** Threads for the model: more only where the page may share memory between them. */
export function voiceThreads(): number {
  if (!globalThis.crossOriginIsolated) return 1;
  return Math.max(1, Math.min(4, (navigator.hardwareConcurrency || 2) - 1));
}

export class NaturalVoiceSession {
  private readonly worker: Worker;
  private readonly loaded: Promise<readonly string[]>;
  private nextId = 1;
  private ended = false;
  private readonly pending = new Map<
    number,
    { resolve: (samples: Float32Array) => void; reject: (error: Error) => void }
  >();
  private settleLoad: {
    resolve: (inputs: string[]) => void;
    reject: (error: Error) => void;
  } | null = null;

  constructor(
    model: Blob,
    threads: number = voiceThreads(),
    baseUrl: string = import.meta.env.BASE_URL,
  ) {
    const url = new URL(`${baseUrl}${NATURAL_DIR}/piper-worker.js`, location.href);
    this.worker = new Worker(url, { type: 'module', name: 'natural-voice' });
    this.worker.onmessage = (event: MessageEvent<FromWorker>) => {
      this.receive(event.data);
    };
    this.worker.onerror = (event) => {
      // A worker whose script could not be fetched (offline before its first use) reports no
      // message at all.
      const reason =
        event.message || 'its files could not be loaded: connect to the internet and try again';
      this.failAll(new NaturalVoiceError(`The voice engine did not start: ${reason}`));
    };
    this.loaded = new Promise<string[]>((resolve, reject) => {
      this.settleLoad = { resolve, reject };
    });
    this.loaded.catch(() => {});
    this.worker.postMessage({ type: 'load', model, threads });
  }

  /** The model's input names once it is loaded; rejects when it cannot be. */
  ready(): Promise<readonly string[]> {
    return this.loaded;
  }

  /**
   * The samples of the sentences, one after another with a short silence between, at the
   * voice's rate; a sentence's pieces follow each other directly.
   */
  async render(
    sentences: readonly SentencePieces[],
    scales: VoiceScales,
    sampleRate: number,
    speaker = 0,
  ): Promise<Float32Array> {
    await this.loaded;
    if (this.ended) throw new NaturalVoiceError('The voice was closed');
    const id = this.nextId++;
    return new Promise<Float32Array>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ type: 'render', id, sentences, scales, speaker, sampleRate });
    });
  }

  /** Ends the worker and with it the model's memory; what was asked and not answered fails. */
  end(): void {
    if (this.ended) return;
    this.failAll(new NaturalVoiceError('The voice was closed'));
  }

  get isEnded(): boolean {
    return this.ended;
  }

  private receive(message: FromWorker): void {
    switch (message.type) {
      case 'ready':
        this.settleLoad?.resolve(message.inputs);
        this.settleLoad = null;
        return;
      case 'rendered': {
        const waiting = this.pending.get(message.id);
        this.pending.delete(message.id);
        waiting?.resolve(message.samples);
        return;
      }
      case 'failed': {
        const error = new NaturalVoiceError(message.message);
        if (message.id === undefined) {
          this.settleLoad?.reject(error);
          this.settleLoad = null;
          return;
        }
        const waiting = this.pending.get(message.id);
        this.pending.delete(message.id);
        waiting?.reject(error);
        return;
      }
    }
  }

  private failAll(error: Error): void {
    this.ended = true;
    this.settleLoad?.reject(error);
    this.settleLoad = null;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
    this.worker.terminate();
  }
}
