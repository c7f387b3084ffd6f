import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../ui/navigator';
import { MemoryMediaControls, MemoryWakeLock } from '../platform/memory/lifecycle';
import { memoryPlatform } from '../platform/memory/platform';
import { MemoryPreferences } from '../platform/memory/preferences';
import { ScriptedSpeechEngine } from '../platform/memory/speech';
import { sampleText } from './reading-text';
import { _SpeakerScreenState } from './speaker-screen-state';

/** A scripted engine that stamps every request with the fake clock. */
class TimedEngine extends ScriptedSpeechEngine {
  readonly timeline: string[] = [];
  private t0 = Date.now();
  override setLanguage(tag: string) {
    this.timeline.push(`${Date.now() - this.t0} lang:${tag}`);
    return super.setLanguage(tag);
  }
  override speak(text: string) {
    this.timeline.push(`${Date.now() - this.t0} speak:${text}`);
    return super.speak(text);
  }
}

/** Media controls that keep every line they were asked to show. */
class RecordingMedia extends MemoryMediaControls {
  readonly shown: string[] = [];
  override setNowPlaying(
    item: { title: string; line: string } | null,
    state: 'playing' | 'paused' = 'playing',
  ): void {
    this.shown.push(item ? `${state}:${item.line}` : 'playing:none');
    super.setNowPlaying(item, state);
  }
}

/** A wake lock that keeps its calls in the same list as the media controls. */
class RecordingWakeLock extends MemoryWakeLock {
  constructor(private readonly into: string[]) {
    super();
  }
  override acquire(): Promise<void> {
    this.into.push('acquire');
    return super.acquire();
  }
  override release(): Promise<void> {
    this.into.push('release');
    return super.release();
  }
}

function setup(prefs = new MemoryPreferences()) {
  const speech = new TimedEngine();
  const log: string[] = [];
  const recording = new RecordingMedia();
  const media = recording.shown;
  const platform = memoryPlatform({
    speech,
    preferences: prefs,
    wakeLock: new RecordingWakeLock(media),
    media: recording,
    console: { log: (line: string) => log.push(line) },
  });
  const nav = new Navigator();
  const state = new _SpeakerScreenState(platform, nav, {
    voiceDialog: () => null,
    spinner: () => null,
  });
  return { state, speech, log, media, nav, prefs };
}

/** Runs `_speak` to its end on the fake clock. */
async function readAll(state: _SpeakerScreenState) {
  const done = state._speak();
  await vi.runAllTimersAsync();
  await done;
}

