import { beforeAll, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { AudioStream } from './audio-stream';

const until = async (check: () => boolean, ms = 15_000) => {
  const end = performance.now() + ms;
  while (!check()) {
    if (performance.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
};

describe('AudioStream', () => {
  beforeAll(async () => {
    // Sound may play only once the user has interacted with the page, as with the Play tap.
    const button = document.createElement('button');
    button.textContent = 'Play';
    document.body.append(button);
    await userEvent.click(button);
    button.remove();
  });

  it('stops that come while a stream is still opening leave no error, and the next sound plays', async () => {
    const errors: string[] = [];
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
});
