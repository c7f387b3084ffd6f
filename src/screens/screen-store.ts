// The change-and-notify base of the screens' state classes: fields live on the class,
// `setState` runs a change of them and notifies the view once.

import { Store } from '../ui/store';

export class ScreenStore extends Store {
  /** False once the screen's layer is closed; operations test it after each wait. */
  mounted = true;
  private running = 0;
  private idle: (() => void)[] = [];

  /**
   * Settles once every operation this state has started (and the ones they start) has
   * ended, however it ended: tests wait for it before showing that nothing happened.
   */
  settled(): Promise<void> {
    if (this.running === 0) return Promise.resolve();
    return new Promise((resolve) => this.idle.push(resolve));
  }

  /**
   * Counts an operation toward `settled`. Answers a promise that ends as the operation does,
   * so a failure nobody awaits still escapes as an unhandled rejection.
   */
  protected track<T>(work: Promise<T>): Promise<T> {
    this.running++;
    const done = () => {
      if (--this.running > 0) return;
      for (const resolve of this.idle.splice(0)) resolve();
    };
    return work.then(
      (value) => {
        done();
        return value;
      },
      (error: unknown) => {
        done();
        throw error;
      },
    );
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

/**
 * A dialog's state whose confirming button acts once: it is disabled (`busy`) while its work
 * runs, so a second press cannot do the work twice.
 */
export class ConfirmingDialogStore extends ScreenStore {
  busy = false;
  /** The confirming button's work; set by the operation that opens the dialog. */
  onConfirm: () => Promise<void> = () => Promise.resolve();

  /** The confirming button: runs `onConfirm` unless it runs already. */
  confirm(): Promise<void> {
    if (this.busy) return Promise.resolve();
    this.setState(() => {
      this.busy = true;
    });
    return this.onConfirm().finally(() => {
      this.setState(() => {
        this.busy = false;
      });
    });
  }
}
