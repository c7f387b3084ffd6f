// More languages than the reader's three: a German-Russian list reads in German and Russian,
// the voice check knows every language, and a tag the list does not know is kept.
import { expect, test } from './fixtures/test';
import { makeFile } from './fixtures/sqlite-files';
import { ReaderPage } from './pages/reader-page';

test('German as the source: the voice check, then a German-Russian line read in de-DE and ru-RU', async ({
  page,
}) => {
  const reader = new ReaderPage(page);
  await reader.open({ endAfterMs: 10 });
  await reader.openDrawer();

  // The list: the three first, then the others by name.
  await reader.source.click();
  const options = await page.getByRole('option').allTextContents();
  expect(options.slice(0, 3)).toEqual(['Turkish', 'English', 'Russian']);
  expect(options.slice(3)).toContain('German');
  expect(options.indexOf('Dutch')).toBeLessThan(options.indexOf('German'));
  await page.keyboard.press('Escape');

  // The scripted engine has no German voice: the dialog names the tag.
  await reader.chooseLanguage('source', 'German');
  const dialog = page.getByRole('dialog', { name: 'Voice pack not found' });
  await expect(dialog).toContainText('For quality reading (de-DE) You need to set up voice data');
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(reader.source).toHaveText('German');
  expect(await page.evaluate(() => localStorage.getItem('selectedLang'))).toContain('de-DE');

  await reader.openFileFromDrawer(makeFile('deutsch.txt', 'Guten Morgen ### Доброе утро\n'));
  await expect.poll(() => reader.textContent()).toContain('Guten Morgen');
  await reader.closeDrawer();
  await reader.play.click();
  await expect
    .poll(async () => (await reader.speechLog()).map((u) => [u.text, u.lang]))
    .toEqual([
      ['Guten Morgen', 'de-DE'],
      ['Доброе утро', 'ru-RU'],
    ]);
});

test('a stored tag the list does not know is shown by its tag, kept over reloads and swapped', async ({
  page,
}) => {
  const reader = new ReaderPage(page);
  await reader.open();
  // As a later version, or a hand edit, would leave it.
  await page.evaluate(() => {
    localStorage.setItem('targetLang', JSON.stringify({ kind: 'string', value: 'sw-KE' }));
  });
  await page.reload();
  await reader.openDrawer();
  await expect(reader.target).toHaveText('sw-KE');
  await expect(reader.source).toHaveText('English');

  await reader.swap.click();
  await expect(reader.source).toHaveText('sw-KE');
  await expect(reader.target).toHaveText('English');
  await page.reload();
  await reader.openDrawer();
  await expect(reader.source).toHaveText('sw-KE');
  await expect(reader.target).toHaveText('English');
  expect(await page.evaluate(() => localStorage.getItem('selectedLang'))).toContain('sw-KE');
});
