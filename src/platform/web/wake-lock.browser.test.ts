/*
 * Runs WebWakeLock against the browser's own wake lock. A spy passes requests through to the real
 * method and keeps the sentinels that come back, so the tests can count locks still held instead
 * of trusting calls. Page visibility is faked with properties set on the document and an event
 * sent by hand. The cleanup after each test lets go of leftover locks and removes the fakes, so no
 * test inherits a lock or a hidden page.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { WebWakeLock } from './wake-lock';

// The real Screen Wake Lock API, observed by recording every sentinel it hands out.
let sentinels: WakeLockSentinel[] = [];
const wakeLock = navigator.wakeLock;
/**
 * Taken before the spy replaces the method, or the mock would call itself without end. The bind
 * keeps the receiver, which the native method needs.
 */
const realRequest = wakeLock.request.bind(wakeLock);

/**
 * These own properties hide the getters of the prototype; being configurable, they can be set
 * again and deleted after the test.
 */
function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
  document.dispatchEvent(new Event('visibilitychange'));
}

let request: MockInstance<WakeLock['request']>;
const held = () => sentinels.filter((s) => !s.released).length;

describe('WebWakeLock', () => {
  beforeEach(() => {
    sentinels = [];
    request = vi.spyOn(wakeLock, 'request').mockImplementation(async (type) => {
      const sentinel = await realRequest(type);
      sentinels.push(sentinel);
      return sentinel;
    });
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await Promise.all(sentinels.filter((s) => !s.released).map((s) => s.release()));
    Reflect.deleteProperty(document, 'visibilityState');
    Reflect.deleteProperty(document, 'hidden');
  });

  it('holds one screen lock from acquire to release', async () => {
    const lock = new WebWakeLock();
    await lock.acquire();
    await lock.acquire();
    expect(sentinels).toHaveLength(1);
    expect(sentinels[0]?.type).toBe('screen');
    expect(held()).toBe(1);
    await lock.release();
    expect(held()).toBe(0);
  });

  it('takes the lock again when the page is visible again while held, not after release', async () => {
    const lock = new WebWakeLock();
    await lock.acquire();
    // The browser drops the lock while the page is hidden.
    setVisibility('hidden');
    // Faking the visibility does not make the browser drop the lock, so the test releases the
    // sentinel itself.
    await sentinels[0]?.release();
    setVisibility('visible');
    await vi.waitFor(() => {
      expect(held()).toBe(1);
    });
    expect(sentinels).toHaveLength(2);

    await lock.release();
    const requests = request.mock.calls.length;
    // The page's visibility handler asks for a lock as it runs, so none asked for is none coming.
    setVisibility('hidden');
    setVisibility('visible');
    expect(request.mock.calls.length).toBe(requests);
    expect(sentinels).toHaveLength(2);
    expect(held()).toBe(0);
  });

  it('leaves no lock behind when released while the request is still under way', async () => {
    const lock = new WebWakeLock();
    // Not awaited, so release() runs while the request is pending and the late sentinel finds the
    // lock no longer wanted.
    const acquired = lock.acquire();
    await lock.release();
    await acquired;
    expect(held()).toBe(0);
  });

  it('a refused lock is logged and never fails the reading', async () => {
    request.mockRejectedValue(new DOMException('denied', 'NotAllowedError'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const lock = new WebWakeLock();
    await expect(lock.acquire()).resolves.toBeUndefined();
    await expect(lock.release()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('Wake lock refused: NotAllowedError'));
  });
});
