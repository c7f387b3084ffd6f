import { expect, test } from './fixtures/test';

test('a second tab shows a notice and opens no database; the first keeps working', async ({
  context,
}) => {
  const first = await context.newPage();
  const errors: string[] = [];
  first.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await first.goto('/');
  await expect(first.getByRole('alert').filter({ hasText: 'open in another tab' })).toHaveCount(0);

  const second = await context.newPage();
  const workers: string[] = [];
  second.on('worker', (worker) => workers.push(worker.url()));
  await second.goto('/');
  await expect(
    second.getByRole('heading', { name: 'Vemora is open in another tab' }),
  ).toBeVisible();
  await second.screenshot({ path: test.info().outputPath('second-tab.png') });
  expect(workers.filter((url) => url.includes('sqlite'))).toEqual([]);

  // Once the first tab is gone, a reload of the second starts the app.
  await first.close();
  await second.reload();
  await expect(second.getByRole('heading', { name: 'Vemora is open in another tab' })).toHaveCount(
    0,
  );
  expect(errors.filter((text) => text.includes('StorageUnavailableError'))).toEqual([]);
});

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
    .poll(() => errors.join('\n'))
    .toMatch(/StorageUnavailableError.*cross-origin isolated/);
  await expect(page.locator('#root')).not.toBeEmpty();
});
