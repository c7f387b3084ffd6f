import { describe, expect, it } from 'vitest';
import config from '../../../test-fixtures/voices/test-voice-x_low.onnx.json';
import de from '../../../test-fixtures/voices/phonemes-de.jsonl?raw';
import en from '../../../test-fixtures/voices/phonemes-en-us.jsonl?raw';
import ru from '../../../test-fixtures/voices/phonemes-ru.jsonl?raw';
import tr from '../../../test-fixtures/voices/phonemes-tr.jsonl?raw';
import { EspeakClient } from './espeak-client';
import { naturalPhonemeIds } from './natural-text';
import { clausesOf, phonemeIds, phonemesOf } from './piper-phonemes';

interface Vector {
  readonly text: string;
  readonly phonemes: string[];
  readonly phoneme_ids: number[];
}

const vectors = (jsonl: string): Vector[] =>
  jsonl
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as Vector);

// The vectors were made with the whole symbol set of the published voices; the small test
// config lacks two of its symbols (the cedilla of a decomposed "ç", and eSpeak's '"').
const map: Record<string, number[]> = {
  ...(config.phoneme_id_map as Record<string, number[]>),
  '\u0327': [140],
  '"': [150],
};
const client = new EspeakClient();

// The Russian and Turkish vectors were made by an older phonemizer that put no space after a
// comma; the English and German ones, and the voices of today, have it. The rest is the same.
const COMMA = map[',']?.[0];
const SPACE = map[' ']?.[0];
const withCommaSpace = (ids: number[]): number[] =>
  ids.flatMap((id, i) =>
    id === COMMA && ids[i + 1] === 0 && ids[i + 2] !== SPACE && SPACE !== undefined
      ? [id, 0, SPACE]
      : [id],
  );

describe('text to phoneme ids', () => {
  it.each([
    ['en-us', en, false],
    ['de', de, false],
    ['ru', ru, true],
    ['tr', tr, true],
  ])('matches the voices’ vectors in %s', async (voice, jsonl, older) => {
    let exact = 0;
    const all = vectors(jsonl);
    for (const vector of all) {
      // Each sentence is a sequence of its own, uncut as the voices' tools give it; the vectors
      // hold them one after another.
      const sentences = await naturalPhonemeIds(client, vector.text, voice, map, {}, Infinity);
      const ids = sentences.flat(2);
      if (JSON.stringify(ids) === JSON.stringify(vector.phoneme_ids)) exact++;
      expect(ids).toEqual(older ? withCommaSpace(vector.phoneme_ids) : vector.phoneme_ids);
    }
    // Exact against the vectors as they stand: all where no comma tells the two apart.
    const commas = all.filter((v) => v.text.includes(',')).length;
    expect(exact).toBe(older ? all.length - commas : all.length);
  });

  it('cuts a long sentence after its clauses into pieces of a bounded length', async () => {
    const text =
      'In the north, where the winters are long and dark, people light candles, ' +
      'bake bread with cardamom, and visit their neighbours in the evenings. Short one.';
    const [long, short] = await naturalPhonemeIds(client, text, 'en-us', map, {});
    expect(short).toHaveLength(1);
    expect(long?.length).toBeGreaterThan(1);
    for (const piece of long ?? []) {
      // Start, pad, a pad after each phoneme, end: at most 80 phonemes.
      expect(piece.length).toBeLessThanOrEqual(2 * 80 + 3);
      expect(piece.slice(0, 2)).toEqual([1, 0]);
      expect(piece.at(-1)).toBe(2);
    }
    // The pieces end where the clauses do: after a comma's id and its pad.
    for (const piece of long?.slice(0, -1) ?? []) expect(piece.slice(-3)).toEqual([COMMA, 0, 2]);
  });

  it('cuts clauses at their punctuation and keeps it as a phoneme', () => {
    expect(clausesOf('Yes, no. Why?! Dr.Who 3.5 ok')).toEqual([
      { text: 'Yes', end: ',' },
      { text: 'no', end: '.' },
      { text: 'Why', end: '!' },
      { text: 'Dr.Who 3.5 ok', end: '' },
    ]);
    const clauses = clausesOf('a, b: c. D');
    expect(phonemesOf(clauses, ['ɐ', 'b(en)iː', 'sˈiː', 'dˈiː']).map((s) => s.join(''))).toEqual([
      'ɐ, biː: sˈiː.',
      'dˈiː',
    ]);
    // Unknown phonemes are left out; the start, pads and end stay.
    expect(phonemeIds(['a', '☃', 'b'], { _: [0], '^': [1], $: [2], a: [14], b: [15] })).toEqual([
      1, 0, 14, 0, 15, 0, 2,
    ]);
  });
});
