/*
 * Checks tag normalisation and voice choice as pure functions over tables of plain values, so no
 * speech synthesis is needed.
 */
import { describe, expect, it } from 'vitest';
import { chooseVoice, normaliseTag } from './speech';

describe('voice choice', () => {
  // Case follows position and length: the first part goes lower, two letters upper, four
  // capitalised, and the rest, such as 419, lower.
  it.each([
    ['en_US', 'en-US'],
    ['en-us', 'en-US'],
    ['RU', 'ru'],
    ['zh-hant-tw', 'zh-Hant-TW'],
    [' tr-tr ', 'tr-TR'],
    // Kept as the voice lists write them, where a canonical form would rewrite them.
    ['iw-IL', 'iw-IL'],
    ['in_ID', 'in-ID'],
    ['es-419', 'es-419'],
  ])('normalises %j to %j', (tag, expected) => {
    expect(normaliseTag(tag)).toBe(expected);
  });

  const v = (name: string, lang: string, localService = true) => ({ name, lang, localService });
  // As espeak-ng lists them: Russian only as "ru" and "ru-LV", the default voice Afrikaans.
  const espeak = [
    v('Afrikaans', 'af'),
    v('Russian', 'ru'),
    v('Russian (Latvia)', 'ru-LV'),
    v('English (America)', 'en-US'),
    v('Turkish', 'tr'),
  ];

  // Columns are title, voices, tag, vendor and expected name. The vendor is given in lower case
  // because only the voice name is lowered before matching. In the last row the remote US voice
  // scores 100 and the local GB one 50 + 10 = 60, so being local never outweighs an exact tag.
  it.each<[string, readonly ReturnType<typeof v>[], string, string | null, string | null]>([
    ['exact tag first', espeak, 'en-US', null, 'English (America)'],
    ['same language, other region or none', espeak, 'ru-RU', null, 'Russian'],
    [
      'the language alone before another region',
      [v('Russian (Latvia)', 'ru-LV'), v('Russian', 'ru')],
      'ru-RU',
      null,
      'Russian',
    ],
    ['tag written another way', espeak, 'tr_tr', null, 'Turkish'],
    ['no voice of that language', espeak, 'de-DE', null, null],
    [
      'the engine vendor preferred',
      [v('Other ru', 'ru-RU'), v('Google русский', 'ru-RU', false)],
      'ru-RU',
      'google',
      'Google русский',
    ],
    [
      'local preferred over remote',
      [v('Remote', 'en-US', false), v('Local', 'en-US')],
      'en-US',
      null,
      'Local',
    ],
    [
      'an exact remote voice beats a local one of another region',
      [v('GB', 'en-GB'), v('US', 'en-US', false)],
      'en-US',
      null,
      'US',
    ],
  ])('%s', (_name, voices, tag, vendor, expected) => {
    expect(chooseVoice(voices, tag, vendor)?.name ?? null).toBe(expected);
  });
});
