/*
 * Drives real voice sessions, each with its own worker, mostly on a small fixture model fetched as
 * a Blob. The sound itself is not compared with a recording: the checks are on sample counts and
 * loudness, and on which promises reject and with what words. Sessions that render are ended in a
 * `finally`, so a failed expectation still terminates the worker.
 */
import { describe, expect, it } from 'vitest';
import config from '../../../test-fixtures/voices/test-voice-x_low.onnx.json';
import modelUrl from '../../../test-fixtures/voices/test-voice-x_low.onnx?url';
import { NaturalVoiceSession } from './piper-client';

const scales = [0.667, 1, 0.8] as const;
const model = async () => new Blob([await (await fetch(modelUrl)).arrayBuffer()]);

describe('a natural voice in its worker', () => {
  it('renders phoneme ids to samples of a length that follows the ids and the speed', async () => {
    const session = new NaturalVoiceSession(await model(), 1);
    try {
      expect(await session.ready()).toEqual(expect.arrayContaining(['input', 'scales']));
      const rate = config.audio.sample_rate;
      // "^ _ h _ ə _ l _ oʊ _ $" in the fixture's map, then a longer sentence.
      const short = [1, 0, 20, 0, 59, 0, 24, 0, 27, 0, 100, 0, 2];
      // 40 phoneme ids running twice through 14 to 33, each followed by pad 0: 2 + 80 + 1 = 83
      // ids.
      const long = [1, 0, ...Array.from({ length: 40 }, (_, i) => [14 + (i % 20), 0]).flat(), 2];
      const one = await session.render([[short]], scales, rate);
      const seconds = one.length / rate;
      expect(seconds).toBeGreaterThan(0.05);
      expect(seconds).toBeLessThan(3);
      // Spreading passes every sample as an argument, which the three-second bound above keeps to
      // a limited number.
      expect(Math.max(...one.map(Math.abs))).toBeGreaterThan(0.5);
      // A slower speed gives longer sound. Without noise: the noise draws each sound's length
      // at random, and a short draw at the slow speed would come near a long one at the normal.
      const slow = await session.render([[long]], [0, 2, 0], rate);
      const normal = await session.render([[long]], [0, 1, 0], rate);
      expect(slow.length).toBeGreaterThan(normal.length * 1.5);
    } finally {
      session.end();
    }
  });

  it('leaves a short silence between sentences and none between the pieces of one', async () => {
    const session = new NaturalVoiceSession(await model(), 1);
    try {
      // No noise: the same ids give the same sound each time.
      const still = [0, 1, 0] as const;
      const rate = config.audio.sample_rate;
      const a = [1, 0, 20, 0, 59, 0, 24, 0, 3, 0, 2];
      const b = [1, 0, 27, 0, 100, 0, 14, 0, 2];
      const alone = (await session.render([[a]], still, rate)).length;
      const after = (await session.render([[b]], still, rate)).length;
      // One sentence in two pieces: the lengths simply add up.
      expect((await session.render([[a, b]], still, rate)).length).toBe(alone + after);
      // Two sentences of one piece each: 0.2 s more, which at 16000 Hz would be 3200 samples.
      expect((await session.render([[a], [b]], still, rate)).length).toBe(
        alone + after + Math.round(0.2 * rate),
      );
    } finally {
      session.end();
    }
  });

  it('a worker whose files cannot be fetched says so, and never "undefined"', async () => {
    // The trailing "?" turns the worker path appended to it into a query, so the path requested
    // stays /no-such-file.
    const session = new NaturalVoiceSession(new Blob(['x']), 1, '/no-such-file?');
    const failure = await session.ready().then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(
      'The voice engine did not start: its files could not be loaded: connect to the internet and try again',
    );
  });

  it('refuses a file that is no model, and fails what is asked after its end', async () => {
    const broken = new NaturalVoiceSession(new Blob(['not a model']), 1);
    await expect(broken.ready()).rejects.toThrow();
    const session = new NaturalVoiceSession(await model(), 1);
    await session.ready();
    // `render` awaits the load even when it is done, so `end` runs before the request is posted:
    // the rejection comes from the check of `ended` after that await, not from the pending map.
    const asked = session.render([[[1, 0, 14, 0, 2]]], scales, 16000);
    session.end();
    await expect(asked).rejects.toThrow('The voice was closed');
    // A worker that is gone answers nothing more.
    await expect(session.render([[[1, 0, 2]]], scales, 16000)).rejects.toThrow();
  });
});