const cursor = (state: _SpeakerScreenState) => state.textArea.selection?.base;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('reading loop', () => {
  it('reads the sample line by line: languages, halves, pause and line waits', async () => {
    const { state, speech, media } = setup();
    state.textArea.setText(sampleText, null);
    state.pauseMs = 300;
    await readAll(state);
    // Each utterance ends 100 ms after it is taken: 100 + 300 pause + 100 + 600 = 1100 per line.
    expect(speech.timeline.slice(0, 8)).toEqual([
      '0 lang:en-US',
      '0 speak:Scandinavia is a region in Northern Europe.',
      '400 lang:ru-RU',
      '400 speak:Скандинавия — это регион в Северной Европе.',
      '1100 lang:en-US',
      '1100 speak:It includes Norway, Sweden, and Denmark.',
      '1500 lang:ru-RU',
      '1500 speak:Он включает Норвегию, Швецию и Данию.',
    ]);
    expect(speech.timeline).toHaveLength(20);
    expect(speech.timeline.at(-1)).toBe(
      '4800 speak:Скандинавия известна своим высоким качеством жизни.',
    );
    expect(state.isSpeaking).toBe(false);
    expect(state.textArea.selection).toEqual({ base: 509, extent: 509 });
    expect(media[0]).toBe('acquire');
    // The last line stays in the system's controls, paused, so Play can be pressed there.
    expect(media.slice(-2)).toEqual([
      'release',
      'paused:Scandinavia is known for its high quality of life. ### Скандинавия известна своим высоким качеством жизни.',
    ]);
    expect(media.filter((m) => m.startsWith('playing:Scand'))).toHaveLength(2);
  });

  it('selects each line without its line feed while it is read', async () => {
    const { state, speech } = setup();
    state.textArea.setText('a ### b\r\n\n  \t\nc\n', null);
    const selections: unknown[] = [];
    const select = state.textArea.select.bind(state.textArea);
    state.textArea.select = (s) => {
      selections.push(s);
      select(s);
    };
    await readAll(state);
    expect(selections).toEqual([
      { base: 0, extent: 8 }, // the carriage return is inside the highlight
      { base: 14, extent: 15 },
      { base: 16, extent: 16 },
    ]);
    expect(speech.speech).toEqual([
      'lang:en-US',
      'speak:a',
      'lang:ru-RU',
      'speak:b',
      'lang:en-US',
      'speak:c',
    ]);
  });

  it.each([
    ['empty', ''],
    ['white space only', ' \n\t\u3000\n'],
  ])('an %s text only takes the focus', async (_name, text) => {
    const { state, speech } = setup();
    state.textArea.setText(text, null);
    await readAll(state);
    expect(state.textArea.focused).toBe(true);
    expect(speech.speech).toEqual([]);
    expect(state.isSpeaking).toBe(false);
  });

  it.each<[string, string, number | null, string[], number]>([
    ['cursor at the end restarts from the top', 'x ### y\n', 8, ['speak:x', 'speak:y'], 8],
    [
      'cursor inside a line reads the whole line',
      'hello ### world\n',
      2,
      ['speak:hello', 'speak:world'],
      16,
    ],
    [
      'cursor after the separator reads the whole pair',
      'ab ### cd\n',
      6,
      ['speak:ab', 'speak:cd'],
      10,
    ],
    ['blank lines after the last phrase', 'a\n\n\n', 2, [], 4],
    ['a final line without a line feed', 'a\nb', null, ['speak:a', 'speak:b'], 3],
  ])('%s', async (_name, text, base, spoken, end) => {
    const { state, speech } = setup();
    state.textArea.setText(text, base === null ? null : { base, extent: base });
    await readAll(state);
    expect(speech.speech.filter((c) => c.startsWith('speak:'))).toEqual(spoken);
    expect(cursor(state)).toBe(end);
  });

  it('a selection inside a line reads from its base', async () => {
    const { state, speech } = setup();
    state.textArea.setText('hello ### world\n', { base: 2, extent: 4 });
    await readAll(state);
    expect(speech.speech.filter((c) => c.startsWith('speak:'))).toEqual([
      'speak:llo',
      'speak:world',
    ]);
  });

  it('a selection whose base lies after its extent starts at the base', async () => {
    const { state, speech } = setup();
    state.textArea.setText('a\nb\nc\n', { base: 4, extent: 1 });
    await readAll(state);
    expect(speech.speech.filter((c) => c.startsWith('speak:'))).toEqual(['speak:c']);
  });

  it.each<[string, string, boolean, number, string[]]>([
    [
      'only Original speaks the source, waits the pause, then the line wait',
      'a ### b\nc ### d\n',
      true,
      300,
      ['0 lang:en-US', '0 speak:a', '1000 lang:en-US', '1000 speak:c'],
    ],
    [
      'a single phrase gets no pause, only the line wait',
      'one\ntwo\n',
      false,
      3000,
      ['0 lang:en-US', '0 speak:one', '700 lang:en-US', '700 speak:two'],
    ],
  ])('%s', async (_name, text, onlyOrigin, pauseMs, timeline) => {
    const { state, speech } = setup();
    state.textArea.setText(text, null);
    state.onlyOrigin = onlyOrigin;
    state.pauseMs = pauseMs;
    await readAll(state);
    expect(speech.timeline).toEqual(timeline);
  });

  it('reads the fields at each use', async () => {
    const { state, speech } = setup();
    state.textArea.setText('a ### b\nc ### d\n', null);
    const done = state._speak();
    await vi.advanceTimersByTimeAsync(50);
    state.targetLang = 'tr-TR';
    state.selectedLang = 'ru-RU';
    await vi.runAllTimersAsync();
    await done;
    expect(speech.speech.filter((c) => c.startsWith('lang:'))).toEqual([
      'lang:en-US',
      'lang:tr-TR',
      'lang:ru-RU',
      'lang:tr-TR',
    ]);
  });

  describe('stops', () => {
    const text = 'a ### b\nc ### d\n';
    it.each<[string, number, string[], number]>([
      // Utterances end 100 ms after they are taken; the pause is 300 ms.
      ['during a source half: that line again', 50, ['speak:a'], 0],
      ['during the pause: the target half still spoken', 200, ['speak:a', 'speak:b'], 8],
      ['during a target half', 450, ['speak:a', 'speak:b'], 8],
      ['during the 600 ms wait', 700, ['speak:a', 'speak:b'], 8],
    ])('%s', async (_name, stopAt, spoken, end) => {
      const { state, speech } = setup();
      state.textArea.setText(text, null);
      state.pauseMs = 300;
      const done = state._speak();
      await vi.advanceTimersByTimeAsync(stopAt);
      state.stop();
      expect(state.isSpeaking).toBe(false);
      await vi.runAllTimersAsync();
      await done;
      expect(speech.speech.filter((c) => c.startsWith('speak:'))).toEqual(spoken);
      expect(state.textArea.selection).toEqual({ base: end, extent: end });
    });

    it('play after a stop resumes at the cursor', async () => {
      const { state, speech } = setup();
      state.textArea.setText(text, null);
      const first = state._speak();
      await vi.advanceTimersByTimeAsync(50);
      state.stop();
      await vi.runAllTimersAsync();
      await first;
      await readAll(state);
      expect(speech.speech.filter((c) => c.startsWith('speak:'))).toEqual([
        'speak:a',
        'speak:a',
        'speak:b',
        'speak:c',
        'speak:d',
      ]);
    });
  });

  it('an utterance that never ends is ended 10 s after its speak request', async () => {
    const { state, speech, log } = setup();
    speech.endAfterMs = null;
    state.textArea.setText('a\nb\n', null);
    await readAll(state);
    expect(speech.timeline).toEqual([
      '0 lang:en-US',
      '0 speak:a',
      '10600 lang:en-US',
      '10600 speak:b',
    ]);
    expect(log).toEqual([
      'TTS Timeout: завершаем принудительно',
      'TTS Timeout: завершаем принудительно',
    ]);
  });

  it('an engine error is logged and reading goes on', async () => {
    const { state, speech, log } = setup();
    speech.errorFor.set('a', 'synthesis-failed');
    state.textArea.setText('a ### b\n', null);
    await readAll(state);
    expect(log).toEqual(['TTS Error: synthesis-failed']);
    expect(speech.speech.filter((c) => c.startsWith('speak:'))).toEqual(['speak:a', 'speak:b']);
  });

  it('the late end of a timed-out utterance does not end the next one, nor run the highlight ahead', async () => {
    const { state, speech, log } = setup();
    speech.endAfterFor.set('a', 12_000); // ends 1.4 s into the wait of b
    speech.endAfterFor.set('b', 3_000);
    state.textArea.setText('a\nb\nc\n', null);
    await readAll(state);
    expect(speech.timeline.filter((e) => e.includes('speak:'))).toEqual([
      '0 speak:a',
      '10600 speak:b',
      '14200 speak:c',
    ]);
    expect(log).toEqual(['TTS Timeout: завершаем принудительно']);
  });

  it('one loop at a time: play while a stopped loop finishes starts after it, from its cursor', async () => {
    const { state, speech } = setup();
    speech.endAfterMs = 1000;
    state.textArea.setText('a\nb\nc\n', null);
    const first = state._speak();
    await vi.advanceTimersByTimeAsync(100);
    state.stop();
    const second = state._speak(); // the utterance of "a" is still under way
    expect(state.isSpeaking).toBe(false);
    await vi.advanceTimersByTimeAsync(950);
    // The first loop has ended at the cursor after "a"; the second starts there.
    expect(state.isSpeaking).toBe(true);
    state.stop();
    await vi.runAllTimersAsync();
    await Promise.all([first, second]);
    expect(speech.speech.filter((c) => c.startsWith('speak:'))).toEqual(['speak:a', 'speak:b']);
  });

  describe('a start while a stopped loop is finishing', () => {
    async function pendingStart() {
      const kit = setup();
      kit.speech.endAfterMs = 1000;
      kit.state.textArea.setText('a\nb\nc\n', null);
      const first = kit.state._speak();
      await vi.advanceTimersByTimeAsync(100);
      kit.state.stop();
      const second = kit.state._speak(); // the utterance of "a" is still under way
      return { ...kit, first, second };
    }
    const spoken = (speech: { speech: string[] }) =>
      speech.speech.filter((c) => c.startsWith('speak:'));

    it('shows the stop controls at once and hands over to the reading when it starts', async () => {
      const { state, speech, first, second } = await pendingStart();
      expect(state).toMatchObject({ isSpeaking: false, startPending: true, stopShown: true });
      await vi.advanceTimersByTimeAsync(950);
      expect(state).toMatchObject({ isSpeaking: true, startPending: false, stopShown: true });
      state.stop();
      await vi.runAllTimersAsync();
      await Promise.all([first, second]);
      expect(spoken(speech)).toEqual(['speak:a', 'speak:b']);
    });

    it('a stop calls the pending start off', async () => {
      const { state, speech, first, second } = await pendingStart();
      state.stop();
      expect(state).toMatchObject({ isSpeaking: false, startPending: false, stopShown: false });
      await vi.runAllTimersAsync();
      await Promise.all([first, second]);
      expect(spoken(speech)).toEqual(['speak:a']);
      expect(state.isSpeaking).toBe(false);
      // A later play reads on from where the stopped loop left the cursor.
      await readAll(state);
      expect(spoken(speech)).toEqual(['speak:a', 'speak:b', 'speak:c']);
    });
  });

  it('a text loaded while reading stops the reading and keeps its own cursor', async () => {
    const { state, speech, prefs } = setup();
    state.textArea.setText('a\nb\nc\n', null);
    const done = state._speak();
    await vi.advanceTimersByTimeAsync(50);
    // The table load path puts the cursor at 0 in the new text.
    state.loadText('new ### text\n', { base: 0, extent: 0 });
    expect(state.isSpeaking).toBe(false);
    await vi.runAllTimersAsync();
    await done;
    expect(speech.speech.filter((c) => c.startsWith('speak:'))).toEqual(['speak:a']);
    expect(state.textArea.text).toBe('new ### text\n');
    expect(state.textArea.selection).toEqual({ base: 0, extent: 0 });
    expect(prefs.writes).toEqual([]);
  });

  it('a play after a text load, while the old loop still finishes, reads the new text once it ends', async () => {
    const { state, speech } = setup();
    speech.endAfterMs = 1000;
    state.textArea.setText('a\nb\n', null);
    const first = state._speak();
    await vi.advanceTimersByTimeAsync(100);
    state.loadText('new\nnext\n', { base: 0, extent: 0 });
    const second = state._speak(); // the utterance of "a" is still under way
    expect(state.startPending).toBe(true);
    await vi.advanceTimersByTimeAsync(950);
    expect(state.isSpeaking).toBe(true);
    await vi.runAllTimersAsync();
    await Promise.all([first, second]);
    expect(speech.speech.filter((c) => c.startsWith('speak:'))).toEqual([
      'speak:a',
      'speak:new',
      'speak:next',
    ]);
  });

  it('scrolls the first line of the selection 300 px below the top, clamped', () => {
    const { state } = setup();
    const scrolls: number[] = [];
    let bottom = 500;
    state.textArea.attach({
      showText: () => {},
      showSelection: () => {},
      focus: () => {},
      measureLine: (_offset, done) => {
        done({ lineBottom: bottom, scrollTop: 1000, maxScrollTop: 1400 });
      },
      animateScrollTo: (top, ms) => scrolls.push(top, ms),
      scrollToTop: () => {},
    });
    state._scrollToCursor(); // no selection yet
    state.textArea.select({ base: 3, extent: 5 });
    state._scrollToCursor();
    bottom = 100;
    state._scrollToCursor();
    bottom = 5000;
    state._scrollToCursor();
    bottom = -2000;
    state._scrollToCursor();
    expect(scrolls).toEqual([1200, 150, 800, 150, 1400, 150, 0, 150]);
  });
});

