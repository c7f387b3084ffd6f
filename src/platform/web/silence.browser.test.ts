import { expect, it } from 'vitest';
import { pressPlay } from './test-support/user-gesture';
import { AudioSilencePlayer, silenceWav } from './silence';

it('a WAV of silence has the length asked for and only zero samples', () => {
  const wav = silenceWav(250);
  const view = new DataView(wav.buffer);
  expect(new TextDecoder().decode(wav.slice(0, 4))).toBe('RIFF');
  expect(view.getUint32(24, true)).toBe(8000);
  expect(view.getUint32(40, true)).toBe(2 * 2000);
  expect(wav.slice(44).every((b) => b === 0)).toBe(true);
});

it('plays the silence through an audio element and settles once it has played', async () => {
  // A loaded machine can start audio late: the test waits for the real end, not the safety net.
  const player = new AudioSilencePlayer(20_000);
  let playing: Promise<void> = Promise.resolve();
  const t0 = performance.now();
  // The press of Play is the user's gesture that lets audio start.
  await pressPlay(() => {
    playing = player.play(500);
  });
  await playing;
  const took = performance.now() - t0;
  const audio = player.element;
  expect(audio).not.toBeNull();
  // It really played to its end: not a timer, not refused.
  expect(audio?.ended).toBe(true);
  expect(audio?.duration).toBeCloseTo(0.5, 2);
  expect(took).toBeGreaterThanOrEqual(450);
});
