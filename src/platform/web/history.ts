// The browser's session history (window.history and its popstate events) as the layer
// stack's `SessionHistory`.
import type { SessionHistory } from '../types';

/**
 * Passes pushes and steps back on to a window's session history. `pushState` fires no popstate, so
 * listeners hear of moves such as `back`, which takes effect only after the call has returned.
 */
export class WebSessionHistory implements SessionHistory {
  constructor(private readonly win: Window = window) {}

  get state(): unknown {
    const state: unknown = this.win.history.state;
    return state;
  }

  push(state: unknown): void {
    this.win.history.pushState(state, '');
  }

  back(): void {
    this.win.history.back();
  }

  onPop(listener: (state: unknown) => void): () => void {
    const onPop = (event: PopStateEvent): void => {
      listener(event.state);
    };
    this.win.addEventListener('popstate', onPop);
    // Ends this one registration; others stay.
    return () => {
      this.win.removeEventListener('popstate', onPop);
    };
  }
}
