// Rounds by the schedule of the cards (fake timers): "Missed lines" and "Due lines" choose
// and order what a round reads and say when it has nothing, and clearing a text's progress
// forgets its cards.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScriptedSpeechEngine } from '../platform/memory/speech';
import type { CardState, Grade } from '../services/card-schedule';
import { setup } from './test-support/marks-setup';

// The fake clock also drives Date.now, so the due times set in the cards and the waits of a round
// run on the same time.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('reading by the schedule', () => {
  const FIVE = 'a ### 1\nb ### 2\nc ### 3\nd ### 4\ne ### 5\n';
  // Keeps only the spoken source halves, in order: the pattern accepts a single letter from a to
  // e, so the targets 1 to 5 and other engine calls drop out. The slice removes the six characters
  // of 'speak:'.
  const spokenSources = (speech: ScriptedSpeechEngine) =>
    speech.calls.filter((c) => /^speak:[a-e]$/.test(c)).map((c) => c.slice(6));

  // Prepares a reader with five typed lines and the given schedule settings but starts no reading;
  // each test calls _speak itself. With `none` set, no cards are stored at all.
  async function scheduled(linesToRead: 'due' | 'missed', newPerRound = 20, none = false) {
    const now = Date.now();
    const card = (due: number, grade: Grade): CardState => ({
      due,
      stability: 1,
      difficulty: 5,
      scheduledDays: 0,
      reps: 1,
      lapses: 0,
      learningSteps: 0,
      state: 1,
      lastReview: now - 60_000,
      lastGrade: grade,
    });
    // b missed (due 1 min ago), d missed (due 5 min ago), c heard (due in an hour).
    const context = await setup(true, (cards) => {
      if (none) return;
      // Cards are filed under the source's name and then under the whole line, separator included.
      // Lines a and e get no card, which makes them the new ones.
      cards.cardsBySource.set(
        'typed text',
        new Map([
          ['b ### 2', card(now - 60_000, 'again')],
          ['d ### 4', card(now - 300_000, 'again')],
          ['c ### 3', card(now + 3_600_000, 'good')],
        ]),
      );
    });
    const { state } = context;
    state.drills.set('linesToRead', linesToRead);
    state.drills.set('newPerRound', newPerRound);
    state.textArea.setText(FIVE, { base: 0, extent: 0 });
    return context;
  }

  it('"Missed lines" reads the missed cards in the text’s order', async () => {
    const { state, speech } = await scheduled('missed');
    const reading = state._speak();
    await vi.runAllTimersAsync();
    await reading;
    // The order is that of the text: b comes before d although d has been due for longer. The
    // heard line c and the lines without a card are not missed, so they stay silent.
    expect(spokenSources(speech)).toEqual(['b', 'd']);
  });

  it('"Due lines" reads the most overdue first, then as many new lines as allowed, and says when the next is due', async () => {
    const { state, speech, nav } = await scheduled('due', 10);
    const reading = state._speak();
    await vi.runAllTimersAsync();
    await reading;
    // Line d is five minutes overdue and b one, so d leads. The new lines a and e follow in text
    // order, both within the limit of 10, and c is left out because it is due only in an hour.
    expect(spokenSources(speech)).toEqual(['d', 'b', 'a', 'e']);
    // Either day is accepted because the fake clock starts from the real time, and a run shortly
    // before midnight puts the next review on the following day.
    expect(nav.message?.text).toMatch(/^Nothing more is due: next review (today|tomorrow) at /);
    expect(state.drills.marks.counts).toEqual({ due: 0, missed: 0, fresh: 0 });
  });

  it('the round\u2019s "Nothing more is due" goes when the next reading starts', async () => {
    const { state, nav } = await scheduled('due', 10);
    let reading = state._speak();
    await vi.runAllTimersAsync();
    await reading;
    expect(nav.message?.text).toMatch(/^Nothing more is due/);
    state.drills.set('linesToRead', 'all');
    // Puts the cursor back at the top, so the second reading does not depend on where the first
    // one left the selection.
    state.textArea.select({ base: 0, extent: 0 });
    reading = state._speak();
    // A short step instead of running all timers: the message has to be gone soon after the start,
    // not merely by the end of the reading.
    await vi.advanceTimersByTimeAsync(100);
    expect(nav.message?.text ?? '').not.toMatch(/^Nothing more is due/);
    await vi.runAllTimersAsync();
    await reading;
  });

  it('"again" in the wait after a line of a round by the schedule reads that line again, not the next', async () => {
    const { state, speech, media } = await scheduled('missed');
    const reading = state._speak();
    // At 2.5 seconds b has been spoken and the round is waiting before d, so the media key has to
    // repeat b. The expected order b, b, d also shows that the round then carries on where it was.
    await vi.advanceTimersByTimeAsync(2500);
    media.previous?.();
    await vi.runAllTimersAsync();
    await reading;
    expect(spokenSources(speech)).toEqual(['b', 'b', 'd']);
  });

  it('"Missed lines" with nothing missed reads nothing and says so', async () => {
    const { state, speech, nav } = await scheduled('missed', 20, true);
    const reading = state._speak();
    await vi.runAllTimersAsync();
    await reading;
    expect(spokenSources(speech)).toEqual([]);
    expect(nav.message?.text).toBe('No missed lines in this text');
  });
});

describe('"Clear progress of this text"', () => {
  it('asks first, naming the source; Cancel keeps the cards, Clear forgets them', async () => {
    const { state, nav, cards } = await setup();
    const reading = state._speak();
    await vi.runAllTimersAsync();
    await reading;
    // The reading itself made these three cards, so the test clears progress that was really
    // recorded.
    expect(cards.cardsBySource.get('typed text')?.size).toBe(3);
    const named: string[] = [];
    const ask = () =>
      state.clearProgress((_ctx, source) => {
        named.push(source);
        return null;
      });
    // The promise stays pending until the dialog is closed, so it is kept here and awaited only
    // after the answer. Advancing by 0 ms lets the dialog open in between.
    const cancelled = ask();
    await vi.advanceTimersByTimeAsync(0);
    const dialog = nav.top();
    if (!dialog?.render) throw new Error('no dialog');
    // The view draws the dialog; here its one argument of interest is the source's name.
    void dialog.render(undefined as never);
    nav.close(dialog.id, false);
    await cancelled;
    expect(cards.cardsBySource.get('typed text')?.size).toBe(3);
    const cleared = ask();
    await vi.advanceTimersByTimeAsync(0);
    nav.close(nav.top()?.id ?? -1, true);
    await cleared;
    // Only the first dialog is rendered, so the name is collected once although the question was
    // asked twice.
    expect(named).toEqual(['the typed text']);
    expect(cards.cardsBySource.has('typed text')).toBe(false);
    expect(nav.message?.text).toBe('Progress of the typed text cleared');
  });
});
