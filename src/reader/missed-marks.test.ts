// Marking missed lines on the reading's timeline (fake timers): which line a tap marks, the
// rating each line's reading earns, "again" and "next" from the lock screen, and that with
// marking off nothing is rated and previous and next keep their meaning.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEXT, TimedSpeech, setup } from './test-support/marks-setup';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

// Line 1: source 0-1000, pause to 1300, target to 2300, wait to 2900. Line 2 starts at
// 2900: its source ("die Katze", 300 ms here) to 3200, pause to 3500, target to 4500.
describe('which line a tap on "Missed" marks', () => {
  it.each([
    ['the first half', 500, 'der Hund'],
    ['the pause between the halves', 1150, 'der Hund'],
    ['the second half', 2000, 'der Hund'],
    ['the 600 ms wait', 2600, 'der Hund'],
    ['the next line’s first half, 0.8 s after', 3100, 'der Hund'],
    ['the next line’s pause, 1 s after: its first half has ended', 3300, 'die Katze'],
    ['the next line’s second half', 4000, 'die Katze'],
  ])('during %s', async (_name, at, marked) => {
    const { state, speech, nav, cards } = await setup();
    speech.lengths.set('die Katze', 300);
    const reading = state._speak();
    await vi.advanceTimersByTimeAsync(at);
    state.markMissed();
    expect(nav.message?.text).toBe(`Marked: ${marked}`);
    expect(nav.message?.action?.label).toBe('Undo');
    expect(nav.message?.durationMs).toBe(4000);
    await vi.runAllTimersAsync();
    await reading;
    expect(cards.grades()[`${marked} ### ${marked === 'der Hund' ? 'собака' : 'кошка'}`]).toEqual([
      'again',
    ]);
  });

  it('a late tap, 1.6 s after the last half ended, marks the line being read', async () => {
    const { state, nav } = await setup();
    void state._speak();
    await vi.advanceTimersByTimeAsync(2300 + 1600);
    state.markMissed();
    expect(nav.message?.text).toBe('Marked: die Katze');
    state.stop();
    await vi.runAllTimersAsync();
  });
});

describe('the rating of each line, once a round', () => {
  it('heard to its end is Good; marked is Again, whenever the tap came; a second tap only says so', async () => {
    const { state, nav, cards } = await setup();
    const reading = state._speak();
    await vi.advanceTimersByTimeAsync(3100);
    // Line 1 was rated Good at its end; the late mark replaces that rating.
    state.markMissed();
    await vi.advanceTimersByTimeAsync(100);
    state.markMissed();
    expect(nav.message?.text).toBe('Already marked: der Hund');
    await vi.runAllTimersAsync();
    await reading;
    expect(cards.grades()).toEqual({
      'der Hund ### собака': ['again'],
      'die Katze ### кошка': ['good'],
      'das Haus ### дом': ['good'],
    });
    expect(state.drills.marks.counts).toEqual({ due: 0, missed: 1, fresh: 0 });
  });

  it('Undo gives back the rating the line had without the mark', async () => {
    const { state, nav, cards } = await setup();
    const reading = state._speak();
    await vi.advanceTimersByTimeAsync(500);
    state.markMissed();
    nav.message?.action?.run();
    await vi.advanceTimersByTimeAsync(3000);
    state.markMissed();
    nav.message?.action?.run();
    state.stop();
    await vi.runAllTimersAsync();
    await reading;
    // Line 1 heard to its end after the undo; line 2 stopped in its first half: no rating.
    expect(cards.grades()).toEqual({ 'der Hund ### собака': ['good'] });
  });

  it('a line cut by STOP, or skipped by "next", is not rated', async () => {
    const { state, cards, media } = await setup();
    void state._speak();
    await vi.advanceTimersByTimeAsync(500);
    media.next?.();
    await vi.advanceTimersByTimeAsync(1000);
    // Line 2 is being read now; a stop in its first half leaves it unrated.
    expect(state.isSpeaking).toBe(true);
    state.stop();
    await vi.runAllTimersAsync();
    expect(cards.writes).toEqual([]);
  });

  it('a new Loop round rates the lines again', async () => {
    const { state, cards } = await setup();
    state.drills.set('loop', true);
    void state._speak();
    // Three lines of 2.9 s, then the pause of line 1 in the second round.
    await vi.advanceTimersByTimeAsync(3 * 2900 + 1150);
    state.markMissed();
    state.stop();
    await vi.runAllTimersAsync();
    expect(cards.grades()['der Hund ### собака']).toEqual(['good', 'again']);
  });
});

