/*
 * Checks what voiceLanguages adds to the app's real LANGUAGES, with a stubbed voice choice, so
 * editing that list can change the expected tags.
 */
import { describe, expect, it } from 'vitest';
import type { VoiceChoice, VoiceKind } from '../platform/types';
import { LANGUAGES } from './settings';
import { voiceLanguages } from './voice-languages';

/**
 * The cast lets the stub carry just languages, the one member voiceLanguages calls.
 */
const builtin = {
  languages: (kind: VoiceKind) =>
    kind === 'builtin'
      ? [
          { tag: 'af', label: 'Afrikaans' },
          { tag: 'en-GB', label: 'English (Great Britain)' },
          { tag: 'en-US', label: 'English (America)' },
          { tag: 'ru', label: 'Russian' },
          { tag: 'tr', label: 'Turkish' },
        ]
      : [],
} as unknown as VoiceChoice;

describe('voiceLanguages', () => {
  it('adds nothing with system voices or without a voice choice', () => {
    expect(voiceLanguages(LANGUAGES, 'system', builtin)).toEqual([]);
    expect(voiceLanguages(LANGUAGES, 'builtin', undefined)).toEqual([]);
  });

  it('adds each built-in language the lists do not have, by tag or by language', () => {
    // A tag with a region is dropped only on an exact match, so en-GB stays beside the listed
    // en-US.
    expect(voiceLanguages(LANGUAGES, 'builtin', builtin).map((l) => l.tag)).toEqual([
      'af',
      'en-GB',
    ]);
  });
});
