// The reader fits a phone: nothing under the system bars, text area and STOP bar on screen,
// touch targets of at least 48 px where no size is prescribed.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/test';
import { scriptedSpeech } from './fixtures/scripted-speech';
import { makeFile } from './fixtures/sqlite-files';
import { EditorPage } from './pages/editor-page';

/**
 * The tests below are declared once for each size, so five tests become ten.
 */
const SIZES = [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
];
// A status bar above and a gesture bar below, as on an edge-to-edge Android screen.
const INSETS = { top: 24, bottom: 48, left: 0, right: 0 };

async function box(page: Page, name: string) {
  // last() prefers the topmost screen when lower ones hold a button of the same name. An invisible
  // element has no box, and throwing here names the button instead of failing later on a null.
  const found = await page.getByRole('button', { name, exact: true }).last().boundingBox();
  if (!found) throw new Error(`No box for the button ${name}`);
  return found;
}

/** The top bar of the topmost screen. */
async function barBox(page: Page) {
  const found = await page.getByRole('banner').last().boundingBox();
  if (!found) throw new Error('No top bar');
  return found;
}

for (const size of SIZES) {
  test.describe(`at ${size.width} x ${size.height}`, () => {
    // Set inside the describe block, so the viewport holds for this size's tests and is in place
    // before their page opens.
    test.use({ viewport: size });

    test('top bar below the status bar, STOP bar above the navigation bar, text in between', async ({
      page,
      context,
    }) => {
      // Has to be registered before goto, because init scripts run when a document loads. The 5
      // second utterances keep the reading going while the STOP bar is measured.
      await page.addInitScript(scriptedSpeech, { endAfterMs: 5_000 });
      const cdp = await context.newCDPSession(page);
      // Set before the page loads, so the first layout already has the insets. The command goes
      // through the DevTools protocol, which needs a Chromium browser.
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: INSETS });
      await page.goto('/');
      await expect(page.getByText('Scandinavia is a region')).toBeVisible();

      const menu = await box(page, 'Menu');
      expect(menu.y).toBeGreaterThanOrEqual(INSETS.top);
      await page.getByRole('button', { name: 'Play', exact: true }).click();
      const stop = await box(page, 'STOP');
      // The lower edge of the bar may reach 915 - 48 = 867 on the tall screen and 640 - 48 = 592
      // on the small one.
      expect(stop.y + stop.height).toBeLessThanOrEqual(size.height - INSETS.bottom);
      const text = await page.locator('.cm-scroller').boundingBox();
      // With no box for the text area the value is undefined and this check fails, so the zero
      // defaults on the next line cannot let a missing area pass.
      expect(text?.y).toBeGreaterThanOrEqual(menu.y + menu.height);
      // One pixel of overlap is allowed for fractional layout positions.
      expect((text?.y ?? 0) + (text?.height ?? 0)).toBeLessThanOrEqual(stop.y + 1);
      // Nothing scrolls the page itself: only the text area scrolls.
      expect(await page.evaluate(() => document.scrollingElement?.scrollHeight)).toBe(size.height);
      await page.getByRole('button', { name: 'STOP', exact: true }).click();

      await page.getByRole('button', { name: 'Menu' }).click();
      const heading = page.getByRole('heading', { name: 'SETTINGS' });
      await expect(heading).toBeVisible();
      expect((await heading.boundingBox())?.y).toBeGreaterThanOrEqual(INSETS.top);
    });

    test('every control of the top bar and the drawer is at least 48 px, but the 45 px buttons', async ({
      page,
    }) => {
      await page.goto('/');
      await expect(page.getByText('Scandinavia is a region')).toBeVisible();
      await page.getByRole('button', { name: 'Menu' }).click();
      await expect(page.getByRole('heading', { name: 'SETTINGS' })).toBeVisible();
      // Measures all matching controls in one pass inside the page and returns those under 48 px
      // on either side. Controls that are not displayed measure 0 wide and are dropped. A width of
      // 47.6 rounds to 48 and passes; 47.4 becomes 47 and is reported.
      const small = await page.evaluate(() =>
        Array.from(
          document.querySelectorAll('button, [role="combobox"], input[type="checkbox"]'),
          (control) => {
            // A check box is tapped through its whole labelled row.
            const rect = (control.closest('label') ?? control).getBoundingClientRect();
            const name = control.getAttribute('aria-label') ?? control.textContent;
            // Whole pixels: a drawer still sliding in measures 47.99999 px for 48.
            return {
              name: name.trim(),
              width: Math.round(rect.width),
              height: Math.round(rect.height),
            };
          },
        ).filter((c) => c.width > 0 && (c.width < 48 || c.height < 48)),
      );
      // The list must match in length and in document order, so a further small control fails the
      // test, and so does one of these three growing to 48 px. Their widths are not compared.
      expect(small).toEqual([
        expect.objectContaining({ name: 'OPEN FILE', height: 45 }),
        expect.objectContaining({ name: 'DB MANAGER', height: 45 }),
        // Drawn like the two above it.
        expect.objectContaining({ name: 'MY FILES', height: 45 }),
      ]);
    });

    test("pushed screens: the top bar and the add button sit exactly where the reader's do", async ({
      page,
      context,
    }) => {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: INSETS });
      await page.goto('/');
      await expect(page.getByText('Scandinavia is a region')).toBeVisible();
      // Taken while the reader is on top; once a screen is pushed, barBox and box would measure
      // that screen instead.
      const readerBar = await barBox(page);
      const menu = await box(page, 'Menu');
      expect(readerBar.y).toBe(INSETS.top);

      // The same bar, at the same place, on every screen pushed above the reader.
      const expectBarLikeReader = async () => {
        // Compares position and size of the bar, while the Back button below is compared with Menu
        // by position alone.
        expect(await barBox(page)).toEqual(readerBar);
        const back = await box(page, 'Back');
        expect({ x: back.x, y: back.y }).toEqual({ x: menu.x, y: menu.y });
      };
      const expectFabAboveGestureBar = async (name: string) => {
        const fab = await box(page, name);
        // The gap is 16 px above the gesture bar: the lower edge lies at 915 - 48 - 16 = 851, or
        // at 640 - 48 - 16 = 576.
        expect(fab.y + fab.height).toBe(size.height - INSETS.bottom - 16);
        expect(fab.x + fab.width).toBe(size.width - 16);
      };

      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('button', { name: 'DB MANAGER' }).click();
      const editor = new EditorPage(page);
      // Waiting for the heading makes sure the new screen is there; measured too early, the last
      // banner could still be the reader's and the comparison would prove nothing.
      await expect(editor.title('Database editor')).toBeVisible();
      await expectBarLikeReader();

      await editor.createDatabase('layout', 'Layout');
      await expect(editor.table('init')).toBeVisible();
      await expectBarLikeReader();
      // A short name is shown whole beside the four actions, even at 360 px.
      expect(
        await editor.title('layout.db').evaluate((title) => title.scrollWidth <= title.clientWidth),
      ).toBe(true);
      await expectFabAboveGestureBar('Add table');

      await editor.openTable('init');
      await expect(page.getByText('Empty')).toBeHidden();
      await expectBarLikeReader();
      await expectFabAboveGestureBar('Add row');
    });

    test('the files screen shows whole names and details, wrapped rather than cut', async ({
      page,
    }) => {
      await page.goto('/');
      await page.getByRole('button', { name: 'Menu' }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'OPEN FILE' }).click();
      await (
        await chooser
      ).setFiles(makeFile('a long list of words for the bus ride home.txt', 'one ### один\n'));
      await expect(page.getByText('one ### один')).toBeVisible();
      // The drawer may be open or closed after a file is loaded. isVisible answers at once without
      // waiting, and Menu is pressed just when the button is not showing.
      if (!(await page.getByRole('button', { name: 'MY FILES' }).isVisible()))
        await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('button', { name: 'MY FILES' }).click();
      const rows = page.getByRole('list', { name: 'Folder contents' }).getByRole('button');
      // Its size and the date it was last changed.
      await expect(rows).toHaveCount(1);
      // The text is 17 bytes in UTF-8, two for each Cyrillic letter, so the size is expected in
      // plain bytes.
      await expect(rows.first()).toContainText(/\d+ B · \w+ \d+, \d{4}/);
      // Text cut by its box has a scrollWidth above its clientWidth. evaluateAll does not wait for
      // elements, so the row checks above must come first. The texts themselves are returned, so a
      // failure shows which ones were cut.
      const cut = await page
        .locator('.MuiListItemText-primary, .MuiListItemText-secondary')
        .evaluateAll((texts) =>
          texts
            .filter((text) => text.scrollWidth > text.clientWidth)
            .map((text) => text.textContent),
        );
      expect(cut).toEqual([]);
    });

    test('the add button rises above a message bar and goes back down after it', async ({
      page,
    }) => {
      await page.goto('/');
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('button', { name: 'DB MANAGER' }).click();
      const editor = new EditorPage(page);
      await editor.createDatabase('lift', 'Lift');
      await expect(editor.table('init')).toBeVisible();
      const chooser = page.waitForEvent('filechooser');
      await editor.moreOption('Import from CSV');
      // A header and one data row, which gives the 'Imported 1 row' message awaited below.
      await (await chooser).setFiles(makeFile('pairs.csv', 'english,russian\ncat,кот\n'));
      await page.getByRole('button', { name: 'Import', exact: true }).click();
      const message = page.getByRole('alert').filter({ hasText: 'Imported 1 row' });
      await expect(message).toBeVisible();
      // Placed above the bar once it has risen: the bar would take the button's taps.
      await expect
        .poll(async () => {
          // Polled because both may still be moving. A bar without a box counts as not there yet;
          // otherwise the button's lower edge must be at or above the bar's upper edge.
          const bar = await message.boundingBox();
          const fab = await box(page, 'Add table');
          return bar !== null && fab.y + fab.height <= bar.y;
        })
        .toBe(true);
      await expect(message).toBeHidden({ timeout: 10_000 });
      await expect
        .poll(async () => {
          // This test sets no insets, so the resting place is 16 px above the screen's edge: 899
          // for a height of 915, 624 for 640.
          const fab = await box(page, 'Add table');
          return fab.y + fab.height;
        })
        .toBe(size.height - 16);
    });
  });
}