describe('the lock screen with marking on', () => {
  it('previous is "again": the line is marked and read once more from its start, in the same round', async () => {
    const { state, speech, nav, cards, media } = await setup();
    const reading = state._speak();
    await vi.advanceTimersByTimeAsync(2900 + 1500);
    expect(speech.calls.at(-1)).toBe('speak:кошка');
    media.previous?.();
    expect(nav.message?.text).toBe('Marked: die Katze');
    await vi.advanceTimersByTimeAsync(1000);
    // The half under way ended; then line 2 again from its source half.
    expect(speech.speech.slice(-2)).toEqual(['lang:en-US', 'speak:die Katze']);
    expect(state.isSpeaking).toBe(true);
    await vi.runAllTimersAsync();
    await reading;
    expect(cards.grades()['die Katze ### кошка']).toEqual(['again']);
    expect(speech.calls.filter((c) => c === 'speak:das Haus')).toHaveLength(1);
  });
});

/** The built-in voices: sound of the engine's own, waits as silences, a tick on request. */
class OwnSoundSpeech extends TimedSpeech {
  readonly playsOwnSound = true;
  cues = 0;
  silence(ms: number): Promise<void> {
    setTimeout(() => {
      this.complete();
    }, ms);
    return Promise.resolve();
  }
  stop(): void {
    this.interrupt('stopped');
  }
  cue(): void {
    this.cues++;
  }
}

describe('a mark with the screen off', () => {
  it('is confirmed by a tick in the built-in voices’ stream, and only with the screen off', async () => {
    const speech = new OwnSoundSpeech();
    const { state, media, lifecycle } = await setup(true, undefined, speech);
    void state._speak();
    await vi.advanceTimersByTimeAsync(500);
    state.markMissed();
    expect(speech.cues).toBe(0);
    lifecycle.setHidden(true);
    await vi.advanceTimersByTimeAsync(2900);
    media.previous?.();
    expect(speech.cues).toBe(1);
    state.stop();
    await vi.runAllTimersAsync();
  });
});

describe('with marking off', () => {
  it('nothing is rated, and previous and next move by a line as before', async () => {
    const { state, speech, cards, media } = await setup(false);
    void state._speak();
    await vi.advanceTimersByTimeAsync(2900 + 500);
    media.previous?.();
    await vi.advanceTimersByTimeAsync(600);
    // Back to the line before the one being read, once the half under way has ended.
    expect(speech.calls.at(-1)).toBe('speak:der Hund');
    media.next?.();
    await vi.advanceTimersByTimeAsync(1000);
    expect(speech.calls.at(-1)).toBe('speak:die Katze');
    state.stop();
    await vi.runAllTimersAsync();
    expect(cards.writes).toEqual([]);
  });
});

describe('the sleep timer', () => {
  it('rates the last line before its stop as heard to its end', async () => {
    const { state, cards } = await setup();
    state.drills.set('loop', true);
    state.drills.set('sleepMinutes', 5);
    const reading = state._speak();
    await vi.advanceTimersByTimeAsync(5 * 60_000 + 10_000);
    await reading;
    expect(state.isSpeaking).toBe(false);
    // The cursor waits at the line after the last one read: that one's rating was the last.
    const cursor = state.textArea.selection?.base ?? 0;
    const lastRead = TEXT.slice(0, Math.max(0, cursor - 1))
      .split('\n')
      .at(-1);
    expect(cards.writes.at(-1)).toMatchObject({ key: lastRead, grade: 'good' });
  });
});
