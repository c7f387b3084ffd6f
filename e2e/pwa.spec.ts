// The built app as an installed phone app: installable, starts and works offline.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type Page } from '@playwright/test';
import { chromiumPath, quietChromiumFlags } from '../scripts/chromium.mjs';

/** Waits until the service worker controls the page, reloading once after the first install. */
async function untilControlled(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

test.describe('installing', () => {
  test('the browser finds the app installable, with the icons installers ask for', async ({
    baseURL,
  }) => {
    // An incognito context is never installable, so this one keeps a real profile.
    const profile = mkdtempSync(join(tmpdir(), 'vemora-install-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: quietChromiumFlags,
      viewport: { width: 412, height: 915 },
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(baseURL ?? '/');
      await untilControlled(page);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      expect(installabilityErrors).toEqual([]);

      const manifest = await page.evaluate(async () => {
        const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
        if (!link) return null;
        return (await (await fetch(link.href)).json()) as {
          name: string;
          short_name: string;
          display: string;
          orientation: string;
          icons: { sizes: string; purpose?: string }[];
        };
      });
      expect(manifest).toMatchObject({
        name: 'Vemora',
        short_name: 'Vemora',
        display: 'standalone',
        orientation: 'portrait',
      });
      const icons = manifest?.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`);
      expect(icons).toEqual(
        expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
      );
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

test.describe('offline', () => {
  test('after one visit the app starts with no network, still cross-origin isolated', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await untilControlled(page);
    await context.setOffline(true);
    await page.reload();
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    await expect(page.getByText('Vemora', { exact: true }).first()).toBeVisible();
  });
});
