// Bars that lie over a screen leave what they would cover in view: the voice download bar
// along the top and the drawer's SETTINGS title, the message bar and the files screen's
// storage footer.
import { expect, test } from './fixtures/test';
import { makeDatabaseFile } from './fixtures/sqlite-files';
import { FilesPage } from './pages/files-page';
import { ReaderPage } from './pages/reader-page';

for (const size of [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
]) {
  test.describe(`at ${String(size.width)} x ${String(size.height)}`, () => {
    test.use({ viewport: size });

    test('the download bar leaves the drawer title in view', async ({ page }) => {
      // The download is held at its start, so the bar stays.
      let release = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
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
      await page.getByRole('heading', { name: 'SETTINGS' }).scrollIntoViewIfNeeded();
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
      await files.action(files.entry('kept.db'), 'Delete');
      const message = page.getByRole('alert').filter({ hasText: 'cannot be deleted' });
      await expect(message).toBeVisible();
      await expect
        .poll(async () => {
          const bar = await message.boundingBox();
          const footer = await files.storage.boundingBox();
          return bar !== null && footer !== null && footer.y + footer.height <= bar.y;
        })
        .toBe(true);
    });
  });
}
