// The page side of voices.bench.mjs: the built-in engine's worker, as the app starts and asks it.
import { BuiltinSpeechEngine } from '../src/platform/web/builtin-speech';
import { EspeakClient } from '../src/platform/web/espeak-client';

export interface RenderAnswer {
  loadMs: number;
  /** Per utterance: milliseconds to render, seconds of sound. */
  renders: { ms: number; seconds: number }[];
}

async function render(texts: { text: string; voice: string }[]): Promise<RenderAnswer> {
  const client = new EspeakClient();
  const started = performance.now();
  await client.load();
  const loadMs = performance.now() - started;
  const renders: { ms: number; seconds: number }[] = [];
  for (const { text, voice } of texts) {
    const t0 = performance.now();
    const sound = await client.render(text, voice, 158);
    renders.push({ ms: performance.now() - t0, seconds: sound.samples.length / sound.sampleRate });
  }
  return { loadMs, renders };
}

/** Milliseconds from a speak request to sound in the stream, after the engine is loaded. */
async function firstSound(text: string): Promise<Record<string, number>> {
  const engine = new BuiltinSpeechEngine();
  await engine.load();
  const marks: Record<string, number> = {};
  const t0 = performance.now();
  const audio = engine.element;
  audio?.addEventListener('playing', () => (marks['playing'] = performance.now() - t0), {
    once: true,
  });
  await engine.speak(text);
  await new Promise<void>((resolve) => {
    const look = () => {
      if (audio && audio.currentTime > 0) {
        marks['sound'] = performance.now() - t0;
        resolve();
      } else setTimeout(look, 1);
    };
    look();
  });
  engine.stop();
  return marks;
}
declare global {
  interface Window {
    voicesBench: { render: typeof render; firstSound: typeof firstSound };
  }
}
window.voicesBench = { render, firstSound };
