// The phoneme ids of one utterance for a natural voice, by the built-in engine's phonemes:
// each sentence as the pieces the voice renders one at a time.
import type { EspeakClient } from './espeak-client';
import {
  clausesOf,
  MAX_PIECE_PHONEMES,
  phonemeIds,
  phonemesOf,
  piecesOf,
  type PhonemeIdMap,
} from './piper-phonemes';

export async function naturalPhonemeIds(
  client: Pick<EspeakClient, 'phonemes'>,
  text: string,
  espeakVoice: string,
  map: PhonemeIdMap,
  phonemeMap: Readonly<Record<string, readonly string[]>>,
  maxPiece = MAX_PIECE_PHONEMES,
): Promise<number[][][]> {
  const clauses = clausesOf(text);
  const ipa = await client.phonemes(
    clauses.map((clause) => clause.text),
    espeakVoice,
  );
  return phonemesOf(clauses, ipa).map((sentence) =>
    piecesOf(sentence, maxPiece).map((piece) => phonemeIds(piece, map, phonemeMap)),
  );
}
