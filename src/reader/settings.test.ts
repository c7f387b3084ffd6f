/*
 * Checks the pause slider's arithmetic in both directions, the text of its label and the wording
 * of the voice dialog body, through plain calls with no set-up.
 */
import { describe, expect, it } from 'vitest';
import { pauseAtStop, pauseLabel, stopOfPause, voiceDialogBody } from './settings';

describe('pause slider', () => {
  it('its seven stops store 1, 500, ..., 3000', () => {
    expect([0, 1, 2, 3, 4, 5, 6].map(pauseAtStop)).toEqual([1, 500, 1000, 1500, 2000, 2500, 3000]);
  });

  it('the thumb of a pause between stops stands between them', () => {
    // Neighbouring stops are 2999 / 6, about 499.83 ms, apart, so 300 ms is 299 ms above the
    // minimum and stands near 0.6 of the first gap.
    expect(stopOfPause(300)).toBeCloseTo(299 / (2999 / 6));
    expect(stopOfPause(1)).toBe(0);
    expect(stopOfPause(3000)).toBe(6);
    for (let k = 0; k <= 6; k++) expect(Math.round(stopOfPause(pauseAtStop(k)))).toBe(k);
  });

  it.each([
    [1, '0.001 sec'],
    [300, '0.3 sec'],
    [500, '0.5 sec'],
    [1000, '1.0 sec'],
    [1500, '1.5 sec'],
    [2500, '2.5 sec'],
    [3000, '3.0 sec'],
    [1234, '1.234 sec'],
  ])('label of %i ms is %s', (ms, label) => {
    expect(pauseLabel(ms)).toBe(label);
  });
});

it('the voice dialog body puts the tag between the brackets', () => {
  expect(voiceDialogBody('tr-TR')).toBe(
    'For quality reading (tr-TR) You need to set up voice data in the settings Android.\n\n' +
      'Go to: Settings -> Language & input -> Text-to-speech -> Google TTS (gear) -> Set voice data.',
  );
});
