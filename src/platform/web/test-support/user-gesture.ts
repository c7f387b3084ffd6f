// Sound may play only once the user has interacted with the page, as with the Play tap: a
// click on a button of the test's own gives the page that activation.
import { afterEach, beforeAll } from 'vitest';
import { userEvent } from 'vitest/browser';

/** Clicks a "Play" button, running `onClick` inside the click if given, and removes it. */
export async function pressPlay(onClick?: () => void): Promise<void> {
  const button = document.createElement('button');
  button.textContent = 'Play';
  if (onClick) button.onclick = onClick;
  document.body.append(button);
  await userEvent.click(button);
  button.remove();
}

/** An engine with an element of its own, as the built-in engine has once it has played. */
interface SoundEngine {
  stop(): void;
  readonly element: HTMLElement | null;
}

/**
 * For a describe of engine tests: the Play press before them, and after each test the engine
 * it made stopped and its element removed. `made` hands the engine back.
 */
export function engineEachTest(): { made<T extends SoundEngine>(engine: T): T } {
  let current: SoundEngine | null = null;
  beforeAll(async () => {
    await pressPlay();
  });
  afterEach(() => {
    current?.stop();
    current?.element?.remove();
    current = null;
  });
  return {
    made(engine) {
      current = engine;
      return engine;
    },
  };
}
