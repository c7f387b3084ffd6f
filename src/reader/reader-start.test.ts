// The reader's set-up goes on past a service that fails, at once or later, and names it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../ui/navigator';
import { MemoryMediaControls } from '../platform/memory/lifecycle';
import { memoryPlatform } from '../platform/memory/platform';
import { ScriptedSpeechEngine } from '../platform/memory/speech';
import { _SpeakerScreenState } from './speaker-screen-state';

/** The speech rate throws at once; the engine's choice rejects later. */
class FailingSpeech extends ScriptedSpeechEngine {
  override setSpeechRate(): Promise<void> {
    throw new Error('no rate');
  }
  override setEngine(engine: string): Promise<void> {
    this.calls.push(`engine:${engine}`);
    return Promise.reject(new Error('no engine'));
  }
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the set-up', () => {
  it('logs each failing service and starts the ones after it', async () => {
    const lines: string[] = [];
    const speech = new FailingSpeech();
    const media = new MemoryMediaControls();
    const platform = memoryPlatform({ speech, media, console: { log: (l) => lines.push(l) } });
    const state = new _SpeakerScreenState(platform, new Navigator(), {
      voiceDialog: () => null,
      spinner: () => null,
    });
    state.setUp();
    await state.started;
    await vi.advanceTimersByTimeAsync(0);
    expect(lines).toEqual([
      'Start: speech rate failed: no rate',
      'Start: speech engine failed: no engine',
    ]);
    expect(speech.calls).toEqual(['queue:1', 'engine:com.google.android.tts']);
    // The settings loaded (the sample is in the area) and the lock screen's Play reads it.
    expect(state.textArea.text).not.toBe('');
    media.play();
    expect(state.isSpeaking).toBe(true);
    state.stop();
    await vi.runAllTimersAsync();
    expect(state.isSpeaking).toBe(false);
  });
});
