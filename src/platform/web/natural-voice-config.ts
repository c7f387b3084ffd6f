// The config that goes beside a natural voice's model (`<name>.onnx.json`): what the app needs
// of it, checked, so a wrong file is refused with a message that names it.
import type { PhonemeIdMap } from './piper-phonemes';
import type { VoiceScales } from './piper-client';

export interface NaturalVoiceConfig {
  readonly sampleRate: number;
  /** The eSpeak NG voice that gives the phonemes. */
  readonly espeakVoice: string;
  /** The voice's language as a tag ("en-US"). */
  readonly language: string;
  readonly scales: VoiceScales;
  readonly phonemeIdMap: PhonemeIdMap;
  readonly phonemeMap: Readonly<Record<string, readonly string[]>>;
}

/** Raised for a file that is not (half of) a voice; the message names the file. */
export class VoiceFileError extends Error {
  override name = 'VoiceFileError';
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** "en_US", "en-us" -> "en-US"; a script or other subtag stays as it is. */
export function languageTag(code: string): string {
  const [language = '', ...rest] = code.trim().split(/[-_]/);
  return [
    language.toLowerCase(),
    ...rest.map((part) => (/^[a-z]{2}$/i.test(part) ? part.toUpperCase() : part)),
  ].join('-');
}

const number = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

export function parseVoiceConfig(fileName: string, text: string): NaturalVoiceConfig {
  const refuse = (why: string) => new VoiceFileError(`${fileName} is not a voice config: ${why}`);
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw refuse('not JSON');
  }
  if (!isRecord(json)) throw refuse('not JSON');
  const map = json['phoneme_id_map'];
  if (!isRecord(map) || Object.keys(map).length === 0) throw refuse('no phoneme_id_map');
  const ids: Record<string, number[]> = {};
  for (const [phoneme, value] of Object.entries(map)) {
    if (!Array.isArray(value) || !value.every((id) => Number.isInteger(id) && id >= 0))
      throw refuse(`the ids of "${phoneme}" are not numbers`);
    ids[phoneme] = value as number[];
  }
  const audio = json['audio'];
  const sampleRate = isRecord(audio) ? audio['sample_rate'] : undefined;
  if (typeof sampleRate !== 'number' || !(sampleRate >= 8000 && sampleRate <= 96000))
    throw refuse('no audio.sample_rate');
  const espeak = json['espeak'];
  const espeakVoice = isRecord(espeak) ? espeak['voice'] : undefined;
  if (typeof espeakVoice !== 'string' || espeakVoice.trim() === '') throw refuse('no espeak.voice');
  const language = json['language'];
  const code = isRecord(language) ? language['code'] : undefined;
  const inference = isRecord(json['inference']) ? json['inference'] : {};
  const phonemeMap: Record<string, string[]> = {};
  const mapped = json['phoneme_map'];
  if (isRecord(mapped))
    for (const [from, to] of Object.entries(mapped))
      if (Array.isArray(to) && to.every((p) => typeof p === 'string')) phonemeMap[from] = to;
  return {
    sampleRate,
    espeakVoice: espeakVoice.trim(),
    language: languageTag(typeof code === 'string' && code.trim() !== '' ? code : espeakVoice),
    scales: [
      number(inference['noise_scale'], 0.667),
      number(inference['length_scale'], 1),
      number(inference['noise_w'], 0.8),
    ],
    phonemeIdMap: ids,
    phonemeMap,
  };
}
