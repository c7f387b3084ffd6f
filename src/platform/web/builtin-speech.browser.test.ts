import { describe, expect, it, vi } from 'vitest';
import { engineEachTest } from './test-support/user-gesture';
import { STREAM_RATE } from './audio-stream';
import { BuiltinSpeechEngine, HEARD_MARGIN_S } from './builtin-speech';
import { builtinVoiceFor, wordsPerMinute } from './builtin-voices';
import { EspeakClient } from './espeak-client';

// One engine worker for the file: starting it costs a download of the engine.
const client = new EspeakClient();

const until = async (check: () => boolean, ms = 15_000) => {
  const end = performance.now() + ms;
  while (!check()) {
    if (performance.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
};

const voiceOf = (tag: string): string => {
  const voice = builtinVoiceFor(tag);
  if (voice === null) throw new Error(`no built-in voice for ${tag}`);
  return voice;
};

describe('the built-in voice engine', () => {
  it('renders English and Russian, in the voice and speed asked for', async () => {
    const progress: number[] = [];
    client.setProgressHandler((p) => progress.push(p.loaded));
    const english = await client.render('Hello world, this is a test.', 'en-us', 175);
    expect(english.sampleRate).toBe(22050);
    const seconds = english.samples.length / english.sampleRate;
    expect(seconds).toBeGreaterThan(1);
    expect(seconds).toBeLessThan(4);
    expect(Math.max(...english.samples.map(Math.abs))).toBeGreaterThan(0.1);
    expect(progress.length).toBeGreaterThan(0);
    const fast = await client.render('Hello world, this is a test.', 'en-us', 350);
    expect(fast.samples.length).toBeLessThan(english.samples.length * 0.7);
    const russian = await client.render('Привет, как дела?', 'ru', 175);
    expect(russian.samples.length / russian.sampleRate).toBeGreaterThan(0.5);
    // Every run starts afresh: the same request gives the same sound.
    const again = await client.render('Hello world, this is a test.', 'en-us', 175);
    expect(again.samples).toEqual(english.samples);
  });

  it('renders text that looks like options as text', async () => {
    const sound = await client.render('--help -v xx', 'en-us', 175);
    expect(sound.samples.length).toBeGreaterThan(1000);
  });
});

describe('BuiltinSpeechEngine', () => {
  const engines = engineEachTest();

  it('plays utterances and exact silences as one stream through one element, in order', async () => {
    const engine = engines.made(new BuiltinSpeechEngine(client));
    await engine.load();
    // Both utterances are rendered ahead, as the reading's hints do, so that a loaded machine
    // that renders slower than the stream plays cannot run it dry in the middle. The worker
    // renders in order, and a render is the same sound each time: once these two are back,
    // the hinted ones are ready, and their lengths give where each sound ends in the stream.
    engine.prepare([
      { text: 'One.', lang: 'en-US' },
      { text: 'Два.', lang: 'ru-RU' },
    ]);
    const wpm = wordsPerMinute(0.5);
    const sounds = [
      await client.render('One.', voiceOf('en-US'), wpm),
      await client.render('Два.', voiceOf('ru-RU'), wpm),
    ];
    const [one = 0, two = 0] = sounds.map((s) =>
      Math.round((s.samples.length * STREAM_RATE) / s.sampleRate),
    );
    const pause = (600 * STREAM_RATE) / 1000;
    const ends = [one, one + pause, one + pause + two, one + 2 * pause + two].map(
      (at) => at / STREAM_RATE,
    );
    const events: string[] = [];
    const reports: number[] = [];
    const stalls: number[] = [];
    let playingSeen = false;
    engine.setCompletionHandler(() => reports.push(engine.element?.currentTime ?? -1));
    engine.setErrorHandler((m) => events.push(`error:${m}`));
    engine.setInterruptionHandler((r) => events.push(`cut:${r}`));
    await engine.setLanguage('en-US');
    await engine.speak('One.');
    await engine.silence(600);
    await engine.setLanguage('ru-RU');
    await engine.speak('Два.');
    await engine.silence(600);
    const element = engine.element;
    expect(element).not.toBeNull();
    element?.addEventListener('playing', () => (playingSeen = true));
    element?.addEventListener('waiting', () => {
      if (playingSeen) stalls.push(element.currentTime);
    });
    await until(() => reports.length === 4);
    expect(events).toEqual([]);
    // No report comes more than the margin before its sound's end, so every silence is as
    // long as asked. (A loaded machine may report late, never early.)
    expect(
      reports.map((at, i) => at >= (ends[i] ?? 0) - HEARD_MARGIN_S - 0.01),
      `reports ${reports.join(' ')}, ends ${ends.join(' ')}`,
    ).toEqual([true, true, true, true]);
    expect(document.querySelectorAll('audio')).toHaveLength(1);
    expect(element?.paused).toBe(false);
    expect(element?.buffered.length).toBe(1);
    // The live stream waits at its end once all it holds is heard (the last report comes a
    // margin before that); a wait before its end is a gap.
    const end = element?.buffered.end(0) ?? 0;
    expect(stalls.filter((at) => at < end - 0.1)).toEqual([]);
    expect(HEARD_MARGIN_S).toBeLessThan(0.5);
  });

  it('a cue adds a short tick at the stream’s end that no handler hears of', async () => {
    const engine = engines.made(new BuiltinSpeechEngine(client));
    await engine.load();
    const reports: string[] = [];
    engine.setCompletionHandler(() => reports.push('end'));
    engine.setErrorHandler((m) => reports.push(`error:${m}`));
    engine.setInterruptionHandler((r) => reports.push(`cut:${r}`));
    await engine.silence(300);
    await until(() => reports.length === 1);
    const element = engine.element;
    const bufferedEnd = () =>
      element && element.buffered.length > 0 ? element.buffered.end(0) : 0;
    // The silence's end can be reported before a loaded machine has drawn its range into the
    // element's buffer: measure from the whole silence.
    await until(() => bufferedEnd() >= 0.29);
    const before = bufferedEnd();
    engine.cue();
    await until(() => bufferedEnd() >= before + 0.02);
    expect(bufferedEnd()).toBeLessThan(before + 0.1);
    expect(reports).toEqual(['end']);
  });

  it('reports each sound to the handlers it was asked with', async () => {
    const engine = engines.made(new BuiltinSpeechEngine(client));
    await engine.load();
    const reports: string[] = [];
    engine.setCompletionHandler(() => reports.push('speech'));
    await engine.speak('One.');
    // The wait of the speech gave up before it was heard; the silence waits on its own.
    engine.setCompletionHandler(() => reports.push('silence'));
    await engine.silence(300);
    await until(() => reports.length === 2);
    expect(reports).toEqual(['speech', 'silence']);
  });

  it('keeps a hinted sound after it is spoken: a line read again is not rendered again', async () => {
    const engine = engines.made(new BuiltinSpeechEngine(client));
    await engine.load();
    const render = vi.spyOn(client, 'render');
    try {
      const reports: string[] = [];
      engine.setCompletionHandler(() => reports.push('end'));
      engine.setErrorHandler((m) => reports.push(`error:${m}`));
      engine.prepare([{ text: 'Once more.', lang: 'en-US' }]);
      await engine.speak('Once more.');
      // Hinted again while it is spoken, as the last line of a loop over itself is.
      engine.prepare([{ text: 'Once more.', lang: 'en-US' }]);
      await engine.speak('Once more.');
      await until(() => reports.length === 2);
      expect(reports).toEqual(['end', 'end']);
      expect(render).toHaveBeenCalledTimes(1);
    } finally {
      render.mockRestore();
    }
  });

  it('takes a pause it did not make (the system took the sound) as a cut-off', async () => {
    const engine = engines.made(new BuiltinSpeechEngine(client));
    const events: string[] = [];
    engine.setInterruptionHandler((r) => events.push(`cut:${r}`));
    await engine.speak('x');
    engine.element?.dispatchEvent(new Event('pause'));
    expect(events).toEqual(['cut:stopped']);
  });

  it('stops the sound at once and reports the cut-off', async () => {
    const engine = engines.made(new BuiltinSpeechEngine(client));
    const events: string[] = [];
    engine.setCompletionHandler(() => events.push('end'));
    engine.setInterruptionHandler((r) => events.push(`cut:${r}`));
    await engine.speak('This is a long sentence that takes a few seconds to say out loud.');
    await until(() => (engine.element?.currentTime ?? 0) > 0.2);
    engine.stop();
    expect(engine.element?.paused).toBe(true);
    expect(events).toEqual(['cut:stopped']);
    // A later request starts a new stream from its start.
    await engine.speak('Again.');
    await until(() => events.length === 2);
    expect(events).toEqual(['cut:stopped', 'end']);
  });
});
