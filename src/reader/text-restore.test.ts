// What a restart brings back, through the reader state on the in-memory platform and the fake
// clock: the place to resume a file at, a shuffled round, the text and its cursor.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sampleText } from './reading-text';
import { STATE_KEY, TEXT_KEY } from './text-keeper';
import type { _SpeakerScreenState } from './speaker-screen-state';
import { setUp, start } from './test-support/app-run';
import { readAll } from './test-support/reader-state';

// The keeper waits 500 ms before it writes typed text or a moved cursor, and an offer is given
// 8000 ms, so the tests below decide by the clock which of these has happened. The fake clock has
// to be in place before start() creates any timer.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('resume', () => {
  const NOTES = 'n1 ### 1\nn2 ### 2\n\nn3 ### 3\nn4 ### 4\n';

  /** The notes opened (nothing offered yet) and read until a stop with the fourth line next. */
  async function stoppedInNotes() {
    const run = start();
    run.shared.files.writeFile('/Documents/notes.txt', NOTES);
    run.shared.files.writeFile('/Documents/other.txt', 'x ### y\n');
    await setUp(run);
    const { state, nav } = run;
    await state._openStoredFile('/Documents/notes.txt', 'notes.txt');
    expect(nav.message).toBeNull();
    // The promise is held, not awaited: the reading moves on only when the fake clock does, so
    // awaiting it here would never return.
    const done = state._speak();
    // Stopped during the third line's pause: the fourth is next.
    // Each line takes 100 + 1 (the stored pause) + 100 + 600 ms.
    await vi.advanceTimersByTimeAsync(2 * 801 + 150);
    state.stop();
    await vi.runAllTimersAsync();
    await done;
    return run;
  }

  it('a file read again offers to continue where its reading stopped', async () => {
    const { state, nav } = await stoppedInNotes();
    await state._openStoredFile('/Documents/other.txt', 'other.txt');
    await state._openStoredFile('/Documents/notes.txt', 'notes.txt');
    // offerContinue is started without being awaited and first asks the store for the place, so
    // the offer can come after the file has opened. Advancing by 0 lets those promises settle
    // without using up any of the offer's 8000 ms.
    await vi.advanceTimersByTimeAsync(0);
    // The cursor rule of a text file holds: no cursor until Continue.
    expect(state.textArea.selection).toBeNull();
    expect(nav.message?.text).toBe('Continue from line 4');
    nav.message?.action?.run();
    expect(state.textArea.selection).toEqual({
      base: NOTES.indexOf('n4'),
      extent: NOTES.indexOf('n4'),
    });
  });

  // The two cases reach withdrawOffer by different ways: a loaded source through sourceLoaded,
  // typing through the text area's onUserChange handler. other.txt has no place of its own, so no
  // new offer takes the old one's place.
  it.each([
    [
      'another file is opened',
      (state: _SpeakerScreenState) => state._openStoredFile('/Documents/other.txt', 'other.txt'),
    ],
    [
      'the text is typed over',
      (state: _SpeakerScreenState) => {
        state.textArea.userChanged(() => 'typed', null);
        return Promise.resolve();
      },
    ],
  ])('the offer goes with its source when %s', async (_name, replace) => {
    const { state, nav } = await stoppedInNotes();
    await state._openStoredFile('/Documents/notes.txt', 'notes.txt');
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.message?.text).toBe('Continue from line 4');
    await replace(state);
    expect(nav.message).toBeNull();
  });

  it('a reading that ran to its end offers nothing next time', async () => {
    const run = start();
    run.shared.files.writeFile('/Documents/notes.txt', NOTES);
    await setUp(run);
    await run.state._openStoredFile('/Documents/notes.txt', 'notes.txt');
    // An end with reason 'end' hands rememberPlace a null, which deletes the file's entry, so
    // placeOf finds nothing on the next opening.
    await readAll(run.state);
    await run.state._openStoredFile('/Documents/notes.txt', 'notes.txt');
    // Gives a late offer its chance to appear; without this step the check for null could pass
    // merely because the store had not answered yet.
    await vi.advanceTimersByTimeAsync(0);
    expect(run.nav.message).toBeNull();
  });
});

