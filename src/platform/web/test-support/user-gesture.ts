// Sound may play only once the user has interacted with the page, as with the Play tap: a
// click on a button of the test's own gives the page that activation.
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
