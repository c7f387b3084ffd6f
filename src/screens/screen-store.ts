// The change-and-notify base of the screens' state classes: fields live on the class,
// `setState` runs a change of them and notifies the view once.

import { Store } from '../ui/store';

export class ScreenStore extends Store {
  /** False once the screen's layer is closed; operations test it after each wait. */
  mounted = true;
  private readonly running = new Set<Promise<unknown>>();

  /**
   * Settles once every operation this state has started (and the ones they start) has
   * ended, however it ended: tests wait for it before showing that nothing happened.
   */
  async settled(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
  }

  /** Counts an operation that nobody awaits toward `settled`; answers it unchanged. */
  protected track<T>(work: Promise<T>): Promise<T> {
    this.running.add(work);
    const done = () => this.running.delete(work);
    work.then(done, done);
    return work;
  }

  /** Whether the screen is still shown; a call, so a test after a wait is never narrowed away. */
  isShown(): boolean {
    return this.mounted;
  }

  /** Runs the change of the fields, then redraws once. */
  protected setState(change: () => void): void {
    change();
    this.notify();
  }
}
