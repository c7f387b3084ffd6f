// The reading loop where speech can be cut off: by the platform in the background (system
// voices on Android), or by a stop of the app's own sound (built-in voices).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../ui/navigator';
import { MemoryLifecycle } from '../platform/memory/lifecycle';
import { memoryPlatform } from '../platform/memory/platform';
import { ScriptedSpeechEngine } from '../platform/memory/speech';
import { PAUSED_MESSAGE } from './reading-session';
import { _SpeakerScreenState } from './speaker-screen-state';
import { RecordingMedia } from './test-support/reader-state';

/** An engine that plays its own sound: waits are silences in its stream, stop cuts it off. */
class StreamEngine extends ScriptedSpeechEngine {
  /**
   * `ReadingSession.stop` calls the engine's `stop` only when this is true, and `leadIn` needs it
   * too before it puts its wait in the engine's stream.
   */
  readonly playsOwnSound = true;
  /**
   * The promise resolves as soon as the silence is taken; its end comes from `complete()` after
   * `ms`. With `endAfterMs` null no end is scheduled, so the silence lasts until something
   * interrupts it.
   */
  silence(ms: number): Promise<void> {
    this.calls.push(`silence:${ms}`);
    const after = this.endAfterMs;
    if (after !== null)
      setTimeout(() => {
        this.complete();
      }, ms);
    return Promise.resolve();
  }
  /**
   * The call is recorded before the interruption, so whatever the loop sends in answer to the cut
   * would stand after 'stop' in `calls`. The checks that 'stop' is the last call rely on this
   * order.
   */
  stop(): void {
    this.calls.push('stop');
    this.interrupt('stopped');
  }
}

function setup(speech: ScriptedSpeechEngine = new ScriptedSpeechEngine()) {
  const lifecycle = new MemoryLifecycle();
  const recording = new RecordingMedia();
  const media = recording.shown;
  const platform = memoryPlatform({ speech, lifecycle, media: recording });
  const nav = new Navigator();
  const state = new _SpeakerScreenState(platform, nav, {
    voiceDialog: () => null,
    spinner: () => null,
  });
  state.setUp();
  const setHidden = (value: boolean) => {
    lifecycle.setHidden(value);
  };
  return { state, speech, media, controls: recording, nav, setHidden };
}

const TEXT = 'one ### uno\ntwo ### dos\nthree ### tres\n';

/** Reads TEXT from its start and stops 50 ms in, as the user would; settles when the loop has ended. */
async function stoppedEarly(state: _SpeakerScreenState): Promise<void> {
  // An empty selection at 0 makes the reading start at the first line.
  state.textArea.setText(TEXT, { base: 0, extent: 0 });
  const done = state._speak();
  await vi.advanceTimersByTimeAsync(50);
  state.stop();
  // The loop waits on fake timers, so they have to run before `done` is awaited; the other way
  // round the await would never settle.
  await vi.runAllTimersAsync();
  await done;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a reading cut off in the background', () => {
  it.each([
    ['its source half', 'speak:two', 1],
    ['its target half', 'speak:dos', 1],
    ['the first line', 'speak:one', 0],
  ])('during %s ends at the start of that line', async (_name, during, line) => {
    const { state, speech, media, nav, setHidden } = setup();
    speech.endAfterMs = 100;
    await vi.runAllTimersAsync();
    state.textArea.setText(TEXT, { base: 0, extent: 0 });
    state.pauseMs = 300;
    const done = state._speak();
    // With fake timers the check moves the clock on by its 1 ms interval, so it returns just after
    // the utterance was sent, well inside its 100 ms.
    await vi.waitUntil(() => speech.calls.includes(during), { timeout: 5000, interval: 1 });
    speech.endAfterMs = null;
    // The app has to be hidden before the cut: a loop that ends on a cut while the app is in front
    // shows the message at once, and the check for no message below would fail.
    setHidden(true);
    speech.interrupt();
    await vi.runAllTimersAsync();
    await done;
    // "one ### uno" has 11 characters and a line break, so the second line starts at 12; the
    // second line is as long, so the third starts at 24.
    const starts = [0, 12, 24];
    expect(state.isSpeaking).toBe(false);
    expect(state.textArea.selection).toEqual({ base: starts[line], extent: starts[line] });
    const lineText = TEXT.split('\n')[line];
    expect(media.at(-1)).toBe(`paused:${lineText}`);
    // Nothing after the cut was sent.
    expect(speech.calls.at(-1)).toBe(during);
    expect(nav.message).toBeNull();

    setHidden(false);
    expect(nav.message?.text).toBe(PAUSED_MESSAGE);
    expect(nav.message?.action?.label).toBe('Resume');
    speech.endAfterMs = 100;
    const spoken = speech.calls.length;
    // The action starts a reading from the cursor the cut left, which is the start of the broken
    // line.
    nav.message?.action?.run();
    await vi.advanceTimersByTimeAsync(50);
    expect(state.isSpeaking).toBe(true);
    // Play reads that line again from its source half.
    expect(speech.calls.slice(spoken, spoken + 2)).toEqual([
      'lang:en-US',
      `speak:${lineText?.split(' ### ')[0]}`,
    ]);
    // Ends the resumed reading, so that no loop is left running after the test.
    state.stop();
    await vi.runAllTimersAsync();
  });

  // The user's stop also interrupts the utterance here, through the engine's `stop`. It must not
  // be taken for a cut by the platform, or coming back would offer to resume a reading the user
  // ended.
  it('a stop that is the user’s own shows no message', async () => {
    const { state, speech, nav, setHidden } = setup(new StreamEngine());
    speech.endAfterMs = 100;
    await stoppedEarly(state);
    setHidden(false);
    expect(nav.message).toBeNull();
  });
});

