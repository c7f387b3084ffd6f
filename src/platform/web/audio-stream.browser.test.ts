/*
 * Drives AudioStream through the browser's own media element and buffer, and judges it by playback
 * that really moves. The tests append silence or generated tones, poll until the element has
 * buffered or played far enough, then check the spans, the buffered range and the collected
 * failures. Each test makes its own stream and in the end stops it and takes its element off the
 * page. One test swaps a method on the shared SourceBuffer prototype, so it must put the original
 * back.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { pressPlay } from './test-support/user-gesture';
import { AudioStream, KEEP_BEHIND_S, STREAM_RATE } from './audio-stream';

/**
 * Polls every 10 ms. The condition is tested before the deadline, so one that comes true during
 * the last sleep still passes.
 */
const until = async (check: () => boolean, ms = 15_000) => {
  const end = performance.now() + ms;
  while (!check()) {
    if (performance.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
};

/** A tone with some noise, so the encoder spends about as many bytes on it as on speech. */
function tone(seconds: number): Float32Array {
  const samples = new Float32Array(Math.round(seconds * STREAM_RATE));
  for (let i = 0; i < samples.length; i++)
    samples[i] =
      0.3 * Math.sin((2 * Math.PI * 440 * i) / STREAM_RATE) + 0.05 * (Math.random() - 0.5);
  return samples;
}

/**
 * The end of the last buffered range, or 0 before anything is buffered, because end() throws on an
 * empty list.
 */
const bufferedEnd = (element: HTMLMediaElement): number =>
  element.buffered.length > 0 ? element.buffered.end(element.buffered.length - 1) : 0;

describe('AudioStream', () => {
  beforeAll(async () => {
    // Browsers may refuse to start sound without a user gesture, and a refused play() would land
    // in onFailure.
    await pressPlay();
  });

  it('stops that come while a stream is still opening leave no error, and the next sound plays', async () => {
    const errors: string[] = [];
    // Exceptions thrown inside event handlers such as sourceopen reach the window, not the test's
    // try block, so they are gathered here apart from the stream's own failures.
    const onError = (event: ErrorEvent) => {
      errors.push(event.message);
      event.preventDefault();
    };
    window.addEventListener('error', onError);
    const stream = new AudioStream();
    const failures: string[] = [];
    stream.onFailure = (error) => failures.push(error.message);
    try {
      // Taps on STOP a few milliseconds apart: each replaces a stream whose open is under way.
      for (let i = 0; i < 40; i++) {
        stream.stop();
        await new Promise((r) => setTimeout(r, 1 + (i % 3)));
      }
      // 400 ms is 19,200 samples, a span of 0.4 s, so the 0.1 s awaited next lies well inside it.
      stream.appendSilence(400);
      await until(() => stream.playing && stream.playedTo > 0.1);
      expect(errors).toEqual([]);
      expect(failures).toEqual([]);
    } finally {
      window.removeEventListener('error', onError);
      stream.stop();
      stream.element.remove();
    }
  });

  it('plays on each time sound comes after it ran dry, however often it did', async () => {
    const stream = new AudioStream();
    const failures: string[] = [];
    stream.onFailure = (error) => failures.push(error.message);
    const element = stream.element;
    let dry = 0;
    element.addEventListener('waiting', () => dry++);
    try {
      // A second of sound at a time, each once the one before it has played out: after a few
      // of these, Chrome alone would wait for more sound than a second before it plays on.
      for (let round = 0; round < 6; round++) {
        const span = stream.append(tone(1), STREAM_RATE);
        await until(() => element.currentTime >= span.end - 0.2, 10_000);
        // Waits for the underrun itself, so the next append meets an element that is starved but
        // not paused. In that state append does not call play().
        await until(() => dry > round);
      }
      expect(failures).toEqual([]);
    } finally {
      stream.stop();
      element.remove();
    }
  }, 90_000);

  it('a stop pauses the element on the sound it played, and the next sound starts a new stream', async () => {
    const stream = new AudioStream();
    const failures: string[] = [];
    stream.onFailure = (error) => failures.push(error.message);
    const element = stream.element;
    try {
      stream.append(tone(3), STREAM_RATE);
      await until(() => stream.playing && element.currentTime > 0.3);
      // The source URL identifies the stream: stop leaves it in place, and the next append sets a
      // new one before it returns.
      const played = element.src;
      stream.stop();
      // Still the same player, paused where it was: the system's controls stay with it.
      expect(element.paused).toBe(true);
      expect(element.src).toBe(played);
      expect(element.currentTime).toBeGreaterThan(0.3);
      const next = stream.append(tone(1), STREAM_RATE);
      // The closed pipeline is replaced by one that has written nothing, so positions count from 0
      // again.
      expect(next.start).toBe(0);
      expect(element.src).not.toBe(played);
      await until(() => stream.playing && element.currentTime > 0.1);
      expect(failures).toEqual([]);
    } finally {
      stream.stop();
      stream.element.remove();
    }
  });

  it('plays an hour on with the buffer bounded: played sound is removed, 30 s behind kept', async () => {
    // Compressed time: each half minute of sound is appended, then the playback is moved on
    // to just before its end, as if it had been heard.
    const stream = new AudioStream();
    const failures: string[] = [];
    stream.onFailure = (error) => failures.push(error.message);
    const element = stream.element;
    const chunk = tone(30);
    let heldMost = 0;
    try {
      let end = 0;
      while (end < 3700) {
        end = stream.append(chunk, STREAM_RATE).end;
        // A failure also ends the wait, so the next check shows its message instead of a timeout.
        await until(() => bufferedEnd(element) >= end - 0.05 || failures.length > 0);
        expect(failures).toEqual([]);
        // The jump makes the element report its time, which pumps the buffer. At end = 60 the
        // playback goes to 55, more than 40 s past the start at 0, so sound up to about 25 is
        // removed and 30 s stay behind.
        element.currentTime = end - 5;
        await until(() => !element.seeking);
        await expect
          .poll(() => element.currentTime - element.buffered.start(0), { timeout: 5000 })
          .toBeLessThanOrEqual(KEEP_BEHIND_S + 12);
        heldMost = Math.max(heldMost, bufferedEnd(element) - element.buffered.start(0));
      }
      console.log(
        `an hour of stream: ${end.toFixed(0)} s appended, at most ${heldMost.toFixed(1)} s held`,
      );
      // A live stream: the system's media controls show no position that could run past its end.
      expect(element.duration).toBe(Infinity);
      // At most 42 s behind the playback, 5 s ahead of it and 1 s of tolerance: 48 s in all.
      expect(heldMost).toBeLessThan(KEEP_BEHIND_S + 12 + 5 + 1);
      expect(element.paused).toBe(false);
      const at = element.currentTime;
      await until(() => element.currentTime > at + 0.5);
      expect(failures).toEqual([]);
    } finally {
      stream.stop();
      stream.element.remove();
    }
  });

  it('a full buffer makes room from the played sound and takes the refused bytes again', async () => {
    const stream = new AudioStream();
    const failures: string[] = [];
    stream.onFailure = (error) => failures.push(error.message);
    const element = stream.element;
    const prototype = SourceBuffer.prototype;
    // The whole descriptor is kept so that the property can be restored exactly as it was.
    const original = Object.getOwnPropertyDescriptor(prototype, 'appendBuffer');
    const append = (buffer: SourceBuffer, data: BufferSource) => {
      (original?.value as (this: SourceBuffer, data: BufferSource) => void).call(buffer, data);
    };
    let refusals = 0;
    try {
      const first = stream.append(tone(4), STREAM_RATE).end;
      // Making room keeps 2 s of played sound, so playback must be past 3 s for there to be
      // something to remove.
      await until(() => bufferedEnd(element) >= first - 0.05 && element.currentTime > 3);
      prototype.appendBuffer = function (this: SourceBuffer, data: BufferSource) {
        // Refusing twice also covers the retry being refused, when the held bytes must be kept
        // once more.
        if (refusals < 2) {
          refusals++;
          throw new DOMException('The SourceBuffer is full', 'QuotaExceededError');
        }
        append(this, data);
      };
      const end = stream.append(tone(2), STREAM_RATE).end;
      await until(() => bufferedEnd(element) >= end - 0.05 || failures.length > 0);
      expect(failures).toEqual([]);
      expect(refusals).toBe(2);
      // Ordinary trimming starts only beyond 40 s, so with 6 s appended a start above 0 comes from
      // making room.
      expect(element.buffered.start(0)).toBeGreaterThan(0);
      const at = element.currentTime;
      await until(() => element.currentTime > at + 0.5);
    } finally {
      // The prototype is shared by every source buffer on the page, so this runs even when the
      // test fails.
      if (original) Object.defineProperty(prototype, 'appendBuffer', original);
      stream.stop();
      stream.element.remove();
    }
  });
});
