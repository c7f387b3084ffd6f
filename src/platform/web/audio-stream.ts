// One continuous stream of sound through one <audio> element: rendered speech and exact
// silences are encoded to Opus (WebCodecs), muxed into a live WebM and appended to a
// MediaSource. A real media element that really plays is what Chrome on Android keeps going
// with the screen off and shows in the media notification; Web Audio alone gets neither.
import { Muxer, StreamTarget } from 'webm-muxer';
import { StallWatch } from './stall-watch';

/** The stream's sample rate: Opus runs at 48 kHz. */
export const STREAM_RATE = 48_000;
const MIME = 'audio/webm; codecs="opus"';
/**
 * Seconds of played sound kept behind the playback; what lies further back is removed, so an
 * hour of listening holds no more than a minute of sound (Android ends streams that grow).
 */
export const KEEP_BEHIND_S = 30;
/** Played seconds beyond the kept ones that make a removal worth its round trip. */
const TRIM_STEP_S = 10;
/** Played seconds kept when the buffer is full and an append must make room. */
const EVICT_KEEP_S = 2;

/** Raised when this browser cannot build the stream (no MediaSource for Opus, no AudioEncoder). */
export class AudioStreamUnavailableError extends Error {
  override name = 'AudioStreamUnavailableError';
}

/** Whether this browser can play the stream. */
export function audioStreamSupported(): boolean {
  return (
    typeof MediaSource !== 'undefined' &&
    MediaSource.isTypeSupported(MIME) &&
    typeof AudioEncoder !== 'undefined'
  );
}

/** Linear resampling to the stream rate; the engine's voices have nothing above 11 kHz anyway. */
export function resample(samples: Float32Array, rate: number): Float32Array<ArrayBuffer> {
  if (rate === STREAM_RATE) return Float32Array.from(samples);
  const count = Math.round((samples.length * STREAM_RATE) / rate);
  const out = new Float32Array(count);
  const step = rate / STREAM_RATE;
  for (let i = 0; i < count; i++) {
    const at = i * step;
    const k = Math.floor(at);
    const a = samples[k] ?? 0;
    const b = samples[k + 1] ?? a;
    out[i] = a + (b - a) * (at - k);
  }
  return out;
}

/** One playing stream: made at a start, thrown away at a stop. */
class Pipeline {
  readonly mediaSource = new MediaSource();
  readonly url = URL.createObjectURL(this.mediaSource);
  private sourceBuffer: SourceBuffer | null = null;
  private readonly queue: Uint8Array<ArrayBuffer>[] = [];
  /** Bytes the buffer refused as full, appended again first once there is room. */
  private refused: Uint8Array<ArrayBuffer> | null = null;
  private readonly encoder: AudioEncoder;
  private readonly muxer: Muxer<StreamTarget>;
  private readonly opened: Promise<void>;
  failed: Error | null = null;
  /** Samples handed to the encoder so far: the stream's write position. */
  written = 0;

  constructor(
    private readonly onFailure: (error: Error) => void,
    private readonly playedTo: () => number,
  ) {
    this.opened = new Promise((resolve) => {
      this.mediaSource.addEventListener(
        'sourceopen',
        () => {
          resolve();
          // A stop that came while the open was on its way has already put the next stream on
          // the element, which detached this one: there is nothing left to set up.
          if (this.failed) return;
          try {
            this.sourceBuffer = this.mediaSource.addSourceBuffer(MIME);
          } catch (error) {
            this.fail(error instanceof Error ? error : new Error(String(error)));
            return;
          }
          this.sourceBuffer.addEventListener('updateend', () => {
            this.pump();
          });
          this.pump();
        },
        { once: true },
      );
    });
    this.muxer = new Muxer({
      target: new StreamTarget({
        // Streaming writes only move forward, so the bytes go to the buffer in order.
        onData: (data, _position) => {
          this.queue.push(data.slice());
          // Gathered for a moment: the encoder hands its packets over in a burst.
          queueMicrotask(() => {
            this.pump();
          });
        },
      }),
      audio: { codec: 'A_OPUS', numberOfChannels: 1, sampleRate: STREAM_RATE },
      streaming: true,
      type: 'webm',
      firstTimestampBehavior: 'strict',
    });
    this.encoder = new AudioEncoder({
      output: (chunk, meta) => {
        this.muxer.addAudioChunk(chunk, meta);
      },
      error: (error) => {
        this.fail(error);
      },
    });
    this.encoder.configure({
      codec: 'opus',
      sampleRate: STREAM_RATE,
      numberOfChannels: 1,
      bitrate: 48_000,
    });
  }

  /** Appends samples at the stream rate; the stream position moves on by their length. */
  write(samples: Float32Array<ArrayBuffer>): void {
    if (this.failed || samples.length === 0) return;
    const data = new AudioData({
      format: 'f32',
      sampleRate: STREAM_RATE,
      numberOfFrames: samples.length,
      numberOfChannels: 1,
      timestamp: Math.round((this.written * 1_000_000) / STREAM_RATE),
      data: samples,
    });
    this.written += samples.length;
    this.encoder.encode(data);
    data.close();
  }