describe('an engine that plays its own sound', () => {
  /** Set up on an engine of its own sound, 100 ms an utterance, with "a ### b", "c" and a 300 ms pause. */
  async function streamReading() {
    const kit = setup(new StreamEngine());
    kit.speech.endAfterMs = 100;
    await vi.runAllTimersAsync();
    // "a ### b" and its line break take 8 characters, so "c" starts at 8 and the text ends at 10;
    // the cursors expected below are these offsets.
    kit.state.textArea.setText('a ### b\nc\n', { base: 0, extent: 0 });
    kit.state.pauseMs = 300;
    return kit;
  }

  it('gets the pause and the line wait as silences in its stream', async () => {
    const { state, speech } = await streamReading();
    const done = state._speak();
    await vi.runAllTimersAsync();
    await done;
    // The filter drops the language calls and the like. The 300 ms silence stands only between two
    // halves, so "c", which has no target half, is followed by the line wait alone.
    expect(speech.calls.filter((c) => /^(speak|silence)/.test(c))).toEqual([
      'speak:a',
      'silence:300',
      'speak:b',
      'silence:600',
      'speak:c',
      'silence:600',
    ]);
    expect(state.textArea.selection).toEqual({ base: 10, extent: 10 });
  });

  // "a" sounds from 0 to 100 ms, the pause lasts to 400, "b" to 500 and the line wait to 1100.
  // Until "b" has ended, a stop leaves the cursor at 0; at 600 the line is done and the cursor is
  // at 8.
  it.each([
    ['its source half', 50, 0],
    ['the pause', 150, 0],
    ['its target half', 450, 0],
    ['the wait after it', 600, 8],
  ])('a stop during %s stops the sound at once', async (_name, at, cursor) => {
    const { state, speech } = await streamReading();
    const done = state._speak();
    await vi.advanceTimersByTimeAsync(at);
    state.stop();
    // Checked before the clock moves on: the sound must stop within the call itself, not at the
    // loop's next check.
    expect(speech.calls.at(-1)).toBe('stop');
    await vi.runAllTimersAsync();
    await done;
    expect(state.textArea.selection).toEqual({ base: cursor, extent: cursor });
    expect(speech.calls.at(-1)).toBe('stop');
  });

  // From the last line, next leads to offset 10, the text's length, where `step` starts no new
  // reading; hence no utterance is expected.
  it.each([
    ['next line from the first', 0, 1, 'speak:c'],
    ['previous line from the last', 8, -1, 'speak:a'],
    ['next line from the last, which ends the reading', 8, 1, undefined],
  ] as const)('the media session’s %s', async (_name, cursor, direction, first) => {
    const { state, speech, controls } = setup(new StreamEngine());
    speech.endAfterMs = 100;
    await vi.runAllTimersAsync();
    state.textArea.setText('a ### b\nc\n', { base: cursor, extent: cursor });
    const done = state._speak();
    await vi.advanceTimersByTimeAsync(50);
    // Taken before the button is pressed, so the call at this index is the first one the button
    // causes.
    const from = speech.calls.length;
    // The lock screen's previous or next button.
    (direction < 0 ? controls.previous : controls.next)?.();
    await vi.runAllTimersAsync();
    await done;
    expect(speech.calls[from]).toBe('stop');
    expect(speech.calls.slice(from).find((c) => c.startsWith('speak:'))).toBe(first);
    expect(state.isSpeaking).toBe(false);
    expect(state.textArea.selection?.base).toBe(10);
  });
});

