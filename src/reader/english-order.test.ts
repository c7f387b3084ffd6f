/*
 * Holds compareEnglish to the order of a real English collator, on the app's language names, on
 * pseudo-random strings and on chosen pairs. Each test imports the module afresh, because it keeps
 * a collator in a module variable once one is made.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BUILTIN_LANGUAGES } from '../platform/web/builtin-voices';
import { MORE_LANGUAGES } from './languages';
import { LANGUAGES } from './settings';

/**
 * Made before the spy is set, so the spy counts only collators made by the module.
 */
const collator = new Intl.Collator('en');

afterEach(() => {
  vi.restoreAllMocks();
  vi.resetModules();
});

describe('English order without a collator', () => {
  it('orders every language name the lists hold as localeCompare does, making no collator', async () => {
    const made = vi.spyOn(Intl, 'Collator');
    const { compareEnglish } = await import('./english-order');
    const labels = [...LANGUAGES, ...MORE_LANGUAGES, ...BUILTIN_LANGUAGES].map((e) => e.label);
    // Equal names have equal base letters and would fall through to the collator, failing the
    // check below.
    const unique = [...new Set(labels)];
    expect([...unique].sort(compareEnglish)).toEqual([...unique].sort(collator.compare));
    expect(made).not.toHaveBeenCalled();
  });

  it('agrees with localeCompare on names of letters, accents, case, digits and marks', async () => {
    const { compareEnglish } = await import('./english-order');
    const alphabet = Array.from(" _-,.'()09azAZāåéÖñøßж");
    // A fixed sequence of pseudo-random strings, so a failure repeats.
    let seed = 7;
    // The product stays below 2^53, so the arithmetic is exact; the first value is 7 * 48271 =
    // 337897.
    const next = () => (seed = (seed * 48271) % 2147483647);
    const word = () =>
      Array.from({ length: next() % 6 }, () => alphabet[next() % alphabet.length]).join('');
    for (let i = 0; i < 5000; i++) {
      const [a, b] = [word(), word()];
      // The pair is part of the comparison so that a failure shows it.
      expect([a, b, Math.sign(compareEnglish(a, b))]).toEqual([
        a,
        b,
        Math.sign(collator.compare(a, b)),
      ]);
    }
  });

  it.each([
    ['Chinese (Mandarin)', 'Chinese (Cantonese)'],
    ['Norwegian', 'Norwegian Bokmål'],
    ['Maori', 'Māori'],
    ['english', 'English'],
    ['Vietnamese (Central)', 'Vietnamese'],
  ])('orders %s and %s as localeCompare does', async (a, b) => {
    const { compareEnglish } = await import('./english-order');
    expect(Math.sign(compareEnglish(a, b))).toBe(Math.sign(a.localeCompare(b, 'en')));
    expect(Math.sign(compareEnglish(b, a))).toBe(Math.sign(b.localeCompare(a, 'en')));
  });
});
