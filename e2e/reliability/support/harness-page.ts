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
      await page.goto(started().harnessUrl);
      await page.waitForFunction(() => typeof harness === 'object', undefined, {
        timeout: 30_000,
      });
      await page.evaluate(() => harness.clearStorage());
    },
  };
}
