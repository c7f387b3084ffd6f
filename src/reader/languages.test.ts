/*
 * Checks the two-part list that `languageList` builds and the lookup in it. `list` and `all` are
 * built once, without extras, while the suite is being collected, because `it.each` needs its rows
 * before any test runs. The order, tag, uniqueness and lookup tests read these shared values, and
 * one test builds a second list with extras and compares it with the first.
 */
import { describe, expect, it } from 'vitest';
import { languageEntry, languageList, MORE_LANGUAGES } from './languages';

describe('the language list', () => {
  const list = languageList();
  const all = [...list.first, ...list.more];

  it("starts with the reader's three, in their order", () => {
    expect(list.first.map((e) => [e.label, e.tag])).toEqual([
      ['Turkish', 'tr-TR'],
      ['English', 'en-US'],
      ['Russian', 'ru-RU'],
    ]);
  });

  it.each(all.map((e) => [e.tag, e.label] as const))(
    '%s (%s) is a well-formed, canonical tag',
    (tag) => {
      // A malformed tag makes this call throw; a valid one in another spelling, such as `de-de`,
      // comes back as `de-DE` and fails the comparison.
      expect(Intl.getCanonicalLocales(tag)).toEqual([tag]);
    },
  );

  it('has no tag or name twice, and the rest by English name', () => {
    expect(new Set(all.map((e) => e.tag.toLowerCase())).size).toBe(all.length);
    expect(new Set(all.map((e) => e.label)).size).toBe(all.length);
    const labels = list.more.map((e) => e.label);
    // `sort` works in place, so it gets a copy; otherwise the array would be compared with itself.
    expect(labels).toEqual([...labels].sort((a, b) => a.localeCompare(b, 'en')));
  });

  it.each([
    ['Arabic', 'ar'],
    ['Chinese (Mandarin)', 'zh'],
    ['Czech', 'cs'],
    ['Dutch', 'nl'],
    ['French', 'fr'],
    ['German', 'de'],
    ['Greek', 'el'],
    ['Hebrew', 'he'],
    ['Hindi', 'hi'],
    ['Italian', 'it'],
    ['Japanese', 'ja'],
    ['Korean', 'ko'],
    ['Polish', 'pl'],
    ['Portuguese (Brazil)', 'pt-BR'],
    ['Portuguese (Portugal)', 'pt-PT'],
    ['Spanish', 'es'],
    ['Swedish', 'sv'],
    ['Ukrainian', 'uk'],
    ['Vietnamese', 'vi'],
  ])('offers %s (%s)', (label, tag) => {
    const entry = list.more.find((e) => e.label === label);
    // The region is left open, so `ar` accepts `ar-SA`; a missing entry gives undefined and fails
    // too.
    expect(entry?.tag.startsWith(tag)).toBe(true);
  });

  it('takes further languages into the second part, sorted, a known tag not twice', () => {
    // `DE_de` matches `de-DE` once underscores and case are evened out, and `ru-ru` is already
    // among the first three, so just Afrikaans is added.
    const withExtra = languageList([
      { label: 'Afrikaans', tag: 'af' },
      { label: 'German (built-in)', tag: 'DE_de' },
      { label: 'Russian (built-in)', tag: 'ru-ru' },
    ]);
    expect(withExtra.first).toEqual(list.first);
    expect(withExtra.more[0]).toEqual({ label: 'Afrikaans', tag: 'af' });
    expect(withExtra.more).toHaveLength(MORE_LANGUAGES.length + 1);
  });

  it('finds a tag exactly; an unknown one has no entry', () => {
    expect(languageEntry(list, 'de-DE')?.label).toBe('German');
    expect(languageEntry(list, 'sw-KE')).toBeNull();
  });
});
