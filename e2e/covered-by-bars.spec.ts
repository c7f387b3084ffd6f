// Bars that lie over a screen leave what they would cover in view: the voice download bar
// along the top and the drawer's SETTINGS title or the reader's top bar, the message bar and
// the files screen's storage footer, a dialog's buttons, the drawer's rows and STOP.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures/test';
import { makeDatabaseFile, makeFile } from './fixtures/sqlite-files';
import { FilesPage } from './pages/files-page';
import { ReaderPage } from './pages/reader-page';

/** Whether a message shows and a tap on the middle of `target` reaches it (not the bar). */
function tappableUnderMessage(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    // An alert counts when it has a height, so one that is in the page but takes no room does not
    // pass for a message on screen.
    const shown = Array.from(document.querySelectorAll('[role="alert"]')).some(
      (alert) => alert.getBoundingClientRect().height > 0,
    );
    // getBoundingClientRect and elementFromPoint both use viewport coordinates, so no scroll
    // offset is added. A middle that lies outside the viewport gives null, which counts as not
    // tappable.
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    // The message and the hit are judged in the same pass: once the message has gone, the answer
    // is false even though the target is free. contains also accepts the element itself and
    // whatever is nested in it, such as a label inside a button.
    return shown && hit !== null && element.contains(hit);
  });
}

/** Built-in voices chosen in the open drawer, their download held at its start so the bar stays. */
async function heldDownload(page: Page) {
  // The empty function satisfies the type until the Promise constructor, which runs its callback
  // at once, puts the real resolver in its place.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The route is set before the page opens, so no request for the file can get ahead of it. Each
  // matching request waits on the same promise, and after release it goes on to the next handler
  // or the network.
  await page.route('**/espeak-ng.wasm', async (route) => {
    await held;
    await route.fallback();
  });
  const reader = new ReaderPage(page);
  await reader.open();
  await reader.openDrawer();
  await page.getByRole('combobox', { name: 'Voices' }).click();
  await page.getByRole('option', { name: 'Built-in voices' }).click();
  const progress = page.getByRole('progressbar', { name: 'Downloading voices' });
  await expect(progress).toBeVisible();
  // release is handed back uncalled: the caller measures first and releases afterwards, because a
  // finished download would take the bar away.
  return { reader, progress, release };
}

