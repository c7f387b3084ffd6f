import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sampleText } from './reading-text';
import { cursor, readAll, timedReader } from './test-support/reader-state';

// Time moves only when a test advances it, so the exact millisecond values below hold and a 10 s
// limit costs no real waiting.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('reading loop', () => {
  it('reads the sample line by line: languages, halves, pause and line waits', async () => {
    const { state, speech, media } = timedReader();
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
    // Five lines with four entries each, a language and a phrase for both halves. The fifth line
    // starts at 4 x 1100 = 4400, so its second half is spoken at 4400 + 100 + 300 = 4800.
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
    // The first and the last sample line both begin this way, so two matches mean a line is
    // announced as playing once, not once for each half.
    expect(media.filter((m) => m.startsWith('playing:Scand'))).toHaveLength(2);
  });

  it('selects each line without its line feed while it is read', async () => {
    const { state, speech } = timedReader();
    // The first line covers offsets 0 to 7 with its carriage return, and its line feed is at 8.
    // The empty line and the white space line take 9 to 13 and are never selected. `c` is at 14,
    // and the cursor ends at the text's length, 16.
    state.textArea.setText('a ### b\r\n\n  \t\nc\n', null);
    const selections: unknown[] = [];
    // The wrapper records each selection and still passes it on, so the loop works on the real
    // model.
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
    const { state, speech } = timedReader();
    state.textArea.setText(text, null);
    await readAll(state);
    expect(state.textArea.focused).toBe(true);
    expect(speech.speech).toEqual([]);
    expect(state.isSpeaking).toBe(false);
  });

  // The columns are name, text, cursor (null for no selection), phrases spoken and final cursor. A
  // cursor at the very end starts over, but one with only blank lines after it speaks nothing and
  // just moves to the end.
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
    const { state, speech } = timedReader();
    state.textArea.setText(text, base === null ? null : { base, extent: base });
    await readAll(state);
    expect(speech.speech.filter((c) => c.startsWith('speak:'))).toEqual(spoken);
    expect(cursor(state)).toBe(end);
  });

  // Unlike a bare cursor at 2, which reads the whole line, a real selection cuts the line at its
  // base. Its extent does not end the reading: `llo` runs past offset 4 and the second half
  // follows.
  it('a selection inside a line reads from its base', async () => {
    const { state, speech } = timedReader();
    state.textArea.setText('hello ### world\n', { base: 2, extent: 4 });
    await readAll(state);
    expect(speech.speech.filter((c) => c.startsWith('speak:'))).toEqual([
      'speak:llo',
      'speak:world',
    ]);
  });

  it('a selection whose base lies after its extent starts at the base', async () => {
    const { state, speech } = timedReader();
    state.textArea.setText('a\nb\nc\n', { base: 4, extent: 1 });
    await readAll(state);
    expect(speech.speech.filter((c) => c.startsWith('speak:'))).toEqual(['speak:c']);
  });

  // With only the original spoken, a line takes 100 + 300 + 600 = 1000 ms. A single phrase takes
  // 100 + 600 = 700 ms, whatever the pause is.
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
    const { state, speech } = timedReader();
    state.textArea.setText(text, null);
    state.onlyOrigin = onlyOrigin;
    state.pauseMs = pauseMs;
    await readAll(state);
    expect(speech.timeline).toEqual(timeline);
  });

  it('reads the fields at each use', async () => {
    const { state, speech } = timedReader();
    state.textArea.setText('a ### b\nc ### d\n', null);
    const done = state._speak();
    // At 50 ms the first phrase is still being spoken. The new target language therefore already
    // applies to this line's second half, while the new source language first shows on the next
    // line.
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

  it('an utterance that never ends is ended 10 s after its speak request', async () => {
    const { state, speech, log } = timedReader();
    // With no end ever reported, each phrase runs into the limit: 10000 + 600 line wait puts `b`
    // at 10600, and both phrases log a timeout.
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
    const { state, speech, log } = timedReader();
    speech.errorFor.set('a', 'synthesis-failed');
    state.textArea.setText('a ### b\n', null);
    await readAll(state);
    expect(log).toEqual(['TTS Error: synthesis-failed']);
    expect(speech.speech.filter((c) => c.startsWith('speak:'))).toEqual(['speak:a', 'speak:b']);
  });

  it('the late end of a timed-out utterance does not end the next one, nor run the highlight ahead', async () => {
    const { state, speech, log } = timedReader();
    speech.endAfterFor.set('a', 12_000); // ends 1.4 s into the wait of b
    speech.endAfterFor.set('b', 3_000);
    state.textArea.setText('a\nb\nc\n', null);
    await readAll(state);
    // `b` starts at 10600 and ends by itself at 13600, so `c` follows at 14200. Had the late end
    // of `a` at 12000 counted for `b`, `c` would have started at 12600.
    expect(speech.timeline.filter((e) => e.includes('speak:'))).toEqual([
      '0 speak:a',
      '10600 speak:b',
      '14200 speak:c',
    ]);
    expect(log).toEqual(['TTS Timeout: завершаем принудительно']);
  });

  it('scrolls the first line of the selection 300 px below the top, clamped', () => {
    const { state } = timedReader();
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
    // Pairs of target and duration; the call without a selection adds none. The target is
    // scrollTop + lineBottom - 300: 1000 + 500 - 300 = 1200, then 800. The last two, 5700 and
    // -1300, are clamped to 1400 and 0.
    expect(scrolls).toEqual([1200, 150, 800, 150, 1400, 150, 0, 150]);
  });
});
