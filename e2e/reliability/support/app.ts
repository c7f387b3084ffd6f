// The running app as a user reaches it, for the reliability specs that go through screens.
import { expect, type FileChooser, type Page } from '@playwright/test';
import { scriptedSpeech } from '../../fixtures/scripted-speech';

/** Set by hostile names and values of the tests if they ever run as markup. */
export async function injected(page: Page): Promise<unknown> {
  return page.evaluate(() => (window as { __pwned?: unknown }).__pwned);
}

/** Loads the app with the scripted speech engine and waits for the reader. */
export async function openApp(page: Page): Promise<void> {
  await page.addInitScript(scriptedSpeech, {});
  await page.goto('/');
  await expect(page.getByRole('textbox', { name: 'Reading text' })).toBeVisible();
}

export async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await expect(page.getByRole('button', { name: 'DB MANAGER' })).toBeVisible();
}

/** From the reader: the drawer, then "DB MANAGER"; waits for the editor. */
export async function openEditor(page: Page): Promise<void> {
  await openDrawer(page);
  await page.getByRole('button', { name: 'DB MANAGER' }).click();
  await expect(page.getByRole('button', { name: 'Open database file' })).toBeVisible();
}

/** Presses `button` and answers the file chooser it opens with the file at `path`. */
export async function chooseFile(page: Page, button: string, path: string): Promise<void> {
  const chooser: Promise<FileChooser> = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button, exact: true }).click();
  await (await chooser).setFiles(path);
}

/** The text of every console error and uncaught error of the page, from now on. */
export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return errors;
}

/** Every line the app wrote to the console, from now on. */
export function collectLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}
