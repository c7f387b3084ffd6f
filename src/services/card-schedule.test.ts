/*
 * Replays grade histories through the scheduler from a fixed start time and checks the resulting
 * due times. Each returned card is fed into the next review, with the clock moved to its due time,
 * so waits add up over a history. No store or system clock is involved.
 */
import { describe, expect, it } from 'vitest';
import { review } from './card-review';
import { type CardState, type Grade, isDue } from './card-schedule';

const NOW = Date.UTC(2026, 0, 5, 10, 0, 0);
const MIN = 60_000;
const DAY = 24 * 60 * MIN;

/** The card after the grades, each given when the card before it fell due. */
function after(grades: readonly Grade[]): CardState {
  let card: CardState | null = null;
  let now = NOW;
  for (const grade of grades) {
    card = review(card, grade, now);
    // For two goods, the second review happens at NOW + 10 minutes and adds 2 days, hence the
    // expected sum. The clock never runs backwards.
    now = Math.max(now, card.due);
  }
  if (!card) throw new RangeError('no grades');
  return card;
}

describe('what a mark and no mark do to the next due time', () => {
  it.each<[string, Grade[], number]>([
    // Short-term steps: a new line heard comes back in 10 minutes, a missed one in 1.
    ['new, heard', ['good'], 10 * MIN],
    ['new, missed', ['again'], 1 * MIN],
    ['heard twice: it graduates to days', ['good', 'good'], 10 * MIN + 2 * DAY],
    ['missed, then heard', ['again', 'good'], 1 * MIN + 10 * MIN],
  ])('%s', (_name, grades, dueIn) => {
    expect(after(grades).due - NOW).toBe(dueIn);
  });

  it('a miss of a learned card brings it back within minutes and counts a lapse', () => {
    const learned = after(['good', 'good', 'good']);
    // `review` returns a new card, so `learned` can be graded again below as the other branch.
    const missed = review(learned, 'again', learned.due);
    expect(missed.due - learned.due).toBeLessThanOrEqual(10 * MIN);
    expect(missed.lapses).toBe(learned.lapses + 1);
    expect(missed.lastGrade).toBe('again');
    const heard = review(learned, 'good', learned.due);
    expect(heard.due - learned.due).toBeGreaterThan(2 * DAY);
  });

  it('the same history gives the same schedule (no fuzz), and due means at or before now', () => {
    expect(after(['good', 'good', 'again', 'good'])).toEqual(
      after(['good', 'good', 'again', 'good']),
    );
    const card = review(null, 'good', NOW);
    // One millisecond early is not due; the exact due time is.
    expect([isDue(card, card.due - 1), isDue(card, card.due)]).toEqual([false, true]);
  });
});
