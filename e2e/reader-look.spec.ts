import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/test';
import { chromiumPath, quietChromiumFlags } from '../scripts/chromium.mjs';
import { ReaderPage } from './pages/reader-page';

// Playwright hides scroll bars by default; these tests look at the one the text area draws.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: quietChromiumFlags,
    ignoreDefaultArgs: ['--hide-scrollbars'],
  },
});

const LINES = Array.from({ length: 200 }, (_, i) => `line ${i} ### строка ${i}`);

/** Makes the text area editable and fills it with 200 pairs. */
async function longText(reader: ReaderPage): Promise<void> {
  await reader.openDrawer();
  await reader.readOnly.click();
  await reader.closeDrawer();
  await reader.text.fill(`${LINES.join('\n')}\n`);
}

test('the text area keeps its 8 px scroll bar on a phone', async ({ page }) => {
  const reader = new ReaderPage(page);
  await reader.open();
  await longText(reader);
  const bar = await page
    .locator('.cm-scroller')
    .evaluate((el: HTMLElement) => el.offsetWidth - el.clientWidth);
  expect(bar).toBe(8);
});

test('the first letters of a line are not under the drawer swipe strip; a swipe from the edge opens the drawer', async ({
  page,
}) => {
  const reader = new ReaderPage(page);
  await reader.open();
  await longText(reader);
  await page.locator('.cm-scroller').evaluate((el) => {
    el.scrollTop = 0;
  });
  await expect(page.locator('.cm-line').first()).toHaveText('line 0 ### строка 0');
  // Where the text of a line begins, a tap reaches the text, not the swipe strip.
  const hit = await page
    .locator('.cm-line')
    .first()
    .evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const box = range.getClientRects()[0];
      if (!box) return null;
      return (
        document.elementFromPoint(box.left + 1, box.top + box.height / 2)?.closest('.cm-line') ===
        el
      );
    });
  expect(hit).toBe(true);

  await swipeFromEdge(page);
  await expect(reader.readOnly).toBeVisible();
});

test.describe('the drawer before it has loaded', () => {
  // The drawer's code comes from the page's own request, held here, never from a worker's cache.
  test.use({ serviceWorkers: 'block' });

  for (const gesture of ['a swipe from the edge', 'the menu button'] as const)
    test(`${gesture} opens it, with all its items, once it arrives`, async ({ page }) => {
      let release = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      const asked = new Promise<void>((resolve) => {
        void page.route('**/assets/ReaderDrawerPanel-*.js', async (route) => {
          resolve();
          await held;
          await route.continue();
        });
      });
      const reader = new ReaderPage(page);
      await reader.open();
      await asked;
      if (gesture === 'the menu button') await reader.menu.click();
      else await swipeFromEdge(page);
      await expect(reader.readOnly).toHaveCount(0);
      release();
      await expect(reader.readOnly).toBeVisible();
      await expect(page.getByRole('button', { name: 'Drill settings' })).toBeVisible();
      // Opened before its settings arrived, the drawer still closes.
      await reader.closeDrawer();
    });
});

/** A finger's swipe from the left edge to the middle, as real touch events. */
async function swipeFromEdge(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: 500 }],
    });
  await touch('touchStart', 3);
  for (const x of [20, 60, 120, 200, 280]) await touch('touchMove', x);
  await touch('touchEnd', 280);
}
