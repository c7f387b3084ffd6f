/*
 * These tests pin the pure rules in drill-rules by value tables, without any speech or real
 * waiting. They follow one reading of a line from its split into steps, through the pause, to the
 * choice of speaking the second half, then check the engine rate, the countdown text and the sleep
 * timer. The timer cases run on a hand-moved clock, and their order of calls matters because each
 * step builds on the time left by the previous one.
 */
import { describe, expect, it } from 'vitest';
import {
  characterCount,
  clockText,
  lineSteps,
  pauseBetweenHalves,
  SleepTimer,
  speechRate,
  speaksSecond,
} from './drill-rules';

describe('pause between the halves', () => {
  it.each([
    // Delay, ms per letter, second half, pause
    [1, 0, 'привет', 1],
    [300, 0, 'a long second half', 300],
    [300, 25, 'abcd', 400],
    [1000, 200, 'мир', 1600],
    [500, 100, '', 500],
    [1, 50, 'ab cd', 251], // the space counts
    [300, 100, '😀x', 500], // a letter outside the basic plane counts once
    [300, 100, '\uD800x', 500], // a lone surrogate is one character
    [3000, 200, 'x'.repeat(50), 13_000],
  ])('Delay %i + %i ms per letter of %j gives %i', (pauseMs, think, half, expected) => {
    // The pause is the delay plus the per-character time multiplied by the length of the second
    // half: 300 + 25 * 4 = 400 for "abcd". With 0 ms per letter the length has no effect.
    expect(pauseBetweenHalves(pauseMs, think, half)).toBe(expected);
  });

  // The thumb with a skin tone is two code points held in four code units, so it counts as 2, not
  // as the one picture seen on screen.
  it('counts characters, not code units', () => {
    expect(characterCount('')).toBe(0);
    expect(characterCount('Скандинавия')).toBe(11);
    expect(characterCount('👍🏽')).toBe(2);
  });
});

describe('steps of one reading of a line', () => {
  const s = (text: string) => ({ side: 'source', text });
  const t = (text: string) => ({ side: 'target', text });
  it.each([
    ['a ### b', 'source-first', false, s('a'), true, t('b')],
    ['a ### b', 'target-first', false, t('b'), true, s('a')],
    ['a ### b', 'target-only', false, t('b'), false, null],
    // only Original wins over every order
    ['a ### b', 'target-first', true, s('a'), true, t('b')],
    ['a ### b', 'target-only', true, s('a'), true, t('b')],
    // a line without the separator is read as one phrase in the source language
    ['  one phrase ', 'target-first', false, s('one phrase'), false, null],
    ['  one phrase ', 'target-only', false, s('one phrase'), false, null],
    ['### b', 'target-first', false, t('b'), true, s('')],
    ['a ###### c', 'target-first', false, t(''), true, s('a')],
  ] as const)('%j, %s, only Original %s', (line, order, only, first, pause, second) => {
    // With only Original the steps still carry a pause and a second half, which keeps the thinking
    // time; speaksSecond is what later leaves that half unspoken.
    const steps = lineSteps(line, order, only);
    expect(steps.first).toEqual(first);
    expect(steps.pause).toBe(pause);
    expect(steps.second).toEqual(second);
    expect(steps.pair).toBe(line.includes('###'));
  });

  it('the second half is left out with only Original or Target only', () => {
    expect(speaksSecond('source-first', false)).toBe(true);
    expect(speaksSecond('target-first', false)).toBe(true);
    expect(speaksSecond('target-first', true)).toBe(false);
    expect(speaksSecond('target-only', false)).toBe(false);
  });
});

it.each([
  [0.5, 0.225],
  [0.75, 0.3375],
  [1, 0.45],
  [1.25, 0.5625],
  [1.5, 0.675],
])('rate factor %f gives the engine %f', (factor, rate) => {
  // toBe compares exactly, so the rounding to six decimals in speechRate has to remove any float
  // noise from the product.
  expect(speechRate(factor)).toBe(rate);
});

it.each([
  [0, '0:00'],
  [1, '0:01'],
  [59_001, '1:00'],
  [60_000, '1:00'],
  [5 * 60_000, '5:00'],
  [60 * 60_000, '60:00'],
  [-5, '0:00'],
])('%i ms shows as %s', (ms, text) => {
  // Seconds round up, so 59 001 ms becomes 60 s and shows as 1:00. Negative time is held at zero,
  // and minutes run on past 59 without an hours field.
  expect(clockText(ms)).toBe(text);
});

describe('sleep timer', () => {
  function clock() {
    let t = 1000;
    return { now: () => t, tick: (ms: number) => (t += ms) };
  }

  // Of the 300 000 ms chosen, only the 100 000 between resume and pause are used up, so 200 000
  // remain. After 199 999 more there is 1 ms left, which is not yet expired.
  it('counts down only while reading, and a stop keeps what is left', () => {
    const c = clock();
    const timer = new SleepTimer(c.now);
    timer.choose(5);
    c.tick(60_000);
    expect(timer.remainingMs()).toBe(300_000);
    timer.resume();
    c.tick(100_000);
    timer.pause();
    c.tick(500_000);
    expect(timer.remainingMs()).toBe(200_000);
    timer.resume();
    c.tick(199_999);
    expect(timer.expired()).toBe(false);
    c.tick(1);
    expect(timer.expired()).toBe(true);
    expect(timer.remainingMs()).toBe(0);
  });

  it('choosing again restarts it, also while reading; Off never expires', () => {
    const c = clock();
    const timer = new SleepTimer(c.now);
    timer.choose(10);
    timer.resume();
    c.tick(9 * 60_000);
    // Choosing while running also moves the start of the count to now; otherwise the nine minutes
    // already run would be taken off the new ten.
    timer.choose(10);
    expect(timer.remainingMs()).toBe(600_000);
    c.tick(60_000);
    expect(timer.remainingMs()).toBe(540_000);
    timer.choose(0);
    c.tick(3_600_000);
    expect(timer.enabled).toBe(false);
    // With Off the remaining time is 0 as well, so expired must also look at enabled, or every
    // reading would end at once.
    expect(timer.expired()).toBe(false);
  });

  it('once run out, it is re-armed with the whole duration for the next reading', () => {
    const c = clock();
    const timer = new SleepTimer(c.now);
    timer.choose(5);
    timer.resume();
    c.tick(400_000);
    expect(timer.expired()).toBe(true);
    // Re-arming also halts the count, so the next second costs nothing until resume is called.
    timer.rearm();
    c.tick(1000);
    expect(timer.remainingMs()).toBe(300_000);
    timer.resume();
    c.tick(1000);
    expect(timer.remainingMs()).toBe(299_000);
  });
});