  /**
   * Moves the buffer on by one step: removes played sound once enough has gathered, else
   * appends what was muxed. Called after each step ends and as the playback moves on.
   */
  pump(): void {
    const buffer = this.sourceBuffer;
    if (!buffer || buffer.updating || this.failed) return;
    if (this.removePlayed(buffer, KEEP_BEHIND_S + TRIM_STEP_S, KEEP_BEHIND_S)) return;
    if (this.queue.length === 0 && !this.refused) return;
    // Everything muxed so far goes in one append: one round trip instead of one per packet.
    const parts = this.refused ? [this.refused, ...this.queue.splice(0)] : this.queue.splice(0);
    this.refused = null;
    const size = parts.reduce((sum, part) => sum + part.byteLength, 0);
    const next = new Uint8Array(size);
    let at = 0;
    for (const part of parts) {
      next.set(part, at);
      at += part.byteLength;
    }
    try {
      buffer.appendBuffer(next);
    } catch (error) {
      if (error instanceof DOMException && error.name === 'QuotaExceededError') {
        // Full: make room from the played sound and append the same bytes again after it.
        // With nothing played to give up, the next move of the playback tries again.
        this.refused = next;
        this.removePlayed(buffer, EVICT_KEEP_S, EVICT_KEEP_S);
        return;
      }
      this.fail(error instanceof Error ? error : new Error(String(error)));
    }
  }

  /**
   * Removes the sound more than `keep` seconds behind the playback once more than `over`
   * seconds lie behind it; answers whether a removal is under way.
   */
  private removePlayed(buffer: SourceBuffer, over: number, keep: number): boolean {
    if (this.mediaSource.readyState !== 'open' || buffer.buffered.length === 0) return false;
    const start = buffer.buffered.start(0);
    const played = this.playedTo();
    if (played - start <= over) return false;
    try {
      buffer.remove(start, played - keep);
      return true;
    } catch {
      // Not possible right now (the source is closing): the next step tries again.
      return false;
    }
  }

  ready(): Promise<void> {
    return this.opened;
  }

  private fail(error: Error): void {
    if (this.failed) return;
    this.failed = error;
    this.onFailure(error);
  }

  close(): void {
    this.failed ??= new Error('closed');
    try {
      if (this.encoder.state !== 'closed') this.encoder.close();
    } catch {
      // Already closed.
    }
    URL.revokeObjectURL(this.url);
  }
}

/** A span of the stream, in seconds from its start. */
export interface StreamSpan {
  readonly start: number;
  readonly end: number;
}

/**
 * The stream and its one <audio> element. `append` and `appendSilence` queue sound behind what
 * is queued already and answer where it lies in the stream; `playedTo` is how far it has been
 * heard. `stop` silences it at once; the next append starts a new stream from 0.
 */
export class AudioStream {
  readonly element: HTMLAudioElement;
  private pipeline: Pipeline | null = null;
  private readonly timeListeners = new Set<() => void>();
  private readonly stalls: StallWatch;
  onFailure: (error: Error) => void = () => {};

  constructor(parent: HTMLElement = document.body) {
    if (!audioStreamSupported())
      throw new AudioStreamUnavailableError(
        'This browser cannot stream Opus sound (MediaSource or AudioEncoder missing)',
      );
    this.element = document.createElement('audio');
    this.element.dataset['voices'] = 'built-in';
    this.element.preload = 'auto';
    parent.append(this.element);
    this.stalls = new StallWatch(this.element, () => !!this.pipeline && !this.pipeline.failed);
    for (const type of ['timeupdate', 'playing', 'waiting'])
      this.element.addEventListener(type, () => {
        this.tick();
      });
  }

  /** Seconds of the stream heard so far. */
  get playedTo(): number {
    return this.pipeline ? this.element.currentTime : 0;
  }

  get playing(): boolean {
    return this.pipeline !== null && !this.element.paused;
  }

  /** Called on each sign of progress of the playback (the caller also polls). */
  onTime(listener: () => void): () => void {
    this.timeListeners.add(listener);
    return () => this.timeListeners.delete(listener);
  }

  private tick(): void {
    this.pipeline?.pump();
    for (const listener of this.timeListeners) listener();
  }

  private current(): Pipeline {
    if (this.pipeline && !this.pipeline.failed) return this.pipeline;
    this.pipeline?.close();
    const pipeline = new Pipeline(
      (error) => {
        this.onFailure(error);
      },
      () => this.element.currentTime,
    );
    this.pipeline = pipeline;
    this.element.src = pipeline.url;
    return pipeline;
  }

  /** Queues rendered sound; answers its span in the stream. */
  append(samples: Float32Array, sampleRate: number): StreamSpan {
    return this.put(resample(samples, sampleRate));
  }

  /** Queues exact silence; answers its span in the stream. */
  appendSilence(ms: number): StreamSpan {
    return this.put(new Float32Array(Math.max(0, Math.round((ms * STREAM_RATE) / 1000))));
  }

  private put(samples: Float32Array<ArrayBuffer>): StreamSpan {
    const pipeline = this.current();
    const start = pipeline.written / STREAM_RATE;
    pipeline.write(samples);
    const end = pipeline.written / STREAM_RATE;
    if (this.element.paused) this.startPlaying(pipeline);
    return { start, end };
  }

  private startPlaying(pipeline: Pipeline): void {
    void pipeline.ready().then(() => {
      if (this.pipeline !== pipeline || pipeline.failed) return;
      this.element.play().catch((error: unknown) => {
        if (
          this.pipeline === pipeline &&
          !(error instanceof DOMException && error.name === 'AbortError')
        )
          this.onFailure(error instanceof Error ? error : new Error(String(error)));
      });
    });
  }

  /**
   * Makes the next stream ready ahead of its first sound (its source opened, its encoder
   * set up), so a Play tap waits only for the rendering.
   */
  prepare(): void {
    this.current();
  }

  /**
   * Silences the stream at once and forgets what was queued; the next sound starts a new one.
   * The element keeps the sound it played, paused: a new source now would make a new player,
   * and the system's media controls (the lock screen's Play) go with the player they had.
   */
  stop(): void {
    this.element.pause();
    this.pipeline?.close();
    this.stalls.stop();
  }
}
