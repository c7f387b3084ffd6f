import { describe, expect, it } from 'vitest';
import { engineEachTest } from './test-support/user-gesture';
import { BuiltinSpeechEngine, NATURAL_IDLE_MS } from './builtin-speech';
import { EspeakClient, type RenderedSound } from './espeak-client';
import type { NaturalRenderer } from './natural-speech';

const client = new EspeakClient();

const until = async (check: () => boolean, ms = 30_000) => {
  const end = performance.now() + ms;
  while (!check()) {
    if (performance.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
};

/** A natural voice for English only: a tone of known length, and a record of its calls. */
class ToneVoice implements NaturalRenderer {
  readonly calls: string[] = [];
  releases = 0;
  live = false;
  voiceOf(lang: string): string | null {
    return lang.startsWith('en') ? 'tone' : null;
  }
  render(text: string, lang: string, rate: number): Promise<RenderedSound> | null {
    if (this.voiceOf(lang) === null) return null;
    this.calls.push(`${text}@${rate}`);
    this.live = true;
    const samples = new Float32Array(16000 / 2).map((_, i) => Math.sin(i / 5) * 0.5);
    return Promise.resolve({ samples, sampleRate: 16000 });
  }
  release(): boolean {
    if (!this.live) return false;
    this.live = false;
    this.releases++;
    return true;
  }
}

describe('natural voices in the built-in stream', () => {
  const engines = engineEachTest();

  it('speaks a language with its natural voice and the others with eSpeak NG, then ends the sessions', async () => {
    const engine = engines.made(new BuiltinSpeechEngine(client));
    const voice = new ToneVoice();
    engine.useNatural(voice);
    await engine.load();
    await engine.setSpeechRate(0.5);
    const heard: string[] = [];
    const errors: string[] = [];
    engine.setErrorHandler((m) => errors.push(m));
    engine.setCompletionHandler(() => heard.push('done'));
    // Hinted ahead at the rate it will be said at, as the reading does: the natural voice
    // renders it once, not twice.
    engine.prepare([{ text: 'Sun.', lang: 'en-US', rate: 0.6 }]);
    await engine.setSpeechRate(0.6);
    await engine.setLanguage('en-US');
    await engine.speak('Sun.');
    await engine.silence(200);
    await engine.setLanguage('ru-RU');
    await engine.speak('Солнце.');
    await until(() => heard.length === 3);
    expect(errors).toEqual([]);
    expect(voice.calls).toEqual(['Sun.@0.6']);
    // Half a second of tone, 0.2 s of silence, then eSpeak NG's Russian: longer than the two.
    expect(engine.element?.buffered.end(0) ?? 0).toBeGreaterThan(0.9);
    // Nothing more is asked: the reading has ended, and the sessions go.
    await until(() => voice.releases === 1, NATURAL_IDLE_MS + 20_000);
    expect(voice.live).toBe(false);
  });

  it('keeps the sessions over a STOP followed soon by Play', async () => {
    const engine = engines.made(new BuiltinSpeechEngine(client));
    const voice = new ToneVoice();
    engine.useNatural(voice);
    await engine.load();
    const heard: string[] = [];
    engine.setCompletionHandler(() => heard.push('done'));
    await engine.speak('One.');
    engine.stop();
    await engine.speak('Two.');
    await until(() => heard.length === 1);
    expect(voice.releases).toBe(0);
    // Leaving the natural voices ends them at once.
    engine.useNatural(null);
    expect(voice.releases).toBe(1);
  });
});
