/*
 * Checks that parseVoiceConfig reads the fixture's fields and refuses unusable text with a message
 * naming the file and the first thing wrong, and that languageTag normalises language codes.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { languageTag, parseVoiceConfig } from './natural-voice-config';

const fixture = readFileSync(
  new URL('../../../test-fixtures/voices/test-voice-x_low.onnx.json', import.meta.url),
  'utf8',
);

describe('a voice config', () => {
  it('gives rate, phonemes voice, language and scales', () => {
    const config = parseVoiceConfig('test.onnx.json', fixture);
    expect(config).toMatchObject({ sampleRate: 16000, espeakVoice: 'en-us', language: 'en-US' });
    expect(config.scales).toEqual([0.667, 1, 0.8]);
    expect(config.phonemeIdMap['^']).toEqual([1]);
    // An edited copy of the fixture, so the rest of the config stays valid.
    const withCode = JSON.parse(fixture) as Record<string, unknown>;
    withCode['language'] = { code: 'ru_RU' };
    withCode['espeak'] = { voice: 'ru' };
    expect(parseVoiceConfig('x', JSON.stringify(withCode)).language).toBe('ru-RU');
  });

  // The checks run in order: the last row lacks a sample rate and an espeak voice too, yet its ids
  // are what is reported. An array is valid JSON but not an object, so it gets the same message as
  // broken text.
  it.each([
    ['{"audio":{"sample_rate":22050}}', 'no phoneme_id_map'],
    ['not json at all', 'not JSON'],
    ['[1,2]', 'not JSON'],
    ['{"phoneme_id_map":{"a":[1]},"espeak":{"voice":"en-us"}}', 'no audio.sample_rate'],
    ['{"phoneme_id_map":{"a":[1]},"audio":{"sample_rate":22050}}', 'no espeak.voice'],
    ['{"phoneme_id_map":{"a":["x"]}}', 'the ids of "a" are not numbers'],
  ])('refuses %s', (text, why) => {
    expect(() => parseVoiceConfig('en_US-amy-low.onnx.json', text)).toThrow(
      `en_US-amy-low.onnx.json is not a voice config: ${why}`,
    );
  });

  // After the language, only two-letter parts are upper-cased.
  it.each([
    ['en_US', 'en-US'],
    ['en-us', 'en-US'],
    ['ru', 'ru'],
    ['cmn-Latn-pinyin', 'cmn-Latn-pinyin'],
  ])('%s is the tag %s', (code, tag) => {
    expect(languageTag(code)).toBe(tag);
  });
});
