// The change-and-notify base of the screens' state classes: fields live on the class,
// `setState` runs a change of them and notifies the view once.

import { Store } from '../ui/store';

export class ScreenStore extends Store {
  /** False once the screen's layer is closed; operations test it after each wait. */
  mounted = true;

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
