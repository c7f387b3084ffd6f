// Stopping the reading, starting it again while a stopped loop finishes, and a new text
// loaded while it reads.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readAll, timedReader } from './test-support/reader-state';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a reading stopped or replaced', () => {
  describe('stops', () => {
    // The second line starts at 8, so an end of 8 means the first line counts as read and an end
    // of 0 that it is read again.
    const text = 'a ### b\nc ### d\n';
    // "a" sounds to 100 ms, the pause lasts to 400, "b" to 500 and the line wait to 1100.
    // Utterances under way are not cut off here: a stop at 200 still lets "b" be spoken and moves
    // the cursor on to 8, while one at 50 ends after "a" and goes back to 0.
    it.each<[string, number, string[], number]>([
      // Utterances end 100 ms after they are taken; the pause is 300 ms.
      ['during a source half: that line again', 50, ['speak:a'], 0],
      ['during the pause: the target half still spoken', 200, ['speak:a', 'speak:b'], 8],
      ['during a target half', 450, ['speak:a', 'speak:b'], 8],
      ['during the 600 ms wait', 700, ['speak:a', 'speak:b'], 8],
    ])('%s', async (_name, stopAt, spoken, end) => {
      const { state, speech } = timedReader();
      state.textArea.setText(text, null);
      state.pauseMs = 300;
      const done = state._speak();
      await vi.advanceTimersByTimeAsync(stopAt);
      state.stop();
      // The flag drops within the call, though the loop itself ends only once the timers have run.
      expect(state.isSpeaking).toBe(false);
      await vi.runAllTimersAsync();
      await done;
      expect(speech.speech.filter((c) => c.startsWith('speak:'))).toEqual(spoken);
      expect(state.textArea.selection).toEqual({ base: end, extent: end });
    });

    // The stop at 50 ms falls in a source half, so the cursor stays at 0 and "a" is heard twice:
    // once before the stop and once when the whole line is read again.
    it('play after a stop resumes at the cursor', async () => {
      const { state, speech } = timedReader();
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

  // "a" has no target half, so once its utterance has ended the line is done, even after a stop,
  // and the cursor moves on to "b".
  it('one loop at a time: play while a stopped loop finishes starts after it, from its cursor', async () => {
    const { state, speech } = timedReader();
    speech.endAfterMs = 1000;
    state.textArea.setText('a\nb\nc\n', null);
    const first = state._speak();
    await vi.advanceTimersByTimeAsync(100);
    state.stop();
    const second = state._speak(); // the utterance of "a" is still under way
    expect(state.isSpeaking).toBe(false);
    // The clock goes from 100 to 1050 ms, just past the end of "a" at 1000, and so into the second
    // reading's first utterance.
    await vi.advanceTimersByTimeAsync(950);
    // The first loop has ended at the cursor after "a"; the second starts there.
    expect(state.isSpeaking).toBe(true);
    state.stop();
    await vi.runAllTimersAsync();
    // `second` settles only when the reading it started has ended, not when that reading begins,
    // so the timers are run out first.
    await Promise.all([first, second]);
    expect(speech.speech.filter((c) => c.startsWith('speak:'))).toEqual(['speak:a', 'speak:b']);
  });

  describe('a start while a stopped loop is finishing', () => {
    // Leaves the clock at 100 ms, with 900 ms of "a" to go and the second start pending. The
    // promises are returned inside an object, because an async function that returned one directly
    // would wait for it.
    async function pendingStart() {
      const kit = timedReader();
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
      // `stopShown` has to hold while nothing is being read, or the user could not call the
      // pending start off.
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
      // `second` settles although its reading never starts: when the first loop ends, the waiting
      // start finds `startPending` cleared and returns without speaking.
      await Promise.all([first, second]);
      expect(spoken(speech)).toEqual(['speak:a']);
      expect(state.isSpeaking).toBe(false);
      // A later play reads on from where the stopped loop left the cursor.
      await readAll(state);
      expect(spoken(speech)).toEqual(['speak:a', 'speak:b', 'speak:c']);
    });
  });

  it('a text loaded while reading stops the reading and keeps its own cursor', async () => {
    const { state, speech, prefs } = timedReader();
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
    // Without the generation check the old loop would set its own cursor here, an offset that
    // belongs to the replaced text.
    expect(state.textArea.selection).toEqual({ base: 0, extent: 0 });
    // Neither the load nor the ending of the old reading may write to the preferences.
    expect(prefs.writes).toEqual([]);
  });

  it('a play after a text load, while the old loop still finishes, reads the new text once it ends', async () => {
    const { state, speech } = timedReader();
    speech.endAfterMs = 1000;
    state.textArea.setText('a\nb\n', null);
    const first = state._speak();
    await vi.advanceTimersByTimeAsync(100);
    state.loadText('new\nnext\n', { base: 0, extent: 0 });
    const second = state._speak(); // the utterance of "a" is still under way
    // The load has already stopped the old reading, but its loop runs until "a" ends at 1000 ms.
    // When it ends it must leave this pending start alone, or the new text would not be read.
    expect(state.startPending).toBe(true);
    await vi.advanceTimersByTimeAsync(950);
    expect(state.isSpeaking).toBe(true);
    await vi.runAllTimersAsync();
    await Promise.all([first, second]);
    // "b" is missing because the old loop stops after "a"; the pending start takes its text and
    // cursor only when it runs, so it begins with "new".
    expect(speech.speech.filter((c) => c.startsWith('speak:'))).toEqual([
      'speak:a',
      'speak:new',
      'speak:next',
    ]);
  });
});
