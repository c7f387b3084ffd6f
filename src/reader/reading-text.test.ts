/*
 * Pins down the reading-text format with tables of inputs and expected results, calling pure
 * functions with no set-up or shared state. The small rules come first: trimming, blank lines and
 * splitting a pair. Then come the offsets, where a text and a selection give the place to start.
 * The last tests run over every offset of small texts and hold the line functions to the text
 * itself and to each other.
 */
import { describe, expect, it } from 'vitest';
import {
  firstSpokenLineFrom,
  isBlank,
  linesFrom,
  readingStart,
  sampleText,
  splitPair,
  startOffset,
  trimSpeech,
} from './reading-text';

describe('reading text', () => {
  it('the sample is five pairs, 509 code units, ending with a line feed', () => {
    expect(sampleText.length).toBe(509);
    expect(sampleText.endsWith('\n')).toBe(true);
    // Five line feeds cut the sample into six pieces; the sixth is empty, so only the first five
    // must split as pairs.
    const lines = linesFrom(sampleText, 0);
    expect(lines).toHaveLength(6);
    expect(lines.slice(0, 5).every((l) => splitPair(l) !== null)).toBe(true);
  });

  it.each([
    ['a ### b', { source: 'a', target: 'b' }],
    ['  a###b  ', { source: 'a', target: 'b' }],
    ['a ### b ### c', { source: 'a', target: 'b' }],
    ['a ###### b', { source: 'a', target: '' }],
    ['### b', { source: '', target: 'b' }],
    ['a ###', { source: 'a', target: '' }],
    ['a ### b\r', { source: 'a', target: 'b' }],
    ['\u00A0a\u3000###\u2028b\uFEFF', { source: 'a', target: 'b' }],
    ['a ## b', null],
    ['####', { source: '', target: '#' }],
  ])('splits %j', (line, expected) => {
    // Only the text between the first and second separator is the target: in 'a ###### b' the
    // second follows at once, so the target is empty and b is dropped.
    expect(splitPair(line)).toEqual(expected);
  });

  it.each([
    ['\t a \r', 'a'],
    ['\u0085x\u0085', 'x'],
    ['\u1680\u2000\u200Ax\u202F\u205F', 'x'],
    ['\u200Bx', '\u200Bx'], // zero-width space is not white space here
  ])('trims %j', (text, expected) => {
    expect(trimSpeech(text)).toBe(expected);
  });

  it.each([
    ['', true],
    [' \t\r\n', true],
    ['\u00A0\u3000', true],
    ['.', false],
  ])('blank %j is %s', (text, expected) => {
    expect(isBlank(text)).toBe(expected);
  });

  it.each([
    [10, null, 0],
    [10, -1, 0],
    [10, 0, 0],
    [10, 9, 9],
    [10, 10, 0],
    [10, 11, 0],
    [0, 0, 0],
  ])('length %i, base %s starts at %i', (length, base, expected) => {
    expect(startOffset(length, base)).toBe(expected);
  });

  // In the first case the feed is at 9, so a cursor at 13 goes back to 10, the start of its line.
  it.each<[string, string, number | null, number | null, number]>([
    ['a cursor inside a line: its start', 'ab ### cd\nsechs ### шесть\n', 13, null, 10],
    ['a cursor before the last letter', 'x\nвода\n', 5, null, 2],
    ['a cursor right of a short line: that line', 'ab\ncd\n', 5, null, 3],
    ['a cursor at a line start', 'ab\ncd\n', 3, null, 3],
    ['a cursor on the first line', '\nab', 0, null, 0],
    ['a cursor at the very end: the top', 'ab\ncd', 5, null, 0],
    ['no cursor: the top', 'ab\ncd\n', null, null, 0],
    ['a selection: its base', 'hello ### world\n', 2, 4, 2],
    ['a selection backwards: its base', 'a\nb\nc\n', 4, 1, 4],
  ])('%s', (_name, text, base, extent, expected) => {
    // A null extent in the table means a cursor: the extent then equals the base.
    const selection = base === null ? null : { base, extent: extent ?? base };
    expect(readingStart(text, selection)).toBe(expected);
  });

  it('lines from an offset keep their offsets when rejoined', () => {
    const text = 'one ### 1\r\n\n  \ntwo\nthree ### 3\n';
    for (let start = 0; start < text.length; start++) {
      const lines = linesFrom(text, start);
      expect(lines.join('\n')).toBe(text.slice(start));
    }
    expect(linesFrom('a\nb', 0)).toEqual(['a', 'b']);
    expect(linesFrom('a\n', 0)).toEqual(['a', '']);
  });

  // The range includes start === text.length, where nothing is left and both sides give undefined.
  it('the first line with something to speak is the one the split lines give, from any offset', () => {
    for (const text of ['one ### 1\r\n\n  \ntwo\n\t\nthree ### 3\n', '\n \n', 'x', '  \n###\nlast'])
      for (let start = 0; start <= text.length; start++)
        expect(firstSpokenLineFrom(text, start)).toBe(
          linesFrom(text, start).find((l) => trimSpeech(l) !== ''),
        );
  });
});