for (const size of [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
]) {
  test.describe(`at ${String(size.width)} x ${String(size.height)}`, () => {
    // Set inside the describe block, the viewport applies to this size's tests alone; the loop
    // registers the whole set once for each size.
    test.use({ viewport: size });

    test('the download bar leaves the drawer title in view', async ({ page }) => {
      const { progress, release } = await heldDownload(page);
      await page.getByRole('heading', { name: 'SETTINGS' }).scrollIntoViewIfNeeded();
      // Polled because the layout may still be moving. A missing box counts as false and is tried
      // again. With a bar at y 0 and 40 high, a title at y 40 passes and one at 39 fails.
      await expect
        .poll(async () => {
          const bar = await progress.boundingBox();
          const title = await page.getByRole('heading', { name: 'SETTINGS' }).boundingBox();
          return bar !== null && title !== null && title.y >= bar.y + bar.height;
        })
        .toBe(true);
      release();
    });

    test('the message bar leaves the storage footer in view', async ({ page }) => {
      const reader = new ReaderPage(page);
      await reader.open();
      await reader.openDrawer();
      await reader.openFileFromDrawer(
        makeDatabaseFile('kept.db', 'CREATE TABLE words(_id INTEGER PRIMARY KEY, w TEXT);'),
      );
      await expect(reader.table('words')).toBeVisible();
      await reader.myFiles.scrollIntoViewIfNeeded();
      await reader.myFiles.click();
      const files = new FilesPage(page);
      await expect(files.title).toBeVisible();
      // The refused deletion is just the means of raising a message on the files screen.
      await files.action(files.entry('kept.db'), 'Delete');
      const message = page.getByRole('alert').filter({ hasText: 'cannot be deleted' });
      await expect(message).toBeVisible();
      // Here the bar lies below what it could cover, so the footer's bottom edge is compared with
      // the bar's top edge; touching edges pass.
      await expect
        .poll(async () => {
          const bar = await message.boundingBox();
          const footer = await files.storage.boundingBox();
          return bar !== null && footer !== null && footer.y + footer.height <= bar.y;
        })
        .toBe(true);
    });

    test('a dialog keeps its buttons tappable while a message shows', async ({ page }) => {
      const reader = new ReaderPage(page);
      await reader.open();
      await reader.openDrawer();
      await reader.dbManager.click();
      // The wait for the file chooser starts before the click, since an event fired before anyone
      // listens would be missed.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Open database file' }).click();
      await (
        await chooser
      ).setFiles(
        makeDatabaseFile('decks.db', 'CREATE TABLE init (_id INTEGER PRIMARY KEY, date TEXT)'),
      );
      await expect(page.getByRole('button', { name: 'init', exact: true })).toBeVisible();
      await page.getByRole('button', { name: 'More options' }).click();
      const csv = page.waitForEvent('filechooser');
      await page.getByRole('menuitem', { name: 'Import from CSV' }).click();
      // Twelve rows of two values, w0,v0 to w11,v11, then x,y,z with three. That last row is what
      // the expected "3 values" message is about.
      const rows = Array.from({ length: 12 }, (_, i) => `w${String(i)},v${String(i)}`);
      await (await csv).setFiles(makeFile('words.csv', [...rows, 'x,y,z'].join('\n')));
      const dialog = page.getByRole('dialog');
      await dialog.getByRole('button', { name: 'Import', exact: true }).click();
      await expect(page.getByRole('alert').filter({ hasText: '3 values' })).toBeVisible();
      // The dialog has to stay open after the failed import, and the message has to last through
      // both polls, as each of them asks for it again.
      for (const name of ['Import', 'Cancel'])
        await expect
          .poll(() => tappableUnderMessage(dialog.getByRole('button', { name, exact: true })))
          .toBe(true);
    });

    test('the drawer keeps its table rows tappable while a message shows', async ({ page }) => {
      const reader = new ReaderPage(page);
      await reader.open();
      await reader.openDrawer();
      await reader.openFileFromDrawer(
        makeDatabaseFile('words.db', 'CREATE TABLE first(_id INTEGER PRIMARY KEY, w TEXT);'),
      );
      await expect(reader.table('first')).toBeVisible();
      // Another file of the same name is copied under a new one, which a message tells.
      await reader.openFileFromDrawer(
        makeDatabaseFile('words.db', 'CREATE TABLE second(_id INTEGER PRIMARY KEY, w TEXT);'),
      );
      await expect(reader.table('second')).toBeVisible();
      await expect(page.getByRole('alert')).toBeVisible();
      // The tables come last: scrolled to its end, the drawer shows the last row at its foot.
      await page.getByRole('navigation', { name: 'Settings' }).evaluate((nav) => {
        // scrollHeight is more than the list can scroll by; the browser clamps it to the end.
        nav.scrollTo({ top: nav.scrollHeight });
      });
      await expect.poll(() => tappableUnderMessage(reader.table('second'))).toBe(true);
    });

    test('the download bar leaves the top bar tappable: Menu and Play', async ({ page }) => {
      const { reader, progress, release } = await heldDownload(page);
      await reader.closeDrawer();
      // Measured while the bar still shows.
      for (const control of [reader.menu, reader.play])
        await expect
          .poll(async () => (await progress.isVisible()) && (await reachedByTap(control)))
          .toBe(true);
      // Released after both controls are checked, since each poll also asks for the bar to be
      // visible.
      release();
    });

    test('a message leaves STOP tappable while reading', async ({ page }) => {
      const reader = new ReaderPage(page);
      await reader.open({ silentFor: ['Скандинавия — это регион в Северной Европе.'] });
      await reader.openDrawer();
      // 0x61 is the letter a and 0x0a a line feed, but 0xff cannot occur in UTF-8, so decoding
      // this file fails and raises the message.
      await reader.openFileFromDrawer(makeFile('broken.txt', new Uint8Array([0x61, 0xff, 0x0a])));
      await expect(page.getByRole('alert').filter({ hasText: 'not UTF-8' })).toBeVisible();
      await reader.closeDrawer();
      await reader.play.click();
      await expect.poll(() => tappableUnderMessage(reader.stopBar)).toBe(true);
      await reader.stopBar.click();
      await expect(reader.play).toBeVisible();
      await page.evaluate(() => {
        window.__endUtterance();
      });
    });
  });
}

/** Whether a tap on the middle of `target` reaches it (not a bar lying over it). */
function reachedByTap(target: Locator): Promise<boolean> {
  // The same hit test as tappableUnderMessage without its condition on alerts: the download bar is
  // a progressbar, so the caller checks for itself that the bar still shows.
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && element.contains(hit);
  });
}
