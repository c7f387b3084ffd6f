/*
 * Pins how language tags map to engine voices and how speech rates become clamped words per
 * minute.
 */
import { describe, expect, it } from 'vitest';
import { builtinVoiceFor, wordsPerMinute } from './builtin-voices';

describe('builtinVoiceFor', () => {
  // en-AU needs the alias: a prefix search alone would reach en-029 first.
  it.each([
    ['en-US', 'en-us'],
    ['en_GB', 'en-gb'],
    ['en-AU', 'en-us'],
    ['ru-RU', 'ru'],
    ['tr-TR', 'tr'],
    ['fr-CA', 'fr-fr'],
    ['zh-CN', 'cmn'],
    ['pt-BR', 'pt-br'],
    ['es-MX', 'es'],
    ['af', 'af'],
    ['xx-YY', null],
  ])('%s speaks with %s', (tag, voice) => {
    expect(builtinVoiceFor(tag)).toBe(voice);
  });
});

describe('wordsPerMinute', () => {
  // 0.45 gives 157.5, rounded up; 0.1 gives 35, raised to 80; 5 gives 1750, capped at 450.
  it.each([
    [0.5, 175],
    [0.45, 158],
    [1, 350],
    [0.1, 80],
    [5, 450],
  ])('rate %s is %s words a minute', (rate, wpm) => {
    expect(wordsPerMinute(rate)).toBe(wpm);
  });

  it('refuses a rate that is not a positive number', () => {
    expect(() => wordsPerMinute(0)).toThrow(RangeError);
    expect(() => wordsPerMinute(Number.NaN)).toThrow(RangeError);
  });
});
