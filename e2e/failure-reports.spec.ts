// Failures of the reader's own actions that the user must see: each one in the red message
// bar, in plain words, while the reader stays as it was.
import { expect, test } from './fixtures/test';
import { makeFile } from './fixtures/sqlite-files';
import { ReaderPage } from './pages/reader-page';

/** Windows-1251 bytes of Russian text: а-я are 0xE0-0xFF (ё aside), the rest is ASCII. */
function windows1251(text: string): Uint8Array {
  return Uint8Array.from(text, (char) => {
    const code = char.charCodeAt(0);
    if (code < 0x80) return code;
    if (code >= 0x410 && code <= 0x44f) return code - 0x410 + 0xc0;
    throw new RangeError(`No Windows-1251 byte for ${char} here`);
  });
}

test('a Windows-1251 word list is reported as not UTF-8; the text stays', async ({ page }) => {
  const reader = new ReaderPage(page);
  await reader.open();
  const before = await reader.textContent();
  await reader.openDrawer();
  await reader.openFileFromDrawer(
    makeFile('слова.txt', windows1251('cat ### кот\ndog ### собака\n')),
  );
  await expect(
    page.getByRole('alert').getByText('слова.txt is not UTF-8 text', { exact: true }),
  ).toBeVisible();
  expect(await reader.textContent()).toBe(before);
});

test('a file whose name holds "\\" opens and reads', async ({ page }) => {
  const reader = new ReaderPage(page);
  await reader.open();
  await reader.openDrawer();
  await reader.openFileFromDrawer(makeFile('a\\b.txt', 'one ### один\n'));
  await expect.poll(() => reader.textContent()).toContain('one ### один');
  await expect(page.getByRole('alert')).toBeHidden();
});

test('a setting written over the storage quota is reported and stays for this run', async ({
  page,
}) => {
  const reader = new ReaderPage(page);
  await reader.open();
  await reader.openDrawer();
  await expect(reader.readOnly).toBeChecked();
  // Fill the origin's local storage to the last byte.
  await page.evaluate(() => {
    let chunk = 'x'.repeat(1 << 20);
    for (let i = 0; chunk.length > 0; i++) {
      try {
        localStorage.setItem(`filler ${i}`, chunk);
      } catch {
        chunk = chunk.slice(0, chunk.length >> 1);
      }
    }
  });
  await reader.readOnly.click();
  await expect(
    page.getByRole('alert').getByText('Storage is full: the setting was not saved', {
      exact: true,
    }),
  ).toBeVisible();
  await expect(reader.readOnly).not.toBeChecked();
});

test.describe('the last safety net', () => {
  test.use({ expectedErrors: [/left uncaught on purpose/] });

  test('an error that escapes every operation is said in the message bar', async ({ page }) => {
    const reader = new ReaderPage(page);
    await reader.open();
    await page.evaluate(() => {
      setTimeout(() => {
        void Promise.reject(new Error('a rejection left uncaught on purpose'));
      });
    });
    await expect(
      page
        .getByRole('alert')
        .getByText('Something went wrong: a rejection left uncaught on purpose'),
    ).toBeVisible();
    // A fresh page: the net says nothing over a failure on show.
    await page.reload();
    await expect(reader.text).toBeVisible();
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('an exception left uncaught on purpose');
      });
    });
    await expect(
      page
        .getByRole('alert')
        .getByText('Something went wrong: an exception left uncaught on purpose'),
    ).toBeVisible();
  });
});