describe('a shuffled round across a restart', () => {
  const SIX = 's1 ### 1\ns2 ### 2\ns3 ### 3\ns4 ### 4\ns5 ### 5\ns6 ### 6\n';
  // One order for every run (lines 2, 3, 4, 5, 6, 1) unless a test sets its own.
  beforeEach(() => {
    vi.spyOn(Math, 'random').mockReturnValue(0);
  });
  // Puts the real Math.random back, so the fixed order does not reach the tests after this group.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  /** The places of the lines read, in order, with each one's place in the round. */
  function watch(state: _SpeakerScreenState): [number, number][] {
    // The returned array is live: it goes on filling as the reading moves, so watch has to be
    // called before the reading starts. A repeated notice for the same line is dropped by
    // comparing it with the last entry only.
    const seen: [number, number][] = [];
    state.drills.subscribe(() => {
      const p = state.drills.progress;
      if (p && seen.at(-1)?.[0] !== p.line) seen.push([p.line, p.now]);
    });
    return seen;
  }

  /** Reads two lines of a shuffled round and stops in the third's source half, then restarts. */
  async function stopAndRestart() {
    const first = start();
    first.shared.files.writeFile('/Documents/six.txt', SIX);
    await setUp(first);
    first.state.drills.set('shuffle', true);
    await first.state._openStoredFile('/Documents/six.txt', 'six.txt');
    const before = watch(first.state);
    const done = first.state._speak();
    // Each line takes 100 + 1 (the stored pause) + 100 + 600 ms.
    await vi.advanceTimersByTimeAsync(2 * 801 + 50);
    // The clock stands at 1652 ms and the third line began at 1602, so its source half of 100 ms
    // is only half over. The line counts as unread and has to come again after the restart.
    first.state.stop();
    await vi.runAllTimersAsync();
    await done;
    first.hidePage();
    await vi.advanceTimersByTimeAsync(0);
    // Only the shared storage is handed on; the state is new, so whatever the second run knows of
    // the round was read back from the store.
    const second = start(first.shared);
    await setUp(second);
    // restore answers before a kept file has been opened again, so setUp alone does not guarantee
    // that the text is there yet.
    await vi.advanceTimersByTimeAsync(0);
    return { before, second };
  }

  /** The rest of the round after the restart: the third line again, then the three unread. */
  function expectRoundGoesOn(before: [number, number][], after: [number, number][]) {
    expect(before.map(([, now]) => now)).toEqual([1, 2, 3]);
    expect(after.map(([, now]) => now)).toEqual([3, 4, 5, 6]);
    expect(after[0]?.[0]).toBe(before[2]?.[0]);
    // The third line was begun before the stop and read again after it, so it is taken from the
    // second list only. With the usual order, 2, 3 and then 4, 5, 6, 1 make up the six lines, each
    // once.
    const places = [...before.slice(0, 2), ...after].map(([line]) => line);
    expect(places.sort()).toEqual([1, 2, 3, 4, 5, 6]);
  }

  it('Play goes on with the round from the kept cursor', async () => {
    const { before, second } = await stopAndRestart();
    expect(second.state.textArea.text).toBe(SIX);
    const after = watch(second.state);
    await readAll(second.state);
    expectRoundGoesOn(before, after);
  });

  it('"Continue" on the file opened again starts exactly there', async () => {
    const { before, second } = await stopAndRestart();
    second.shared.files.writeFile('/Documents/other.txt', 'x ### y\n');
    // The restart has already used up the kept source, so opening six.txt after another file
    // counts as an ordinary load, the kind that gets an offer.
    await second.state._openStoredFile('/Documents/other.txt', 'other.txt');
    await second.state._openStoredFile('/Documents/six.txt', 'six.txt');
    await vi.advanceTimersByTimeAsync(0);
    expect(second.nav.message?.text).toMatch(/^Continue from line \d$/);
    second.nav.message?.action?.run();
    const after = watch(second.state);
    await readAll(second.state);
    expectRoundGoesOn(before, after);
  });

  it('"Continue" is offered when the round reads the first line next', async () => {
    // The order 3, 2, 1, 4, 5, 6: the stop comes in the first line.
    vi.spyOn(Math, 'random')
      .mockReturnValue(0.99)
      .mockReturnValueOnce(0.99)
      .mockReturnValueOnce(0.99)
      .mockReturnValueOnce(0.99)
      .mockReturnValueOnce(0);
    const { before, second } = await stopAndRestart();
    expect(before[2]?.[0]).toBe(1);
    second.shared.files.writeFile('/Documents/other.txt', 'x ### y\n');
    await second.state._openStoredFile('/Documents/other.txt', 'other.txt');
    await second.state._openStoredFile('/Documents/six.txt', 'six.txt');
    await vi.advanceTimersByTimeAsync(0);
    expect(second.nav.message?.text).toBe('Continue from line 1');
    second.nav.message?.action?.run();
    const after = watch(second.state);
    await readAll(second.state);
    expectRoundGoesOn(before, after);
  });

  it('a cursor moved elsewhere starts a new round', async () => {
    const { second } = await stopAndRestart();
    // A null text reports a cursor move alone, so six.txt stays the source. The offset is 6 * 9 =
    // 54, the end of the text, away from the line the round would read next.
    second.state.textArea.userChanged(null, { base: SIX.length, extent: SIX.length });
    const after = watch(second.state);
    await readAll(second.state);
    expect(after.map(([, now]) => now)).toEqual([1, 2, 3, 4, 5, 6]);
  });
});

