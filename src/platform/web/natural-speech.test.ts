/*
 * Exercises NaturalVoices in memory, with fakes for the voice library, the phonemes and the
 * session, to pin which ids and scales reach a session and when one is made, held and ended. The
 * fakes write to arrays that setUp shares with the test, which acts on the voices and then reads
 * what was recorded. A fake session stays unready until the test calls its ready, so a render can
 * be observed while it still loads.
 */
import { describe, expect, it } from 'vitest';
import type { NaturalVoiceConfig } from './natural-voice-config';
import type { OpfsNaturalVoices } from './natural-voices';
import { NaturalVoices } from './natural-speech';
import type { NaturalVoiceSession, VoiceScales } from './piper-client';

/**
 * With these ids one "a" becomes 1,0,14,0,2: start, blank, the phoneme, blank, end.
 */
const config: NaturalVoiceConfig = {
  sampleRate: 22050,
  espeakVoice: 'en-us',
  language: 'en-US',
  scales: [0.667, 1.2, 0.8],
  phonemeIdMap: { _: [0], '^': [1], $: [2], a: [14], '.': [10] },
  phonemeMap: {},
};

/** A session that answers at once, recording the scales it was asked with. */
function fakeSession(log: string[]) {
  // The promise runs its executor at once, so this already holds the real resolver when it is
  // returned below.
  let ready: () => void = () => {};
  const loaded = new Promise<void>((resolve) => (ready = resolve));
  const session = {
    ready: () => loaded.then(() => ['input']),
    render: (sentences: number[][][], scales: VoiceScales, rate: number) => {
      log.push(`render ${JSON.stringify(sentences)} ${scales.join(',')} @${rate}`);
      return Promise.resolve(new Float32Array(10));
    },
    end: () => log.push('end'),
  };
  return { session: session as unknown as NaturalVoiceSession, ready };
}

/**
 * A zero timeout fires after the queued promise callbacks, so chains built on the fakes have run
 * as far as they can.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function setUp() {
  const log: string[] = [];
  const held: string[] = [];
  const sessions: ReturnType<typeof fakeSession>[] = [];
  const library = {
    voiceFor: (tag: string) =>
      tag.startsWith('en') ? { name: 'amy', language: 'en-US', size: 1 } : null,
    config: () => Promise.resolve(config),
    model: () => Promise.resolve(new Blob()),
    hold: (name: string, on: boolean) => held.push(`${name}:${on}`),
  } as unknown as OpfsNaturalVoices;
  const phonemes = {
    // Each clause yields "a" whatever its text, so the ids vary only with how the text is split
    // and punctuated.
    phonemes: (clauses: readonly string[]) => Promise.resolve(clauses.map(() => 'a')),
  };
  const voices = new NaturalVoices(library, phonemes, () => {
    const made = fakeSession(log);
    sessions.push(made);
    return made.session;
  });
  const loading: boolean[] = [];
  voices.onLoading = (on) => loading.push(on);
  return { voices, log, held, sessions, loading };
}

describe('natural voices for the stream', () => {
  it('leaves a language without a voice to eSpeak NG', () => {
    const { voices } = setUp();
    expect(voices.voiceOf('ru-RU')).toBeNull();
    expect(voices.render('Привет', 'ru-RU', 0.5)).toBeNull();
  });

  it('makes one session per voice, tells its loading, and divides the length scale by the speed', async () => {
    const { voices, log, held, sessions, loading } = setUp();
    const first = voices.render('a', 'en-US', 0.5);
    // Both tags lead to amy, so this render finds the promise the first one stored and starts no
    // second load.
    const second = voices.render('a. a', 'en-GB', 1);
    await flush();
    expect(sessions).toHaveLength(1);
    expect(loading).toEqual([true]);
    sessions[0]?.ready();
    const sound = await first;
    await second;
    expect(sound?.sampleRate).toBe(22050);
    expect(loading).toEqual([true, false]);
    expect(log).toEqual([
      'render [[[1,0,14,0,2]]] 0.667,1.2,0.8 @22050',
      // Twice the normal rate: half the length scale; two sentences, two sequences.
      'render [[[1,0,14,0,10,0,2]],[[1,0,14,0,2]]] 0.667,0.6,0.8 @22050',
    ]);
    expect(held).toEqual(['amy:true']);
    expect(voices.release()).toBe(true);
    // The hold is dropped inside release itself, but the session ends in a promise callback, hence
    // the wait.
    await flush();
    expect(log.at(-1)).toBe('end');
    expect(held).toEqual(['amy:true', 'amy:false']);
    expect(voices.release()).toBe(false);
    // The next reading makes it again.
    void voices.render('a', 'en-US', 0.5);
    await flush();
    expect(sessions).toHaveLength(2);
  });
});
