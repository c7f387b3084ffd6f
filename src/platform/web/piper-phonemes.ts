// Text to the phoneme ids a Piper voice takes: the text is cut into clauses at the punctuation
// that ends one, eSpeak NG gives each clause's IPA phonemes, and each phoneme goes through the
// voice's `phoneme_id_map`. The clause's punctuation is kept as a phoneme of its own, as the
// voices were trained with it.

/** The phoneme that starts, pads and ends a sequence. */
const BOS = '^';
const PAD = '_';
const EOS = '$';

/** A clause of the text and the punctuation that ends it ('' at an end without any). */
export interface Clause {
  readonly text: string;
  readonly end: string;
}

/** Punctuation that ends a clause where a space or the end of the text follows it. */
const CLAUSE_END = /([.,:;!?]+)(?=\s|$)/u;

export function clausesOf(text: string): Clause[] {
  const parts = text.split(CLAUSE_END);
  const clauses: Clause[] = [];
  for (let i = 0; i < parts.length; i += 2) {
    const words = (parts[i] ?? '').trim();
    const marks = parts[i + 1] ?? '';
    // The last mark of a run ("?!", "...") is the one that tells how the clause ends.
    const end = marks.slice(-1);
    if (words !== '' || end !== '') clauses.push({ text: words, end });
  }
  return clauses;
}

/** Marks that end a sentence: each sentence is spoken as a sequence of its own. */
const SENTENCE_END = new Set(['.', '!', '?']);

/**
 * The phonemes of each sentence of the text, one code point each (decomposed, as the voices'
 * maps hold them): each clause's phonemes, then its punctuation, with a space after a mark
 * that does not end the sentence.
 */
export function phonemesOf(clauses: readonly Clause[], ipa: readonly string[]): string[][] {
  const sentences: string[][] = [];
  let current: string[] = [];
  const close = () => {
    // The space after the last clause ends nothing.
    while (current.at(-1) === ' ') current.pop();
    if (current.length > 0) sentences.push(current);
    current = [];
  };
  clauses.forEach((clause, i) => {
    // A language switch inside a clause shows as "(en)": no phoneme of the voice.
    const spoken = (ipa[i] ?? '').replace(/\([^)]*\)/gu, '').normalize('NFD');
    // One code point each, as the maps hold combining marks apart.
    current.push(...Array.from(spoken));
    if (clause.end === '') return;
    current.push(clause.end);
    if (SENTENCE_END.has(clause.end)) close();
    else current.push(' ');
  });
  close();
  return sentences;
}

/**
 * The most phonemes a voice renders in one run where a sentence can be cut: the model's
 * working memory grows with the length of what it renders and never shrinks while its worker
 * lives (measured here: about 25 MB more at 80 phonemes, 140 MB at 200).
 */
export const MAX_PIECE_PHONEMES = 80;

/** Marks inside a sentence after which it may be cut, as the voice pauses there anyway. */
const PIECE_END = new Set([',', ':', ';']);

/**
 * A sentence's phonemes in pieces of at most `max` where its clauses allow: cut only after a
 * clause's mark, clauses kept together while they fit; a clause longer than `max` stays whole.
 */
export function piecesOf(sentence: readonly string[], max = MAX_PIECE_PHONEMES): string[][] {
  if (sentence.length <= max) return [[...sentence]];
  const clauses: string[][] = [];
  let start = 0;
  sentence.forEach((phoneme, i) => {
    if (PIECE_END.has(phoneme) && sentence[i + 1] === ' ') {
      clauses.push(sentence.slice(start, i + 1));
      start = i + 2;
    }
  });
  if (start < sentence.length) clauses.push(sentence.slice(start));
  const pieces: string[][] = [];
  let current: string[] = [];
  for (const clause of clauses) {
    if (current.length > 0 && current.length + 1 + clause.length > max) {
      pieces.push(current);
      current = [];
    }
    current = current.length > 0 ? [...current, ' ', ...clause] : [...clause];
  }
  if (current.length > 0) pieces.push(current);
  return pieces;
}

export type PhonemeIdMap = Readonly<Record<string, readonly number[]>>;

/**
 * The ids of the phonemes: start and a pad, each phoneme's ids followed by a pad, then the
 * end. A phoneme the voice does not know is left out, as the voices' own tools do.
 */
export function phonemeIds(
  phonemes: readonly string[],
  map: PhonemeIdMap,
  phonemeMap: Readonly<Record<string, readonly string[]>> = {},
): number[] {
  const pad = map[PAD] ?? [0];
  const ids: number[] = [...(map[BOS] ?? [1]), ...pad];
  for (const phoneme of phonemes) {
    for (const mapped of phonemeMap[phoneme] ?? [phoneme]) {
      const found = map[mapped];
      if (!found) continue;
      ids.push(...found, ...pad);
    }
  }
  ids.push(...(map[EOS] ?? [2]));
  return ids;
}
