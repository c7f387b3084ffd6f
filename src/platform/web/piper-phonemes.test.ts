import { describe, expect, it } from 'vitest';
import { piecesOf } from './piper-phonemes';

/** Phonemes as phonemesOf gives them, one code point each, written as a string. */
const phonemes = (text: string) => Array.from(text);
const pieces = (text: string, max: number) => piecesOf(phonemes(text), max).map((p) => p.join(''));

describe('a sentence cut into pieces a voice renders one at a time', () => {
  it.each([
    ['fits whole', 'ab, cd; ef.', 20, ['ab, cd; ef.']],
    ['at the limit exactly', 'abcd, efgh.', 11, ['abcd, efgh.']],
    [
      'cut after each mark where two clauses do not fit',
      'abcd, efgh: ijkl.',
      8,
      ['abcd,', 'efgh:', 'ijkl.'],
    ],
    ['clauses kept together while they fit', 'ab, cd, ef, gh.', 7, ['ab, cd,', 'ef, gh.']],
    ['a clause longer than the limit stays whole', 'abcdefghij, k.', 4, ['abcdefghij,', 'k.']],
    ['no clause mark: whole however long', 'abcdefghijkl.', 4, ['abcdefghijkl.']],
    // A mark with no space after it is no clause's end (as in "3,5").
    ['a mark inside a word is not cut', 'ab,cd efgh, ij.', 6, ['ab,cd efgh,', 'ij.']],
  ])('%s', (_, text, max, expected) => {
    const cut = pieces(text, max);
    expect(cut).toEqual(expected);
    // Nothing is lost or added but the spaces where it was cut.
    expect(cut.join(' ')).toBe(text);
  });
});