describe('the text across restarts', () => {
  it('typed text and its cursor come back instead of the sample; written at once when hidden', async () => {
    const first = start();
    await setUp(first);
    const area = first.state.textArea;
    area.userChanged(() => 'mine ### моё\n', { base: 5, extent: 5 });
    // The clock has not moved since the typing, so the 500 ms delay cannot have written the text;
    // only the flush on hiding can.
    first.hidePage();
    await vi.advanceTimersByTimeAsync(0);
    expect(first.shared.texts.texts.get(TEXT_KEY)).toBe('mine ### моё\n');

    const second = start(first.shared);
    await setUp(second);
    expect(second.state.textArea.text).toBe('mine ### моё\n');
    expect(second.state.textArea.selection).toEqual({ base: 5, extent: 5 });
  });

  it('an emptied text brings the sample back', async () => {
    const first = start();
    await setUp(first);
    first.state.textArea.userChanged(() => '', null);
    await vi.runAllTimersAsync();
    // The empty text is stored like any other. It is the reading back that treats it as nothing
    // kept, which leaves the start free to place the sample.
    expect(first.shared.texts.texts.get(TEXT_KEY)).toBe('');
    const second = start(first.shared);
    await setUp(second);
    expect(second.state.textArea.text).toBe(sampleText);
  });

  it('a file is read again from its documents copy with its cursor, and no offer', async () => {
    const first = start();
    first.shared.files.writeFile('/Documents/notes.txt', 'a ### b\nc ### d\n');
    await setUp(first);
    await first.state._openStoredFile('/Documents/notes.txt', 'notes.txt');
    // Offset 8 is the start of the second line, as the first takes 8 characters with its line
    // break. The longer copy written below still contains it, so fitSelection leaves it unchanged.
    first.state.textArea.userChanged(null, { base: 8, extent: 8 });
    await vi.runAllTimersAsync();
    expect(first.shared.texts.texts.has(TEXT_KEY)).toBe(false);
    // The copy changes between the runs: what it holds now is read.
    first.shared.files.writeFile('/Documents/notes.txt', 'a ### b\nc ### d\ne ### f\n');

    const second = start(first.shared);
    await setUp(second);
    await vi.advanceTimersByTimeAsync(0);
    expect(second.state.textArea.text).toBe('a ### b\nc ### d\ne ### f\n');
    expect(second.state.textArea.selection).toEqual({ base: 8, extent: 8 });
    // sourceLoaded recognises the kept source and returns before it would look for a place to
    // offer.
    expect(second.nav.message).toBeNull();
    expect(JSON.parse(second.shared.texts.texts.get(STATE_KEY) ?? '')).toMatchObject({
      source: { kind: 'file', name: 'notes.txt' },
    });
  });

  it('a text that comes in before the kept file is read again stays', async () => {
    const first = start();
    first.shared.files.writeFile('/Documents/notes.txt', 'a ### b\n');
    await setUp(first);
    await first.state._openStoredFile('/Documents/notes.txt', 'notes.txt');
    await vi.runAllTimersAsync();
    const second = start(first.shared);
    // Not awaited on purpose: the next text has to arrive while the kept state is still being
    // read. putBack leaves an area that already holds text alone.
    second.state.setUp();
    second.state.loadText('opened early ### рано\n', null);
    await vi.advanceTimersByTimeAsync(0);
    expect(second.state.textArea.text).toBe('opened early ### рано\n');
  });

  it('full storage is told once; the text stays for this run', async () => {
    const run = start();
    await setUp(run);
    // Replaced only after setUp, so the start itself runs on a working store and each later write
    // is refused.
    run.shared.texts.put = () => {
      const full = new Error('quota');
      full.name = 'QuotaExceededError';
      return Promise.reject(full);
    };
    run.state.textArea.userChanged(() => 'a lot of text', null);
    await vi.runAllTimersAsync();
    expect(run.nav.message).toMatchObject({
      text: 'Storage is full: the reading text is not kept for the next start',
      tone: 'error',
    });
    // The first message is taken away so that a second one would show. The next write fails as
    // well, since a failure does not break the chain of writes, but toldFull keeps it out of the
    // message bar.
    run.nav.hideMessage(run.nav.message?.id ?? 0);
    run.state.textArea.userChanged(() => 'a lot more text', null);
    await vi.runAllTimersAsync();
    expect(run.nav.message).toBeNull();
    expect(run.state.textArea.text).toBe('a lot more text');
  });

  it('a file that is gone brings the sample back', async () => {
    const first = start();
    first.shared.files.writeFile('/Documents/notes.txt', 'a ### b\n');
    await setUp(first);
    await first.state._openStoredFile('/Documents/notes.txt', 'notes.txt');
    await vi.runAllTimersAsync();
    first.shared.files.files.clear();
    const second = start(first.shared);
    await setUp(second);
    // restore has already answered that there was something to put back, so the sample comes from
    // the handler of the failed reopening, which needs this step to run.
    await vi.advanceTimersByTimeAsync(0);
    expect(second.state.textArea.text).toBe(sampleText);
  });
});
