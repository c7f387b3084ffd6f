// The change-and-notify base of the screens' state classes: fields live on the class,
// `setState` runs a change of them and notifies the view once.

export class ScreenStore {
  /** False once the screen's layer is closed; operations test it after each wait. */
  mounted = true;
  private version = 0;

  /** Whether the screen is still shown; a call, so a test after a wait is never narrowed away. */
  isShown(): boolean {
    return this.mounted;
  }
  private readonly listeners = new Set<() => void>();

  /** Runs the change of the fields, then redraws once. */
  protected setState(change: () => void): void {
    change();
    this.version++;
    for (const listener of this.listeners) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes with every redraw; the view reads the fields themselves. */
  readonly getSnapshot = (): number => this.version;
}

/** The text of an error as the message bar shows it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** Resolves after `ms` milliseconds. */
export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
