import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/test';

// The app's start runs after the page's load and can take seconds on a loaded machine.
const START = { timeout: 20_000 };

test('a second tab shows a notice and opens no database; the first keeps working', async ({
  context,
}) => {
  const first = await context.newPage();
  const errors: string[] = [];
  first.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await first.goto('/');
  // The first tab claims the storage during its start, after the page has loaded.
  await expect.poll(() => heldLocks(first), START).toContain('vemora-storage');
  await expect(first.getByRole('alert').filter({ hasText: 'open in another tab' })).toHaveCount(0);

  const second = await context.newPage();
  const workers: string[] = [];
  second.on('worker', (worker) => workers.push(worker.url()));
  await second.goto('/');
  await expect(second.getByRole('heading', { name: 'Vemora is open in another tab' })).toBeVisible(
    START,
  );
  await second.screenshot({ path: test.info().outputPath('second-tab.png') });
  expect(workers.filter((url) => url.includes('sqlite'))).toEqual([]);

  // Once the first tab is gone, a reload of the second starts the app.
  await first.close();
  // The browser lets go of a closed tab's lock a moment after the tab is gone.
  await expect.poll(() => heldLocks(second), START).not.toContain('vemora-storage');
  await second.reload();
  await expect.poll(() => heldLocks(second), START).toContain('vemora-storage');
  await expect(second.getByRole('heading', { name: 'Vemora is open in another tab' })).toHaveCount(
    0,
  );
  expect(errors.filter((text) => text.includes('StorageUnavailableError'))).toEqual([]);
});

/** The names of the Web Locks held in the page's origin. */
function heldLocks(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const { held = [] } = await navigator.locks.query();
    return held.map((lock) => lock.name ?? '');
  });
}

test('without cross-origin isolation the start reports a named error and goes on', async ({
  page,
}) => {
  await page.route('**/*', async (route) => {
    const response = await route.fetch();
    const headers = { ...response.headers() };
    delete headers['cross-origin-opener-policy'];
    delete headers['cross-origin-embedder-policy'];
    await route.fulfill({ response, headers });
  });
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.goto('/');
  expect(await page.evaluate(() => crossOriginIsolated)).toBe(false);
  await expect
    .poll(() => errors.join('\n'), START)
    .toMatch(/StorageUnavailableError.*cross-origin isolated/);
  await expect(page.locator('#root')).not.toBeEmpty();
  // The app goes on loading its later parts; those still passing through the route finish
  // here, while the page is open, not after the test has closed it.
  await page.unrouteAll({ behavior: 'wait' });
});
