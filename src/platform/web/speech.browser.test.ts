/*
 * Drives WebSpeechEngine against scripted speech synthesis, whose voices, timing and failures come
 * from scriptedSpeech and window.__speechConfig. Since speak resolves once the utterance is handed
 * over, not once it has been spoken, tests that need its end poll with until for what the handlers
 * collected. Outcomes and the values actually spoken with are read from window.__speechLog.
 * Handlers have to be set before speak, because each utterance keeps the set it was spoken with.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { overridableVisibility, scriptedSpeech } from '../../../e2e/fixtures/scripted-speech';
import { WebSpeechEngine } from './speech';

/**
 * Checks before it looks at the clock, so a condition that already holds returns without a pause,
 * and one that came true during the last 5 ms pause still passes after the deadline.
 */
const until = async (check: () => boolean, ms = 3000) => {
  const end = performance.now() + ms;
  while (!check()) {
    if (performance.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 5));
  }
};

describe('WebSpeechEngine over the Web Speech API', () => {
  beforeEach(() => {
    // The default voice is of a language no test asks for, so falling back to it would show.
    // English and Google English share a tag, which leaves vendor and localService to decide
    // between them.
    scriptedSpeech({
      endAfterMs: 10,
      voices: [
        { name: 'Afrikaans', lang: 'af', default: true },
        { name: 'Russian', lang: 'ru' },
        { name: 'Russian (Latvia)', lang: 'ru-LV' },
        { name: 'English', lang: 'en-US' },
        { name: 'Google English', lang: 'en-US', localService: false },
      ],
      errorFor: { broken: 'synthesis-failed' },
    });
  });

  // No voice is tagged ru-RU, so plain ru (base score 60) wins over ru-LV (50). The rate is 2 x
  // 0.45 = 0.9 and holds for both utterances.
  it('speaks with lang, the chosen voice and twice the rate', async () => {
    const tts = new WebSpeechEngine();
    await tts.setSpeechRate(0.45);
    await tts.setLanguage('ru-RU');
    await tts.speak('привет');
    await tts.setLanguage('en_US');
    await tts.speak('hello');
    expect(
      window.__speechLog.map(({ text, lang, voice, rate }) => ({ text, lang, voice, rate })),
    ).toEqual([
      { text: 'привет', lang: 'ru-RU', voice: 'Russian', rate: 0.9 },
      { text: 'hello', lang: 'en-US', voice: 'English', rate: 0.9 },
    ]);
  });

  // Both en-US voices score 100 for the tag. The vendor "google" adds 20 to the remote one, 120
  // against at most 110 for the local one.
  it('prefers the selected engine vendor voices', async () => {
    const tts = new WebSpeechEngine();
    await tts.setEngine('com.google.android.tts');
    await tts.setLanguage('en-US');
    await tts.speak('x');
    expect(window.__speechLog[0]?.voice).toBe('Google English');
  });

  it('calls the one completion handler, replaced on every set', async () => {
    const tts = new WebSpeechEngine();
    const ends: string[] = [];
    tts.setCompletionHandler(() => ends.push('first'));
    tts.setCompletionHandler(() => ends.push('second'));
    await tts.speak('a');
    await until(() => ends.length === 1);
    expect(ends).toEqual(['second']);
  });

  it('ends each utterance through the handlers it was spoken with, however late it ends', async () => {
    // An utterance with this text does not end by itself, so "next" stays queued behind it until
    // __endUtterance is called.
    window.__speechConfig.silentFor = ['slow'];
    const tts = new WebSpeechEngine();
    const ends: string[] = [];
    tts.setCompletionHandler(() => ends.push('slow'));
    await tts.speak('slow');
    // Its wait has given up: the next utterance waits with handlers of its own.
    tts.setCompletionHandler(() => ends.push('next'));
    await tts.speak('next');
    await until(() => speechSynthesis.speaking);
    window.__endUtterance();
    await until(() => ends.length === 2);
    expect(ends).toEqual(['slow', 'next']);
  });

  it('reports errors with their message, but not cancel and interrupt', async () => {
    const tts = new WebSpeechEngine();
    const errors: string[] = [];
    let ends = 0;
    tts.setErrorHandler((m) => errors.push(m));
    tts.setCompletionHandler(() => ends++);
    await tts.speak('broken');
    await until(() => errors.length === 1);
    expect(errors).toEqual(['synthesis-failed']);
    // Long enough that "long" is still being spoken and "queued" still waiting when cancel is
    // called.
    window.__speechConfig.endAfterMs = 1000;
    await tts.speak('long');
    await tts.speak('queued');
    await until(() => speechSynthesis.speaking);
    speechSynthesis.cancel();
    // An utterance spoken after the cancel ends after its reports would have come.
    window.__speechConfig.endAfterMs = 10;
    await tts.speak('after');
    await until(() => ends === 1);
    // The page is visible throughout, so both cancelled utterances reach neither handler: ends
    // stays at 1, from "after" alone.
    expect(window.__speechLog.map((u) => u.outcome)).toEqual([
      'error',
      'canceled',
      'canceled',
      'end',
    ]);
    expect(errors).toEqual(['synthesis-failed']);
  });

  // The undefined outcome is "b", still unfinished when the log is read: the cancel comes before
  // it is queued and so takes only "a".
  it('queue mode 0 discards the queue first', async () => {
    const tts = new WebSpeechEngine();
    window.__speechConfig.endAfterMs = 500;
    await tts.speak('a');
    await tts.setQueueMode(0);
    await tts.speak('b');
    expect(window.__speechLog.map((u) => u.outcome)).toEqual(['canceled', undefined]);
  });

  // A voice tagged plain ru is enough for ru-RU, while no listed voice shares the language of
  // tr-TR.
  it('answers whether a voice for a language is installed', async () => {
    const tts = new WebSpeechEngine();
    expect(await tts.isLanguageInstalled('ru-RU')).toBe(true);
    expect(await tts.isLanguageInstalled('tr-TR')).toBe(false);
  });

  it('waits for voices that load late', async () => {
    scriptedSpeech({ voicesDelayMs: 200, withTurkish: true });
    const tts = new WebSpeechEngine();
    expect(await tts.isLanguageInstalled('tr-TR')).toBe(true);
  });

  // The engine gives up after 2000 ms, which leaves 600 ms of slack for a slow machine.
  it('answers false after a bounded wait when no voices ever come', async () => {
    scriptedSpeech({ voices: [] });
    const tts = new WebSpeechEngine();
    const started = performance.now();
    expect(await tts.isLanguageInstalled('en-US')).toBe(false);
    expect(performance.now() - started).toBeLessThan(2600);
  });

  describe('while the page is hidden', () => {
    // One list for all three handlers, so a report through the wrong handler, or one too many,
    // fails the comparison. Call it before speak.
    function recorder(tts: WebSpeechEngine) {
      const seen: string[] = [];
      tts.setCompletionHandler(() => seen.push('end'));
      tts.setErrorHandler((m) => seen.push(`error:${m}`));
      tts.setInterruptionHandler((r) => seen.push(`cut:${r}`));
      return seen;
    }

    beforeEach(() => {
      overridableVisibility();
    });
    afterEach(() => {
      window.__setHidden(false);
    });

    // The first report is expected as soon as __setHidden returns, without polling; the refusal is
    // polled for.
    it('reports the utterance cut off by hiding, and every one refused while hidden', async () => {
      window.__speechConfig.endAfterMs = 1000;
      const tts = new WebSpeechEngine();
      const seen = recorder(tts);
      await tts.speak('under way');
      await until(() => window.__speechLog[0]?.outcome === undefined && speechSynthesis.speaking);
      window.__setHidden(true);
      expect(seen).toEqual(['cut:interrupted']);
      await tts.speak('refused');
      await until(() => seen.length === 2);
      expect(seen).toEqual(['cut:interrupted', 'cut:interrupted']);
      expect(window.__speechLog.map((u) => u.outcome)).toEqual(['interrupted', 'refused']);
    });

    // While the page is visible the cut-off is only remembered, so nothing is seen yet. Hiding
    // within the 1000 ms grace then passes it to the handlers of that utterance.
    it('counts a cut-off that came just before the page hid', async () => {
      window.__speechConfig.endAfterMs = 1000;
      const tts = new WebSpeechEngine();
      const seen = recorder(tts);
      await tts.speak('under way');
      await until(() => speechSynthesis.speaking);
      speechSynthesis.cancel();
      expect(seen).toEqual([]);
      window.__setHidden(true);
      expect(seen).toEqual(['cut:interrupted']);
    });

    // A hidden page alone is no cut-off: the end event completes the utterance whatever the
    // visibility.
    it('speaks on where the system keeps speaking in the background', async () => {
      window.__speechConfig.keepsSpeakingWhenHidden = true;
      const tts = new WebSpeechEngine();
      const seen = recorder(tts);
      window.__setHidden(true);
      await tts.speak('desktop');
      await until(() => seen.length === 1);
      expect(seen).toEqual(['end']);
    });
  });
});
