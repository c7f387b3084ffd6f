// The set-up each harness spec shares: one dev server for the file's tests, and the harness
// page opened on empty storage.
import type { Page } from '@playwright/test';
import { test } from '../../fixtures/test';
import type { Harness } from '../../harness/harness';
import { startHarnessServer, type HarnessServer } from './dev-server';

declare const harness: Harness;

export interface HarnessSession {
  /** The server's origin; read it inside a test, once the server is up. */
  readonly origin: string;
  /** Loads the harness page, waits for it, and clears the origin's storage. */
  openHarness(page: Page): Promise<void>;
}

/** Loads the harness page at `url` and waits for it, leaving the origin's storage as it is. */
export async function loadHarness(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => typeof harness === 'object', undefined, { timeout: 30_000 });
}

/** Starts a dev server before the calling file's tests and closes it after them. */
export function harnessServerForFile(): HarnessSession {
  let server: HarnessServer | undefined;
  test.beforeAll(async () => {
    server = await startHarnessServer();
  });
  test.afterAll(async () => {
    await server?.close();
  });
  const started = (): HarnessServer => {
    if (!server) throw new Error('The harness server has not started');
    return server;
  };
  return {
    get origin() {
      return started().origin;
    },
    async openHarness(page) {
      await loadHarness(page, started().harnessUrl);
      await page.evaluate(() => harness.clearStorage());
    },
  };
}
