/*
 * Drives `SwitchedSpeech` with fake engines that log their calls as strings, so a test can compare
 * which engine got what and in which order. `handle()` holds the built-in engine back until the
 * test runs an entry of `arrivals`, which opens the window where calls have to wait. `natural()`
 * delivers the engine without that hold and adds a natural voices side, for the language list and
 * the passing of the renderer. Calls that wait go through promises, so a test awaits `flush` or
 * the call itself before it reads a log.
 */
import { describe, expect, it } from 'vitest';
import type { NaturalVoiceLibrary, QueueMode, SpeechEngine } from '../types';
import { type BuiltinEngine, SwitchedSpeech } from './voice-choice';

/** An engine that records its calls in order. */
class Recorder implements SpeechEngine {
  /**
   * Name and argument share one string, so a single `toEqual` checks the calls, their arguments
   * and their order together.
   */
  readonly calls: string[] = [];
  setSpeechRate(rate: number): Promise<void> {
    return this.record(`rate:${rate}`);
  }
  setQueueMode(mode: QueueMode): Promise<void> {
    return this.record(`queue:${mode}`);
  }
  setEngine(engine: string): Promise<void> {
    return this.record(`engine:${engine}`);
  }
  setLanguage(tag: string): Promise<void> {
    return this.record(`lang:${tag}`);
  }
  speak(text: string): Promise<void> {
    return this.record(`speak:${text}`);
  }
  isLanguageInstalled(): Promise<unknown> {
    return Promise.resolve(true);
  }
  /**
   * The handle sets all three handlers before each `speak`; leaving them out of the log keeps the
   * expected lists to the requests themselves.
   */
  setCompletionHandler(_handler: () => void): void {}
  setErrorHandler(): void {}
  setInterruptionHandler(): void {}
  protected record(call: string): Promise<void> {
    this.calls.push(call);
    return Promise.resolve();
  }
}

/** A built-in engine that records its calls too, and the completion handler of each request. */
class FakeBuiltin extends Recorder implements BuiltinEngine {
  /**
   * The parts of the client that the handle touches when it wires or prepares the engine.
   * `isStored` answers true, so `prepareBuiltin` announces no download.
   */
  readonly client = {
    setProgressHandler: () => {},
    isStored: () => Promise.resolve(true),
    phonemes: (clauses: readonly string[]) => Promise.resolve(clauses.map(() => '')),
  };
  /**
   * Holds the last value handed over, outside the log, because the handle calls `useNatural` again
   * before each request.
   */
  natural: unknown = null;
  useNatural(natural: unknown): void {
    this.natural = natural;
  }
  readonly ends: (() => void)[] = [];
  private complete: () => void = () => {};
  override setCompletionHandler(handler: () => void): void {
    this.complete = handler;
  }
  override speak(text: string): Promise<void> {
    // Takes the handler in force at the moment of the request. Reading it only when the speech
    // ends would give each request the handler set last.
    this.ends.push(this.complete);
    return super.speak(text);
  }
  load(): Promise<void> {
    return this.record('load');
  }
  silence(ms: number): Promise<void> {
    this.ends.push(this.complete);
    return this.record(`silence:${ms}`);
  }
  prepare(utterances: readonly { readonly text: string }[]): void {
    void this.record(`prepare:${utterances.map((u) => u.text).join(',')}`);
  }
  stop(): void {
    void this.record('stop');
  }
}

/** A handle whose built-in engine's code arrives when the test says so. */
function handle(outcomes: ('loads' | 'fails')[] = ['loads']) {
  const engine = new FakeBuiltin();
  const system = new Recorder();
  const arrivals: (() => void)[] = [];
  let made = 0;
  // The factory runs once per attempt to make the engine, so `made()` and the length of `arrivals`
  // both count attempts. With `['fails', 'loads']` the first attempt rejects and the second
  // resolves; attempts past the end of the list load.
  const speech = new SwitchedSpeech(system, () => {
    const outcome = outcomes[made++] ?? 'loads';
    return new Promise<BuiltinEngine>((resolve, reject) => {
      arrivals.push(() => {
        if (outcome === 'loads') resolve(engine);
        else reject(new Error('code not fetched'));
      });
    });
  });
  // A timer fires only after the pending promise callbacks have run, so one flush lets a whole
  // chain of settled promises finish.
  const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  return { speech, engine, system, arrivals, made: () => made, flush };
}

