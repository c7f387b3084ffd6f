// Rounds on the fake clock: Loop over the text or a selection's lines, Shuffle, and a stop
// and a new start going on with the round under way.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effects, rounds, run, spoken } from './test-support/reading-effects';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('loop x shuffle x stop and resume', () => {
  const FOUR = 'l1 ### 1\nl2 ### 2\n\nl3 ### 3\nl4 ### 4\n';

  it('Loop: after the last line reading starts again at the first, from a cursor in the middle', async () => {
    const { fx, timeline, state, at } = effects({ loop: true });
    at(6000, () => (state.stopped = true));
    const r = rounds(FOUR);
    const end = await run(FOUR, r, fx, FOUR.indexOf('l3'));
    expect(timeline.filter((e) => e.includes('line'))).toEqual([
      '0 line 3 (3/4)',
      '1100 line 4 (4/4)',
      '2200 line 1 (1/4)',
      '3300 line 2 (2/4)',
      '4400 line 3 (3/4)',
      '5500 line 4 (4/4)',
    ]);
    expect(end).toEqual({ cursor: FOUR.length, reason: 'stop' });
  });

  it('Loop with a selection: only the lines it touches, round after round, held across a stop', async () => {
    const selection = { base: FOUR.indexOf('2 ###'), extent: FOUR.indexOf('3 ###') };
    const r = rounds(FOUR, { selection });
    const first = effects({ loop: true });
    first.at(3000, () => (first.state.stopped = true));
    const end = await run(FOUR, r, first.fx, r.scope.from);
    expect(spoken(first.timeline)).toEqual([
      'source:l2',
      'target:2',
      'source:l3',
      'target:3',
      'source:l2',
      'target:2',
    ]);
    // Past l2's line feed: the blank line before l3.
    expect(end.cursor).toBe(FOUR.indexOf('\n\nl3') + 1);
    // The next start goes on from the cursor, still inside the range.
    const second = effects({ loop: true });
    second.at(2000, () => (second.state.stopped = true));
    await run(FOUR, r, second.fx, end.cursor);
    expect(spoken(second.timeline)).toEqual(['source:l3', 'target:3', 'source:l2', 'target:2']);
  });

  it('a round that would read nothing ends the reading', async () => {
    const text = 'a ### b\n\n\n\nc ### d\n';
    const r = rounds(text, { selection: { base: 9, extent: 11 } });
    const { fx, timeline } = effects({ loop: true });
    const end = await run(text, r, fx, r.scope.from);
    expect(timeline).toEqual([]);
    expect(end.reason).toBe('end');
  });

  it('Shuffle: every line once per round; a stop and a new start go on with the next unread line', async () => {
    const r = rounds(FOUR, { shuffle: true });
    const first = effects({ shuffle: true, loop: true });
    // Stopped during the pause of the second line: it is finished, the third comes next.
    first.at(1300, () => (first.state.stopped = true));
    const end = await run(FOUR, r, first.fx);
    const lines1 = first.timeline.filter((e) => e.includes('line')).map((e) => e.split(' ')[2]);
    expect(lines1).toHaveLength(2);
    const next = r.pendingCursor();
    expect(end.cursor).toBe(next);

    const second = effects({ shuffle: true, loop: true });
    second.at(6000, () => (second.state.stopped = true));
    await run(FOUR, r, second.fx, 0);
    const lines2 = second.timeline.filter((e) => e.includes('line')).map((e) => e.split(' ')[2]);
    const progress = second.timeline.filter((e) => e.includes('line')).map((e) => e.split(' ')[3]);
    // The round is finished in its order, then a new round of all four begins.
    expect([...(lines1 as string[]), ...lines2.slice(0, 2)].sort()).toEqual(['1', '2', '3', '4']);
    expect(progress.slice(0, 3)).toEqual(['(3/4)', '(4/4)', '(1/4)']);
    expect(lines2.slice(2, 6).sort()).toEqual(['1', '2', '3', '4']);
  });

  it('Shuffle without Loop reads one round and ends', async () => {
    const r = rounds(FOUR, { shuffle: true });
    const { fx, timeline } = effects({ shuffle: true });
    const end = await run(FOUR, r, fx);
    expect(
      spoken(timeline)
        .filter((e) => e.startsWith('source'))
        .sort(),
    ).toEqual(['source:l1', 'source:l2', 'source:l3', 'source:l4']);
    expect(end.reason).toBe('end');
    expect(r.roundDone).toBe(true);
  });
});
