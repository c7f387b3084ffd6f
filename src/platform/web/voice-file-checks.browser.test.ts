/*
 * Runs the voice file checks against the browser's real cache, using the engine's own wasm file as
 * served. Spoiled copies are made from the fetched bytes, and each must be named as a problem and
 * stay out of the cache before the whole file is let in.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ESPEAK_DIR } from './sw-protocol';
import { keepIfWhole, voiceFileCheck, voiceFileProblem } from './voice-file-checks';

const CACHE = 'voice-file-checks-test';
/**
 * Absolute, since it serves as the cache key; the check is looked up by its path alone.
 */
const wasmUrl = new URL(`${import.meta.env.BASE_URL}${ESPEAK_DIR}/espeak-ng.wasm`, location.href)
  .href;

describe('a voice file is kept only when whole', () => {
  afterEach(async () => {
    await caches.delete(CACHE);
  });

  it('keeps the whole file and drops one cut short or damaged', async () => {
    const whole = new Uint8Array(await (await fetch(wasmUrl)).arrayBuffer());
    const check = voiceFileCheck(new URL(wasmUrl).pathname);
    expect(check?.size).toBe(whole.byteLength);
    // A server that gives no length and stops at 8 MB: the stream ends as if complete.
    const cut = whole.slice(0, 8_000_000);
    const damaged = whole.slice();
    // Flips all bits of one byte, so it differs whatever it was (0x00 becomes 0xff). The length
    // stays right, which leaves only the content to give it away.
    damaged[1000] = (damaged[1000] ?? 0) ^ 0xff;
    const cache = await caches.open(CACHE);
    for (const [bytes, problem] of [
      [
        cut,
        `the download was cut short (8,000,000 of ${whole.byteLength.toLocaleString('en-US')} bytes)`,
      ],
      [damaged, 'the download is damaged'],
    ] as const) {
      // Narrows the type for the calls below; the `expect` on the size does not.
      if (!check) throw new Error('no check for the engine');
      expect(await voiceFileProblem(bytes, check)).toBe(problem);
      await keepIfWhole(cache, new Request(wasmUrl), new Response(bytes));
      expect(await cache.match(wasmUrl)).toBeUndefined();
    }
    await keepIfWhole(cache, new Request(wasmUrl), new Response(whole));
    const kept = await cache.match(wasmUrl);
    expect(kept && (await kept.arrayBuffer()).byteLength).toBe(whole.byteLength);
  });

  it('keeps a file the build gave no check as it came', async () => {
    const url = new URL('/voices/unknown/notes.txt', location.href).href;
    const cache = await caches.open(CACHE);
    await keepIfWhole(cache, new Request(url), new Response('text'));
    expect(await (await cache.match(url))?.text()).toBe('text');
  });
});
