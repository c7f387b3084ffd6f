import { describe, expect, it } from 'vitest';
import { ScriptedSpeechEngine } from '../memory/speech';
import { type BuiltinEngine, SwitchedSpeech } from './voice-choice';

/** A built-in engine that records its calls beside the scripted engine's. */
class FakeBuiltin extends ScriptedSpeechEngine implements BuiltinEngine {
  readonly client = {
    setProgressHandler: () => {},
    isStored: () => Promise.resolve(true),
  };
  load(): Promise<void> {
    this.calls.push('load');
    return Promise.resolve();
  }
  silence(ms: number): Promise<void> {
    this.calls.push(`silence:${ms}`);
    return Promise.resolve();
  }
  prepare(utterances: readonly { readonly text: string }[]): void {
    this.calls.push(`prepare:${utterances.map((u) => u.text).join(',')}`);
  }
  stop(): void {
    this.calls.push('stop');
  }
}

/** A handle whose built-in engine's code arrives when the test says so. */
function handle(outcomes: ('loads' | 'fails')[] = ['loads']) {
  const engine = new FakeBuiltin();
  const system = new ScriptedSpeechEngine();
  const arrivals: (() => void)[] = [];
  let made = 0;
  const speech = new SwitchedSpeech(system, () => {
    const outcome = outcomes[made++] ?? 'loads';
    return new Promise<BuiltinEngine>((resolve, reject) => {
      arrivals.push(() => {
        if (outcome === 'loads') resolve(engine);
        else reject(new Error('code not fetched'));
      });
    });
  });
  const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  return { speech, engine, system, arrivals, made: () => made, flush };
}

describe('the built-in engine, made on first use', () => {
  it('takes the calls made while its code loads in their order, and later ones at once', async () => {
    const { speech, engine, arrivals, flush } = handle();
    speech.use('builtin');
    void speech.setLanguage('de-DE');
    void speech.speak('eins');
    speech.stop();
    void speech.silence(300);
    speech.prepare([{ text: 'zwei', lang: 'de-DE' }]);
    await flush();
    expect(engine.calls).toEqual([]);
    arrivals[0]?.();
    await flush();
    expect(engine.calls).toEqual([
      'lang:de-DE',
      'speak:eins',
      'stop',
      'silence:300',
      'prepare:zwei',
    ]);
    // Made, it is called in the same task, as before.
    void speech.speak('drei');
    speech.stop();
    expect(engine.calls.slice(-2)).toEqual(['speak:drei', 'stop']);
    expect(arrivals).toHaveLength(1);
  });

  it('fails the calls waiting on code that could not be fetched, and tries again at the next use', async () => {
    const { speech, engine, arrivals, made, flush } = handle(['fails', 'loads']);
    speech.use('builtin');
    const first = speech.speak('eins');
    arrivals[0]?.();
    await expect(first).rejects.toThrow('code not fetched');
    const prepared = speech.prepareBuiltin();
    await flush();
    arrivals[1]?.();
    await prepared;
    expect(made()).toBe(2);
    expect(engine.calls).toEqual(['load']);
  });

  it('is never made while the system voices speak', async () => {
    const { speech, system, made, flush } = handle();
    void speech.speak('one');
    speech.prepare([{ text: 'two', lang: 'en-US' }]);
    speech.stop();
    speech.use('builtin');
    speech.use('system');
    await flush();
    expect(made()).toBe(0);
    expect(system.calls).toEqual(['speak:one']);
  });
});
