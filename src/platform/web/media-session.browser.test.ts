/*
 * Drives the media controls against the browser's real media session and checks both directions.
 * Outward, what is being read must appear in the session's metadata and playback state. Inward,
 * the handlers given to the session are captured, so a test can fire a system action without any
 * hardware key.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebMediaControls } from './media-session';

/** Builds the adapter while recording the handlers it gives the real media session. */
function controlsWithHandlers() {
  const handlers = new Map<MediaSessionAction, MediaSessionActionHandler | null>();
  // Bound before the spy goes in, so it still reaches the browser's method, with the session as
  // its `this`.
  const real = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
  vi.spyOn(navigator.mediaSession, 'setActionHandler').mockImplementation((action, handler) => {
    handlers.set(action, handler);
    // Recording comes first, so an action the browser refuses is in the map too, while the error
    // goes on to the adapter's own catch.
    real(action, handler);
  });
  // The constructor registers the actions, so the spy has to be in place by now.
  const controls = new WebMediaControls();
  const press = (action: MediaSessionAction) => {
    handlers.get(action)?.({ action });
  };
  return { controls, handlers, press };
}

describe('WebMediaControls', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // The session belongs to the page, and restoring the mocks does not clear what a test left
    // showing.
    navigator.mediaSession.metadata = null;
  });

  it('shows the title and the current line while reading and hides them at the end', () => {
    const { controls } = controlsWithHandlers();
    controls.setNowPlaying({ title: 'Vemora', line: 'Скандинавия — это регион' });
    expect(navigator.mediaSession.metadata?.artist).toBe('Vemora');
    expect(navigator.mediaSession.metadata?.title).toBe('Скандинавия — это регион');
    expect(navigator.mediaSession.playbackState).toBe('playing');

    controls.setNowPlaying({ title: 'Vemora', line: 'next line' });
    expect(navigator.mediaSession.metadata?.title).toBe('next line');

    controls.setNowPlaying({ title: 'Vemora', line: 'cut off' }, 'paused');
    expect(navigator.mediaSession.metadata?.title).toBe('cut off');
    expect(navigator.mediaSession.playbackState).toBe('paused');

    controls.setNowPlaying(null);
    expect(navigator.mediaSession.metadata).toBeNull();
    expect(navigator.mediaSession.playbackState).toBe('none');
  });

  it.each([
    ['play', 'play'],
    ['pause', 'stop'],
    ['stop', 'stop'],
    ['previoustrack', 'previous'],
    ['nexttrack', 'next'],
  ] as const)('the system action %s acts as the reader’s %s', (action, expected) => {
    const { controls, press } = controlsWithHandlers();
    const calls: string[] = [];
    controls.onPlay(() => calls.push('play'));
    controls.onStop(() => calls.push('stop'));
    controls.onPrevious(() => calls.push('previous'));
    controls.onNext(() => calls.push('next'));
    press(action);
    // Comparing the whole list also proves that no second handler ran.
    expect(calls).toEqual([expected]);
  });

  it('actions before any handler is registered do nothing', () => {
    const { handlers, press } = controlsWithHandlers();
    expect([...handlers.keys()].sort()).toEqual([
      'nexttrack',
      'pause',
      'play',
      'previoustrack',
      'stop',
    ]);
    expect(() => {
      press('play');
      press('stop');
    }).not.toThrow();
  });
});
