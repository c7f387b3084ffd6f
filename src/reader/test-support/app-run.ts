// One run of the app's reader on the in-memory platform and the fake clock, for the tests of
// the drills and of what survives a restart: `shared` is the storage a next run finds.
import { vi } from 'vitest';
import { Navigator } from '../../ui/navigator';
import { MemoryFileSystem } from '../../platform/memory/files';
import { MemoryPreferences } from '../../platform/memory/preferences';
import { ScriptedSpeechEngine } from '../../platform/memory/speech';
import { MemorySilencePlayer, MemoryTextStore } from '../../platform/memory/texts';
import { MemoryLifecycle } from '../../platform/memory/lifecycle';
import { memoryPlatform } from '../../platform/memory/platform';
import { _SpeakerScreenState } from '../speaker-screen-state';

/** A scripted engine that stamps its rates and utterances with the fake clock's time. */
class TimedEngine extends ScriptedSpeechEngine {
  readonly timeline: string[] = [];
  override setSpeechRate(rate: number) {
    this.timeline.push(`${String(Date.now())} rate:${String(rate)}`);
    return super.setSpeechRate(rate);
  }
  override speak(text: string) {
    this.timeline.push(`${String(Date.now())} speak:${text}`);
    return super.speak(text);
  }
}

/** The storage that outlives a run. */
export interface Shared {
  prefs: MemoryPreferences;
  texts: MemoryTextStore;
  files: MemoryFileSystem;
}

/** One run of the app; `shared` is what survives a restart. */
export function start(
  shared: Shared = {
    prefs: new MemoryPreferences(),
    texts: new MemoryTextStore(),
    files: new MemoryFileSystem(),
  },
) {
  const speech = new TimedEngine();
  const silence = new MemorySilencePlayer();
  const lifecycle = new MemoryLifecycle();
  const platform = memoryPlatform({
    speech,
    preferences: shared.prefs,
    lifecycle,
    files: shared.files,
    texts: shared.texts,
    silence,
  });
  const nav = new Navigator();
  const state = new _SpeakerScreenState(platform, nav, {
    voiceDialog: () => null,
    spinner: () => null,
  });
  const hidePage = () => {
    lifecycle.setHidden(true);
  };
  return { state, speech, silence, nav, shared, hidePage };
}

/** The run's set-up, with the settings load applied. */
export async function setUp(run: ReturnType<typeof start>) {
  run.state.setUp();
  await vi.advanceTimersByTimeAsync(0);
}