describe('an engine that renders ahead', () => {
  /** Counts the hints of `prepare`; a half spoken without one left is noted. */
  class RenderingEngine extends StreamEngine {
    /**
     * Hints are counted rather than just remembered, because with Loop on the same text comes
     * round again: a hint from the first round must not cover the second.
     */
    private readonly hinted = new Map<string, number>();
    readonly unhinted: string[] = [];
    prepare(utterances: readonly { readonly text: string }[]): void {
      for (const { text } of utterances) this.hinted.set(text, (this.hinted.get(text) ?? 0) + 1);
    }
    override speak(text: string): Promise<void> {
      const left = this.hinted.get(text) ?? 0;
      if (left > 0) this.hinted.set(text, left - 1);
      else this.unhinted.push(text);
      return super.speak(text);
    }
  }

  // The selection from 8 to 11 takes in "c" and the first character of "d ### e", so the range is
  // those two lines, three utterances a round.
  it.each([
    ['the whole text', null, false],
    ['a selection', { base: 8, extent: 11 }, false],
    ['the whole text shuffled', null, true],
  ])(
    'with Loop on over %s, each line is made ready before it is read, a new round’s first too',
    async (_name, selection, shuffle) => {
      const speech = new RenderingEngine();
      const { state } = setup(speech);
      speech.endAfterMs = 100;
      await vi.runAllTimersAsync();
      state.drills.set('loop', true);
      state.drills.set('shuffle', shuffle);
      state.textArea.setText('a ### b\nc\nd ### e\nf\n', selection ?? { base: 0, extent: 0 });
      const done = state._speak();
      // Three rounds and more.
      while (speech.calls.filter((c) => c.startsWith('speak:')).length < 20)
        await vi.advanceTimersByTimeAsync(100);
      // A looped reading does not end by itself, so it is stopped before the remaining timers are
      // run out.
      state.stop();
      await vi.runAllTimersAsync();
      await done;
      expect(speech.unhinted).toEqual([]);
    },
  );
});

describe('the system media controls when a reading ends', () => {
  it('a stop, as the lock screen’s Pause, keeps the line shown there, paused', async () => {
    const { state, media } = setup();
    await stoppedEarly(state);
    expect(media.at(-1)).toBe('paused:one ### uno');
  });

  // 0 minutes leaves the sleep timer off, so the text is read to its end.
  it.each([
    ['the end of the text', 0],
    ['the sleep timer', 5],
  ])(
    '%s pauses the sound of the app’s own and shows the last line paused',
    async (_end, minutes) => {
      const { state, speech, media } = setup(new StreamEngine());
      // About 19 s a line: five minutes run out in the seventeenth of twenty.
      speech.endAfterMs = 9000;
      await vi.runAllTimersAsync();
      state.drills.set('sleepMinutes', minutes);
      const lines = Array.from({ length: 20 }, (_, i) => `s${String(i + 1)} ### t${String(i + 1)}`);
      state.textArea.setText(`${lines.join('\n')}\n`, { base: 0, extent: 0 });
      const done = state._speak();
      await vi.runAllTimersAsync();
      await done;
      // Two utterances make a line, so 34 of them count as 17 lines. A timer that broke off
      // between two halves would give a fraction and fail the check.
      const read = speech.calls.filter((c) => c.startsWith('speak:')).length / 2;
      expect(read).toBe(minutes === 0 ? 20 : 17);
      // `state.stop()` is not called in this test, so the 'stop' comes from the ending of the
      // reading itself.
      expect(speech.calls.at(-1)).toBe('stop');
      expect(media.at(-1)).toBe(`paused:${lines[read - 1] ?? ''}`);
    },
  );
});