describe('settings', () => {
  it('the first start applies the defaults and the sample text in one redraw', async () => {
    const { state, speech } = setup();
    let redraws = 0;
    state.subscribe(() => redraws++);
    state.setUp();
    await vi.runAllTimersAsync();
    expect(speech.calls).toEqual(['rate:0.45', 'queue:1', 'engine:com.google.android.tts']);
    expect(redraws).toBe(1);
    expect(state).toMatchObject({
      alwaysReadOnly: true,
      onlyOrigin: false,
      pauseMs: 1,
      selectedLang: 'en-US',
      targetLang: 'ru-RU',
    });
    expect(state.textArea.text).toBe(sampleText);
    expect(state.textArea.selection).toBeNull();
  });

  it('a Play tapped before the settings load has put the sample in reads it once it is there', async () => {
    const { state, speech } = setup();
    speech.endAfterMs = 10;
    state.setUp();
    expect(state.textArea.text).toBe('');
    const done = state.play();
    await vi.runAllTimersAsync();
    await done;
    expect(speech.calls).toContain(`speak:${sampleText.split(' ### ')[0] ?? ''}`);
  });

  it('each key sets its own field; text already there is left alone', async () => {
    const { state } = setup(
      new MemoryPreferences({
        alwaysReadOnly: false,
        onlyOrigin: true,
        pauseSec: 300,
        selectedLang: 'tr-TR',
        targetLang: 'en-US',
      }),
    );
    state.textArea.setText('mine', null);
    await state._loadSettings();
    expect(state).toMatchObject({
      alwaysReadOnly: false,
      onlyOrigin: true,
      pauseMs: 300,
      selectedLang: 'tr-TR',
      targetLang: 'en-US',
    });
    expect(state.textArea.text).toBe('mine');
  });

  it('a value of the wrong kind ends the load at that key', async () => {
    const { state } = setup(
      new MemoryPreferences({ alwaysReadOnly: false, targetLang: 'tr-TR', onlyOrigin: 'yes' }),
    );
    let redraws = 0;
    state.subscribe(() => redraws++);
    await expect(state._loadSettings()).rejects.toThrow(/onlyOrigin/);
    expect(redraws).toBe(1);
    expect(state).toMatchObject({
      alwaysReadOnly: false,
      targetLang: 'tr-TR',
      onlyOrigin: false,
      pauseMs: 300,
    });
    expect(state.textArea.text).toBe('');
  });

  it('a value of the wrong kind under a key of our own changes nothing of the five or the sample', async () => {
    const { state } = setup(new MemoryPreferences({ voices: true, pauseSec: 500 }));
    await state._loadSettings();
    expect(state).toMatchObject({ pauseMs: 500, voices: 'system' });
    expect(state.textArea.text).toBe(sampleText);
  });

  it('a store that cannot be had: the defaults and the sample, said in the message bar; the next get tries again', async () => {
    const prefs = new MemoryPreferences({ pauseSec: 2000, alwaysReadOnly: false });
    prefs.failGets = 1;
    const { state, nav } = setup(prefs);
    await state._loadSettings();
    expect(state).toMatchObject({ pauseMs: 1, alwaysReadOnly: true, selectedLang: 'en-US' });
    expect(state.textArea.text).toBe(sampleText);
    expect(nav.message).toMatchObject({
      tone: 'error',
      text: 'The settings could not be read (preferences store unavailable): the defaults are used for now',
    });
    await state._loadSettings();
    expect(state.pauseMs).toBe(2000);
  });

  it('controls change the state first, then store their key', async () => {
    const { state, prefs } = setup();
    state.setAlwaysReadOnly(false);
    state.setOnlyOrigin(null);
    state.setPause(1000.66);
    expect(state).toMatchObject({ alwaysReadOnly: false, onlyOrigin: false, pauseMs: 1000 });
    state._swapLanguages();
    expect(state).toMatchObject({ selectedLang: 'ru-RU', targetLang: 'en-US' });
    await vi.runAllTimersAsync();
    expect(prefs.writes).toEqual([
      'alwaysReadOnly=false',
      'onlyOrigin=false',
      'pauseSec=1000',
      'selectedLang=ru-RU',
      'targetLang=en-US',
    ]);
  });

  it('a failed write keeps the setting in force', async () => {
    const { state, prefs, speech } = setup();
    prefs.failWrites = true;
    // What the switch does: the setting first, then its save.
    state.setState({ onlyOrigin: true });
    await expect(state._saveSettings({ onlyOrigin: true })).rejects.toThrow();
    expect(state.onlyOrigin).toBe(true);
    state.textArea.setText('a ### b\n', null);
    await readAll(state);
    expect(speech.speech).toEqual(['lang:en-US', 'speak:a']);
  });

  it('choosing a language saves both and checks the voice, also for the entry shown', async () => {
    const { state, prefs, speech, nav } = setup();
    state.chooseLanguage('source', 'en-US');
    await vi.runAllTimersAsync();
    expect(prefs.writes).toEqual(['selectedLang=en-US', 'targetLang=ru-RU']);
    expect(speech.calls).toEqual(['installed?:en-US']);
    expect(nav.top()).toBeUndefined();
    state.chooseLanguage('target', 'tr-TR');
    await vi.runAllTimersAsync();
    expect(state.targetLang).toBe('tr-TR');
    expect(nav.top()?.kind).toBe('dialog');
  });

  it('an answer that is not a boolean shows no dialog', async () => {
    const { state, speech, nav } = setup();
    speech.installedAnswer = 'no';
    await expect(state._checkLanguageInstalled('tr-TR')).rejects.toThrow(TypeError);
    expect(nav.top()).toBeUndefined();
  });
});
