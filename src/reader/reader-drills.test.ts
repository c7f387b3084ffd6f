// The drills through the reader state, on the in-memory platform and the fake clock: the
// engine's calls, the lead-in, the sleep timer and progress.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sampleText } from './reading-text';
import { setUp, start } from './test-support/app-run';
import { readAll } from './test-support/reader-state';

beforeEach(() => {
  vi.useFakeTimers();
  // The clock starts at 0, so the times in the timeline entries below read directly as
  // milliseconds since the start of the test.
  vi.setSystemTime(0);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('speech rates', () => {
  it('with every drill at its default the engine gets exactly the calls it always got', async () => {
    const run = start();
    await setUp(run);
    await readAll(run.state);
    // The trailing newline goes first: split would otherwise yield an empty last line, and four
    // calls that never happen would be expected for it.
    const lines = sampleText.trimEnd().split('\n');
    expect(run.speech.calls).toEqual([
      'rate:0.45',
      'queue:1',
      'engine:com.google.android.tts',
      ...lines.flatMap((line) => {
        const [en, ru] = line.split(' ### ');
        return [`lang:en-US`, `speak:${en ?? ''}`, 'lang:ru-RU', `speak:${ru ?? ''}`];
      }),
    ]);
    expect(run.silence.played).toEqual([]);
  });

  // The base rate 0.45 times 1.5 gives 0.675 for the source half, while the target half goes back
  // to 0.45, so here the rate changes before each utterance. The second line repeats the first
  // one's steps 801 ms later: 0 becomes 801 and 101 becomes 902.
  it('each half at its own rate; a rate is sent only when it changes', async () => {
    const run = start();
    await setUp(run);
    run.state.textArea.setText('a ### b\nc ### d\n', null);
    run.state.drills.set('sourceRate', 1.5);
    await readAll(run.state);
    expect(run.speech.timeline).toEqual([
      '0 rate:0.45',
      '0 rate:0.675',
      '0 speak:a',
      '101 rate:0.45',
      '101 speak:b',
      '801 rate:0.675',
      '801 speak:c',
      '902 rate:0.45',
      '902 speak:d',
    ]);
  });

  // 0.45 times 0.5 is 0.225 for both halves, so after the first change nothing differs between
  // utterances and no further rate call may appear.
  it('the same factor for both halves sends one rate for the whole reading', async () => {
    const run = start();
    await setUp(run);
    run.state.textArea.setText('a ### b\nc ### d\n', null);
    run.state.drills.set('sourceRate', 0.5);
    run.state.drills.set('targetRate', 0.5);
    await readAll(run.state);
    expect(run.speech.calls.filter((c) => c.startsWith('rate:'))).toEqual([
      'rate:0.45',
      'rate:0.225',
    ]);
  });
});

it('the lead-in silence plays before the first utterance', async () => {
  const run = start();
  await setUp(run);
  run.state.drills.set('leadInMs', 750);
  await readAll(run.state);
  expect(run.silence.played).toEqual([750]);
  expect(run.speech.timeline.find((e) => e.includes('speak:'))).toBe(
    '750 speak:Scandinavia is a region in Northern Europe.',
  );
});

it('with voices that play their own sound, the lead-in is silence in their stream', async () => {
  const run = start();
  const silences: string[] = [];
  // Object.assign changes run.speech itself, so the reader state sees the added members too;
  // `speech` is the same object under a wider type. This comes before setUp, so that no part of
  // the reading meets the plain voices.
  const speech = Object.assign(run.speech, {
    playsOwnSound: true,
    silence: (ms: number) => {
      silences.push(`${String(Date.now())} silence:${String(ms)}`);
      // The promise returned below settles at once, and the end of the silence is told later
      // through complete(), as an utterance's end would be. Without this timer the reading would
      // go on waiting for the lead-in.
      setTimeout(() => {
        run.speech.complete();
      }, ms);
      return Promise.resolve();
    },
    stop: () => {},
  });
  await setUp(run);
  run.state.textArea.setText('a ### b\n', null);
  run.state.drills.set('leadInMs', 500);
  await readAll(run.state);
  expect(run.silence.played).toEqual([]);
  expect(silences[0]).toBe('0 silence:500');
  expect(speech.timeline.find((e) => e.includes('speak:'))).toBe('500 speak:a');
});

describe('sleep timer', () => {
  it('running out between the halves lets the line end; the next Play starts at the next line', async () => {
    const run = start();
    await setUp(run);
    const { state, speech } = run;
    // Each line keeps its own newline, so the joined length of the first n lines is the offset
    // where line n + 1 starts. With 45 lines, five are left when the timer stops the reading, so
    // it cannot have ended by running out of text.
    const lines = Array.from({ length: 45 }, (_, i) => `s${String(i + 1)} ### t${String(i + 1)}\n`);
    state.textArea.setText(lines.join(''), null);
    // 2 s + 3 s + 2 s + 0.6 s a line: line 40 starts at 296.4 s, five minutes run out in its pause.
    speech.endAfterMs = 2000;
    state.setPause(3000);
    state.drills.set('sleepMinutes', 5);
    // Nothing counts before reading.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(state.drills.sleep.remainingMs()).toBe(300_000);
    await readAll(state);
    const spoken = speech.calls.filter((c) => c.startsWith('speak:'));
    expect(spoken).toHaveLength(80);
    expect(spoken.at(-1)).toBe('speak:t40');
    const next = lines.slice(0, 40).join('').length;
    expect(state.textArea.selection).toEqual({ base: next, extent: next });
    expect(state.isSpeaking).toBe(false);
    // Re-armed for the next reading.
    expect(state.drills.sleep.remainingMs()).toBe(300_000);
  });

  it('a stop keeps what is left', async () => {
    const run = start();
    await setUp(run);
    const { state } = run;
    state.drills.set('sleepMinutes', 10);
    // The promise is kept and not awaited here: the reading moves on only as the fake clock is
    // advanced, so awaiting it at once would hang the test.
    const done = state._speak();
    await vi.advanceTimersByTimeAsync(2000);
    state.stop();
    // This minute after the stop must not count: 600,000 ms less the 2,000 ms read leaves 598,000.
    await vi.advanceTimersByTimeAsync(60_000);
    await done;
    expect(state.drills.sleep.remainingMs()).toBe(598_000);
  });
});

it('progress: the round, the line and the source while reading; nothing after', async () => {
  const run = start();
  await setUp(run);
  const { state } = run;
  state.textArea.setText('one ### 1\n\ntwo ### 2\nthree ### 3\n', { base: 11, extent: 11 });
  const seen: unknown[] = [];
  state.drills.subscribe(() => seen.push(state.drills.progress));
  await readAll(state);
  // The strip is also cleared at the end, which notifies with null; the filter keeps just the
  // lines' own progress.
  expect(seen.filter(Boolean)).toEqual([
    { now: 2, max: 3, line: 2, source: null },
    { now: 3, max: 3, line: 3, source: null },
  ]);
  expect(state.drills.progress).toBeNull();
});
