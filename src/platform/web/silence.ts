// Real silence through an <audio> element: a Bluetooth headset that has gone to sleep wakes
// up on it, so the first word of the speech after it is not clipped. A timer alone would
// play nothing.
import { logFailure } from '../log';
import type { DebugConsole, SilencePlayer } from '../types';
import { browserConsole } from './console';

const SAMPLE_RATE = 8000;

/** A mono 16-bit PCM WAV of `ms` of digital silence. */
export function silenceWav(ms: number): Uint8Array<ArrayBuffer> {
  const samples = Math.max(1, Math.round((SAMPLE_RATE * ms) / 1000));
  const data = samples * 2;
  const bytes = new Uint8Array(44 + data);
  const view = new DataView(bytes.buffer);
  const ascii = (at: number, text: string) => {
    for (let i = 0; i < text.length; i++) bytes[at + i] = text.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + data, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, SAMPLE_RATE, true);
  view.setUint32(28, SAMPLE_RATE * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, data, true);
  return bytes;
}

/** Extra time past the silence's length before it is taken as ended anyway. */
const SLACK_MS = 1500;

export class AudioSilencePlayer implements SilencePlayer {
  private audio: HTMLAudioElement | null = null;
  private readonly urls = new Map<number, string>();

  /** `slackMs`: how long past its length an output that never reports the end is waited for. */
  constructor(
    private readonly slackMs: number = SLACK_MS,
    private readonly log: DebugConsole = browserConsole,
  ) {}

  private url(ms: number): string {
    let url = this.urls.get(ms);
    if (!url) {
      url = URL.createObjectURL(new Blob([silenceWav(ms)], { type: 'audio/wav' }));
      this.urls.set(ms, url);
    }
    return url;
  }

  /** The element playing; tests look at it. */
  get element(): HTMLAudioElement | null {
    return this.audio;
  }

  async play(ms: number): Promise<void> {
    if (ms <= 0) return;
    const audio = (this.audio ??= new Audio());
    audio.src = this.url(ms);
    const ended = new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(limit);
        audio.removeEventListener('ended', done);
        audio.removeEventListener('error', done);
        resolve();
      };
      // An output that never reports the end must not hold the reading.
      const limit = setTimeout(done, ms + this.slackMs);
      audio.addEventListener('ended', done);
      audio.addEventListener('error', done);
    });
    try {
      await audio.play();
    } catch (error) {
      // Refused (no user gesture, no output): the lead-in stays a pause of its length.
      logFailure(this.log, 'Lead-in silence could not play', error);
      await new Promise<void>((resolve) => setTimeout(resolve, ms));
      return;
    }
    await ended;
  }
}
