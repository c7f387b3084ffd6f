// One reading on the fake clock: the times of each line's halves and waits with Repeat,
// order, only Original and the thinking time, where a stop, the sleep timer, the lead-in or
// a cut-off leaves the reading and its cursor.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effects, rounds, run, spoken } from './test-support/reading-effects';

beforeEach(() => {
  vi.useFakeTimers();
  // Starting the faked clock at zero makes Date.now() read as the milliseconds elapsed in the
  // test, which the end-time checks below rely on.
  vi.setSystemTime(0);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Each line is 7 code units plus a line feed, so the second starts at 8 and the length is 16. In
 * the cursors expected below, 0 means the first line again and 8 the second line.
 */
const TWO = 'a ### b\nc ### d\n';

it('with the defaults, the reading is the plain one to the millisecond', async () => {
  const { fx, timeline } = effects();
  const end = await run(TWO, rounds(TWO), fx);
  // An utterance takes 100 ms here whatever its length, and the pause is 300 ms. So b starts at
  // 100 + 300 = 400, and the second line at 400 + 100 + 600 = 1100.
  expect(timeline).toEqual([
    '0 line 1 (1/2)',
    '0 source:a',
    '400 target:b',
    '1100 line 2 (2/2)',
    '1100 source:c',
    '1500 target:d',
  ]);
  // The cursor is 17, one past the text's length; readRounds leaves it to its caller to clamp.
  expect(end).toEqual({ cursor: TWO.length + 1, reason: 'end' });
  // The loop's last wait: 600 ms after the last line.
  expect(Date.now()).toBe(2200);
});

describe('repeat x order x only Original', () => {
  // With target-only, lineSteps gives neither pause nor second half, so a time lasts 100 + 600 =
  // 700 ms. Only Original wins over the order and keeps the pause, so a time lasts 100 + 300 + 600
  // = 1000 ms.
  it.each([
    ['source-first', false, ['0 source:a', '400 target:bb', '1100 source:a', '1500 target:bb']],
    ['target-first', false, ['0 target:bb', '400 source:a', '1100 target:bb', '1500 source:a']],
    // The mirror of only Original: no pause, the 600 ms wait after each time.
    ['target-only', false, ['0 target:bb', '700 target:bb']],
    ['target-first', true, ['0 source:a', '1000 source:a']],
    ['target-only', true, ['0 source:a', '1000 source:a']],
  ] as const)('%s, only Original %s, twice', async (order, onlyOrigin, expected) => {
    const text = 'a ### bb\n';
    const { fx, timeline } = effects({ order, onlyOrigin, repeat: 2 });
    await run(text, rounds(text), fx);
    expect(timeline.filter((e) => !e.includes('line'))).toEqual(expected);
  });

  it('each time of a line, a line without the separator included, gets its 600 ms wait', async () => {
    const text = 'one\ntwo ### 2\n';
    const { fx, timeline } = effects({ repeat: 3, order: 'target-first' });
    await run(text, rounds(text), fx);
    // The line is shown once, before its first time, not at each repetition. The phrase without a
    // separator stays on the source side despite target-first and has no pause, so it recurs every
    // 700 ms; the pair recurs every 1100 ms.
    expect(timeline).toEqual([
      '0 line 1 (1/2)',
      '0 source:one',
      '700 source:one',
      '1400 source:one',
      '2100 line 2 (2/2)',
      '2100 target:2',
      '2500 source:two',
      '3200 target:2',
      '3600 source:two',
      '4300 target:2',
      '4700 source:two',
    ]);
  });

  it('a change of Repeat during a line applies from its next time', async () => {
    const text = 'a ### b\n';
    const { fx, timeline, state, at } = effects({ repeat: 5 });
    // At 1200 the second time is under way (it began at 1100). Repeat is read again after its
    // second half, at 1600, where 2 >= 2 makes it the last.
    at(1200, () => (state.live = { ...state.live, repeat: 2 }));
    await run(text, rounds(text), fx);
    expect(spoken(timeline)).toEqual(['source:a', 'target:b', 'source:a', 'target:b']);
  });
});

describe('thinking time x order', () => {
  it.each([
    // The pause grows with the half spoken second: 4 letters, or 2.
    ['source-first', ['0 source:ab', '800 target:cdef']],
    ['target-first', ['0 target:cdef', '600 source:ab']],
  ] as const)('%s', async (order, expected) => {
    const text = 'ab ### cdef\n';
    // The first row waits 300 + 4 x 100 = 700 ms after its 100 ms utterance, the second 300 + 2 x
    // 100 = 500 ms.
    const { fx, timeline } = effects({ order, thinkMsPerChar: 100 });
    await run(text, rounds(text), fx);
    expect(timeline.filter((e) => !e.includes('line'))).toEqual(expected);
  });

  it('only Original still gives the time to think of the unspoken half', async () => {
    // The second line is there to be timed: its start shows how long the first line took in all.
    const text = 'ab ### cdef\nx ### y\n';
    const { fx, timeline } = effects({ onlyOrigin: true, thinkMsPerChar: 50 });
    await run(text, rounds(text), fx);
    // 100 + (300 + 4 x 50) + 600
    expect(timeline.filter((e) => !e.includes('line'))).toEqual(['0 source:ab', '1200 source:x']);
  });
});

describe('stops within repetitions', () => {
  // "a ### b" twice: a 0-100, pause 100-400, b 400-500, wait 500-1100, a 1100-1200, pause, b 1500-1600, wait.
  it.each([
    ['during the first a', 50, ['source:a'], 0],
    ['during the first pause: b is spoken, the line read again', 200, ['source:a', 'target:b'], 0],
    ['during the first wait', 700, ['source:a', 'target:b'], 0],
    ['during the second a', 1150, ['source:a', 'target:b', 'source:a'], 0],
    [
      'during the last pause: b, then the next line',
      1300,
      ['source:a', 'target:b', 'source:a', 'target:b'],
      8,
    ],
    ['during the last wait', 1700, ['source:a', 'target:b', 'source:a', 'target:b'], 8],
  ])('%s', async (_name, stopAt, expected, cursor) => {
    const { fx, timeline, state, at } = effects({ repeat: 2 });
    // A stop does not cut a pause short. It is checked after the first half, after the second half
    // and before a repetition, so one that arrives in the pause still lets b be spoken.
    at(stopAt, () => (state.stopped = true));
    const end = await run(TWO, rounds(TWO), fx);
    expect(spoken(timeline)).toEqual(expected);
    // The cursor moves on to 8 once the last time has got past its first half. At 1150 the last
    // time has begun, but the check right after a still returns to 0.
    expect(end).toEqual({ cursor, reason: 'stop' });
  });

  it.each([
    ['only blank lines after it', 'a\n\n\n', 2],
    ['no line after it', 'a', 2],
    ['the text ending with it', 'a\n', 2],
  ])('a stop in the last wait, %s: the cursor at the next line', async (_name, text, cursor) => {
    const { fx, timeline, state, at } = effects();
    at(300, () => (state.stopped = true));
    const end = await run(text, rounds(text), fx);
    expect(spoken(timeline)).toEqual(['source:a']);
    // The line ends at 1, so the cursor is 1 + 1 = 2 in each case. No further line is given, and
    // the stop must be checked before the ordinary end, which would report "end" and, for the text
    // with blank lines, cursor 5.
    expect(end).toEqual({ cursor, reason: 'stop' });
  });

  it('target first: a stop right after the first-spoken half reads the line again', async () => {
    const { fx, timeline, state, at } = effects({ order: 'target-first' });
    // The check follows whichever half is spoken first, so the order does not change where the
    // reading resumes.
    at(50, () => (state.stopped = true));
    const end = await run(TWO, rounds(TWO), fx);
    expect(spoken(timeline)).toEqual(['target:b']);
    expect(end.cursor).toBe(0);
  });
});

describe('sleep timer', () => {
  it.each([
    ['between the halves', 200],
    ['during the first half: it never ends the reading at that line', 50],
    ['during the second half', 450],
  ])(
    'running out %s: the line is finished, the next start reads the next line',
    async (_name, t) => {
      const { fx, timeline, state, at } = effects({ repeat: 3 });
      // The timer is looked at after the second half, so all three moments lead to the same end at
      // 100 + 300 + 100 = 500 ms. It also drops the two repetitions left, and the cursor still
      // moves on, whereas a stop there would return to the line.
      at(t, () => (state.sleep = true));
      const end = await run(TWO, rounds(TWO), fx);
      expect(spoken(timeline)).toEqual(['source:a', 'target:b']);
      expect(end).toEqual({ cursor: 8, reason: 'sleep' });
      // At the end of the half: no 600 ms wait.
      expect(Date.now()).toBe(500);
    },
  );

  it('running out in the wait after a line ends the reading before the next one', async () => {
    const { fx, timeline, state, at } = effects();
    // The line is finished at 500 and the round has moved past it, so the check before the second
    // line is shown is the one that ends the reading.
    at(800, () => (state.sleep = true));
    const end = await run(TWO, rounds(TWO), fx);
    expect(spoken(timeline)).toEqual(['source:a', 'target:b']);
    expect(end).toEqual({ cursor: 8, reason: 'sleep' });
  });
});

it('the lead-in silence comes before the first utterance, once per start', async () => {
  const { fx, timeline, state } = effects({ loop: true });
  state.leadInMs = 750;
  // With Loop on, round follows round until something ends the reading; here this stop does, in
  // the second line's pause (1950 to 2250).
  setTimeout(() => (state.stopped = true), 2000);
  await run(TWO, rounds(TWO), fx);
  expect(timeline.slice(0, 3)).toEqual(['0 silence:750', '750 line 1 (1/2)', '750 source:a']);
  expect(timeline.filter((e) => e.includes('silence'))).toHaveLength(1);
});

it('a stop during the lead-in ends the reading with nothing spoken, at its start', async () => {
  const { fx, timeline, state, at } = effects();
  state.leadInMs = 1000;
  at(500, () => (state.stopped = true));
  const end = await run(TWO, rounds(TWO), fx, 8);
  expect(spoken(timeline)).toEqual([]);
  // Nothing was read, so the cursor is the one the reading started from.
  expect(end).toEqual({ cursor: 8, reason: 'stop' });
});

it('a cut-off by the platform ends the reading at that line, also between repetitions', async () => {
  // At 50 the cut falls in the first half, at 700 in the wait between the two times (500 to 1100).
  // Both are noticed inside readLine, so the line counts as unfinished and its text is returned as
  // cutLine.
  for (const [t, spokenBefore] of [
    [50, ['source:a']],
    [700, ['source:a', 'target:b']],
  ] as const) {
    const { fx, timeline, state, at } = effects({ repeat: 2 });
    at(t, () => (state.cut = true));
    const end = await run(TWO, rounds(TWO), fx);
    expect(spoken(timeline)).toEqual(spokenBefore);
    expect(end).toEqual({ cursor: 0, reason: 'cut', cutLine: 'a ### b' });
  }
});