describe('the built-in engine, made on first use', () => {
  it('takes the calls made while its code loads in their order, and later ones at once', async () => {
    const { speech, engine, arrivals, flush } = handle();
    speech.use('builtin');
    void speech.setLanguage('de-DE');
    void speech.speak('eins');
    // This stop is queued only because `setLanguage` has already started making the engine; with
    // no engine asked for, `stop` does nothing.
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
    // Once made, the engine takes each call in the same task, nothing queued.
    void speech.speak('drei');
    // No flush before the check: with the engine made and no call waiting, the handle runs the
    // call synchronously.
    speech.stop();
    expect(engine.calls.slice(-2)).toEqual(['speak:drei', 'stop']);
    expect(arrivals).toHaveLength(1);
  });

  it('hands the engine the handlers each request was asked under, also when it waited for the code', async () => {
    const { speech, engine, arrivals, flush } = handle();
    const ends: string[] = [];
    speech.use('builtin');
    speech.setCompletionHandler(() => ends.push('eins'));
    void speech.speak('eins');
    speech.setCompletionHandler(() => ends.push('pause'));
    void speech.silence(300);
    // Both requests are still waiting here, and the handler set last is the one for the pause.
    // Handlers looked up on arrival would give `['pause', 'pause']`.
    arrivals[0]?.();
    await flush();
    for (const end of engine.ends) end();
    expect(ends).toEqual(['eins', 'pause']);
  });

  it('fails the calls waiting on code that could not be fetched, and tries again at the next use', async () => {
    const { speech, engine, arrivals, made, flush } = handle(['fails', 'loads']);
    speech.use('builtin');
    const first = speech.speak('eins');
    arrivals[0]?.();
    await expect(first).rejects.toThrow('code not fetched');
    // The failure cleared the stored promise, so this use calls the factory a second time.
    const prepared = speech.prepareBuiltin();
    await flush();
    arrivals[1]?.();
    await prepared;
    expect(made()).toBe(2);
    // The failed `speak` is not replayed: its caller has already had the rejection.
    expect(engine.calls).toEqual(['load']);
  });

  it('is never made while the system voices speak', async () => {
    const { speech, system, made, flush } = handle();
    void speech.speak('one');
    speech.prepare([{ text: 'two', lang: 'en-US' }]);
    speech.stop();
    // Choosing the built-in voices does not make the engine, and switching away has nothing to
    // stop, so the factory stays uncalled.
    speech.use('builtin');
    speech.use('system');
    await flush();
    expect(made()).toBe(0);
    expect(system.calls).toEqual(['speak:one']);
  });
});

describe('natural voices behind the same handle', () => {
  const voices = [
    { name: 'en_US-amy-low', language: 'en-US', size: 1 },
    { name: 'xx_YY-test', language: 'xx-YY', size: 1 },
  ];
  function natural() {
    const engine = new FakeBuiltin();
    const renderer = { voiceOf: () => null, render: () => null, release: () => false };
    // A no-op until the handle calls `make`, which happens at the first request under the natural
    // voices.
    let loading: (on: boolean) => void = () => {};
    const speech = new SwitchedSpeech(new Recorder(), () => Promise.resolve(engine), {
      library: { voices } as unknown as NaturalVoiceLibrary,
      // The handle calls this once and keeps the renderer, so later requests pass the same object.
      make: (_phonemes, onLoading) => {
        loading = onLoading;
        return renderer;
      },
      playSample: () => Promise.resolve(),
    });
    return {
      speech,
      engine,
      renderer,
      // Wrapped so that `loading` is read at the time of the call; returning the variable itself
      // would hand out the initial no-op.
      loading: (on: boolean) => {
        loading(on);
      },
    };
  }

  it('offers the added voices’ languages first, each once, then eSpeak NG’s', () => {
    const { speech } = natural();
    const tags = speech.languages('natural').map((entry) => entry.tag);
    expect(tags.slice(0, 2)).toEqual(['en-US', 'xx-YY']);
    // A built-in entry whose tag an added voice already has is filtered out of the second part of
    // the list.
    expect(tags.filter((tag) => tag === 'en-US')).toHaveLength(1);
    expect(tags).toContain('ru');
    expect(speech.languages('builtin').map((entry) => entry.tag)).not.toContain('xx-YY');
    expect(speech.languages('system')).toEqual([]);
  });

  it('hands the renderer to the engine with the natural voices only, and tells a loading voice', async () => {
    const { speech, engine, renderer, loading } = natural();
    speech.use('natural');
    expect(speech.playsOwnSound).toBe(true);
    await speech.speak('one');
    expect(engine.natural).toBe(renderer);
    // Subscribed after `use`, which also notifies listeners, so `seen` holds the two loading
    // changes alone.
    const seen: boolean[] = [];
    speech.subscribe(() => seen.push(speech.loadingVoice));
    loading(true);
    loading(false);
    expect(seen).toEqual([true, false]);
    speech.use('builtin');
    await speech.speak('two');
    // The engine is shared by both kinds, so the handle has to take the renderer away again before
    // the next built-in request.
    expect(engine.natural).toBeNull();
  });
});
