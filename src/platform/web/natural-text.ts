// The phoneme ids of one utterance for a natural voice, by the built-in engine's phonemes:
// one sequence per sentence.
import type { EspeakClient } from './espeak-client';
import { clausesOf, phonemeIds, phonemesOf, type PhonemeIdMap } from './piper-phonemes';

export async function naturalPhonemeIds(
  client: Pick<EspeakClient, 'phonemes'>,
  text: string,
  espeakVoice: string,
  map: PhonemeIdMap,
  phonemeMap: Readonly<Record<string, readonly string[]>>,
): Promise<number[][]> {
  const clauses = clausesOf(text);
  const ipa = await client.phonemes(
    clauses.map((clause) => clause.text),
    espeakVoice,
  );
  return phonemesOf(clauses, ipa).map((sentence) => phonemeIds(sentence, map, phonemeMap));
}
