// Screen Wake Lock while reading: the screen stays on and the page is not throttled.
// The browser drops the lock whenever the page is hidden; while held, it is taken again as soon
// as the page is visible. A missing or refused lock never stops reading: it is logged and ignored.
import type { DebugConsole, WakeLock } from '../types';
import { browserConsole } from './console';
import { type PageVisibility, WebLifecycle } from './lifecycle';

export class WebWakeLock implements WakeLock {
  private held = false;
  private sentinel: WakeLockSentinel | null = null;
  private pending: Promise<void> | null = null;

  constructor(
    private readonly log: DebugConsole = browserConsole,
    page: PageVisibility = new WebLifecycle(),
  ) {
    page.onResume(() => {
      if (this.held && !this.active()) void this.request();
    });
  }

  acquire(): Promise<void> {
    this.held = true;
    if (this.active()) return Promise.resolve();
    return this.request();
  }

  async release(): Promise<void> {
    this.held = false;
    // A request still under way must not leave a lock behind once it arrives.
    if (this.pending) await this.pending;
    const sentinel = this.sentinel;
    this.sentinel = null;
    if (sentinel && !sentinel.released) {
      try {
        await sentinel.release();
      } catch (error) {
        this.log.log(`Wake lock release failed: ${String(error)}`);
      }
    }
  }

  private active(): boolean {
    return this.sentinel !== null && !this.sentinel.released;
  }

  private request(): Promise<void> {
    if (this.pending) return this.pending;
    if (!('wakeLock' in navigator)) {
      this.log.log('Wake lock unavailable: the screen may lock while reading');
      return Promise.resolve();
    }
    const run = async () => {
      try {
        const sentinel = await navigator.wakeLock.request('screen');
        if (this.held) {
          this.sentinel = sentinel;
        } else {
          await sentinel.release();
        }
      } catch (error) {
        this.log.log(`Wake lock refused: ${String(error)}`);
      } finally {
        this.pending = null;
      }
    };
    this.pending = run();
    return this.pending;
  }
}
