// The reader's state on the in-memory platform for the unit tests of its reading and its
// settings: a scripted engine that stamps its requests with the fake clock, and media
// controls and a wake lock that record what they were asked, in one list.
import { vi } from 'vitest';
import { Navigator } from '../../ui/navigator';
import { MemoryMediaControls, MemoryWakeLock } from '../../platform/memory/lifecycle';
import { memoryPlatform } from '../../platform/memory/platform';
import { MemoryPreferences } from '../../platform/memory/preferences';
import { ScriptedSpeechEngine } from '../../platform/memory/speech';
import { _SpeakerScreenState } from '../speaker-screen-state';

/** A scripted engine that stamps every request with the fake clock. */
export class TimedEngine extends ScriptedSpeechEngine {
  readonly timeline: string[] = [];
  private t0 = Date.now();
  override setLanguage(tag: string) {
    this.timeline.push(`${Date.now() - this.t0} lang:${tag}`);
    return super.setLanguage(tag);
  }
  override speak(text: string) {
    this.timeline.push(`${Date.now() - this.t0} speak:${text}`);
    return super.speak(text);
  }
}

/** Media controls that keep every line they were asked to show, with its state. */
export class RecordingMedia extends MemoryMediaControls {
  readonly shown: string[] = [];
  override setNowPlaying(
    item: { title: string; line: string } | null,
    state: 'playing' | 'paused' = 'playing',
  ): void {
    this.shown.push(item ? `${state}:${item.line}` : 'none');
    super.setNowPlaying(item, state);
  }
}

/** A wake lock that keeps its calls in the same list as the media controls. */
class RecordingWakeLock extends MemoryWakeLock {
  constructor(private readonly into: string[]) {
    super();
  }
  override acquire(): Promise<void> {
    this.into.push('acquire');
    return super.acquire();
  }
  override release(): Promise<void> {
    this.into.push('release');
    return super.release();
  }
}

/** A reader state not yet set up, with its engine, console lines, media list and store. */
export function timedReader(prefs = new MemoryPreferences()) {
  const speech = new TimedEngine();
  const log: string[] = [];
  const recording = new RecordingMedia();
  const media = recording.shown;
  const platform = memoryPlatform({
    speech,
    preferences: prefs,
    wakeLock: new RecordingWakeLock(media),
    media: recording,
    console: { log: (line: string) => log.push(line) },
  });
  const nav = new Navigator();
  const state = new _SpeakerScreenState(platform, nav, {
    voiceDialog: () => null,
    spinner: () => null,
  });
  return { state, speech, log, media, nav, prefs };
}

/** Runs `_speak` to its end on the fake clock. */
export async function readAll(state: _SpeakerScreenState) {
  const done = state._speak();
  await vi.runAllTimersAsync();
  await done;
}

/** Where the cursor is: the selection's base. */
export const cursor = (state: _SpeakerScreenState) => state.textArea.selection?.base;
