// A short sample of one natural voice, played apart from any reading (through Web Audio: it
// needs no stream, and it is over in seconds). The voice counts as speaking meanwhile.
import type { EspeakClient } from './espeak-client';
import { naturalPhonemeIds } from './natural-text';
import type { OpfsNaturalVoices } from './natural-voices';
import { NaturalVoiceSession } from './piper-client';

/** What a sample says, by language; English where the language has none here. */
const SAMPLES: Readonly<Record<string, string>> = {
  en: 'This is how this voice sounds.',
  ru: 'Так звучит этот голос.',
  de: 'So klingt diese Stimme.',
  tr: 'Bu ses böyle duyuluyor.',
  fr: 'Voici comment sonne cette voix.',
  es: 'Así suena esta voz.',
  it: 'Ecco come suona questa voce.',
  uk: 'Ось так звучить цей голос.',
  pl: 'Tak brzmi ten głos.',
};

export function sampleText(tag: string): string {
  return SAMPLES[tag.toLowerCase().split('-')[0] ?? ''] ?? (SAMPLES['en'] as string);
}

export async function playSample(
  library: OpfsNaturalVoices,
  name: string,
  phonemes: Pick<EspeakClient, 'phonemes'>,
): Promise<void> {
  const voice = library.voices.find((entry) => entry.name === name);
  if (!voice) return;
  library.hold(name, true);
  let session: NaturalVoiceSession | null = null;
  try {
    // Inside the hold's try: a voice whose files cannot be read is not left speaking.
    session = new NaturalVoiceSession(await library.model(name));
    const config = await library.config(name);
    const ids = await naturalPhonemeIds(
      phonemes,
      sampleText(voice.language),
      config.espeakVoice,
      config.phonemeIdMap,
      config.phonemeMap,
    );
    const samples = await session.render(ids, config.scales, config.sampleRate);
    session.end();
    const context = new AudioContext();
    try {
      const buffer = context.createBuffer(1, Math.max(1, samples.length), config.sampleRate);
      buffer.copyToChannel(Float32Array.from(samples), 0);
      const source = context.createBufferSource();
      source.buffer = buffer;
      source.connect(context.destination);
      const ended = new Promise<void>((resolve) => {
        source.onended = () => {
          resolve();
        };
      });
      source.start();
      await context.resume();
      await ended;
    } finally {
      await context.close();
    }
  } finally {
    session?.end();
    library.hold(name, false);
  }
}
