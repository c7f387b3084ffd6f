// The reader for assistive technology: what the accessibility tree holds while the
// database manager covers the reader, and where the focus goes around a reading.
import { expect, test } from './fixtures/test';
import { ReaderPage } from './pages/reader-page';

// Each test opens its own reader through ReaderPage and judges it from outside: by a text snapshot
// of the accessibility tree, by roles and names, or by the element that holds the focus. In the
// tests that read aloud, endAfterMs sets how long an utterance lasts and so whether a click lands
// during speech. Waiting for a logged utterance puts a stop inside the speech, and waiting for the
// reading's end keeps the next start apart from the old one.
test('nothing of the reader is in the accessibility tree while the database manager is open', async ({
  page,
}) => {
  const reader = new ReaderPage(page);
  await reader.open();
  await reader.openDrawer();
  await reader.dbManager.click();
  await expect(page.getByRole('heading', { name: 'Database editor' })).toBeVisible();
  // Unlike the expectations around it, a snapshot is taken once and not retried, so the heading
  // must be visible first.
  const covered = await page.locator('body').ariaSnapshot();
  // Without this positive check an empty snapshot would pass the whole loop below.
  expect(covered).toContain('Database editor');
  for (const name of ['Reading text', 'Menu', 'Play', 'Vemora', 'Korsby development'])
    expect(covered).not.toContain(name);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Database editor' })).toBeHidden();
  const shown = await page.locator('body').ariaSnapshot();
  expect(shown).toContain('textbox "Reading text"');
  expect(shown).toContain('button "Play"');
});

test('Play gives the text area the focus; STOP hands it to Play, the stop icon keeps it', async ({
  page,
}) => {
  const reader = new ReaderPage(page);
  await reader.open({ endAfterMs: 2000 });
  await reader.play.click();
  await expect(reader.text).toBeFocused();
  await reader.waitForUtterances(1);
  await reader.stopBar.click();
  await expect(reader.stopBar).toBeHidden();
  await expect(reader.play).toBeFocused();
  // Play pressed before the old utterance ends is a different case, a start that waits, so the
  // reading has to be over here.
  await reader.readingEnded();

  await reader.play.click();
  await expect(reader.text).toBeFocused();
  await reader.stop.click();
  await expect(reader.play).toBeFocused();
  await reader.readingEnded();
});

test('Play while a stopped reading finishes shows the stop controls at once; STOP calls the start off', async ({
  page,
}) => {
  const reader = new ReaderPage(page);
  // The stop, the second Play and the STOP after it must all fall within these 2500 ms.
  await reader.open({ endAfterMs: 2500 });
  await reader.play.click();
  await reader.waitForUtterances(1);
  await reader.stopBar.click(); // the first half is still being spoken
  await expect(reader.play).toBeVisible();
  await reader.play.click();
  await expect(reader.stop).toBeVisible();
  await expect(reader.stopBar).toBeVisible();
  await reader.stopBar.click();
  await expect(reader.play).toBeVisible();
  await expect(reader.stopBar).toBeHidden();
  // A start that was not called off would speak only after the old utterance ends, so the log
  // proves nothing before this point.
  await reader.readingEnded();
  expect(await reader.speechLog()).toHaveLength(1);

  // Not called off: the start follows the old reading's end, from the line it stopped in.
  await reader.play.click();
  await reader.waitForUtterances(2);
  await reader.stop.click();
  await reader.play.click();
  await expect(reader.stopBar).toBeVisible();
  const log = await reader.waitForUtterances(3);
  expect(log.map((u) => u.text)).toEqual([
    'Scandinavia is a region in Northern Europe.',
    'Scandinavia is a region in Northern Europe.',
    'Scandinavia is a region in Northern Europe.',
  ]);
  await reader.stop.click();
});

test('a pushed screen takes the focus to its Back button; closing it gives the focus back', async ({
  page,
}) => {
  const reader = new ReaderPage(page);
  await reader.open();
  await reader.openDrawer();
  await reader.dbManager.click();
  // A locator is resolved at each use: this one means the editor's Back button now and that of
  // Files once its screen is the last banner.
  const back = page.getByRole('banner').last().getByRole('button', { name: 'Back' });
  await expect(back).toBeFocused();
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Stored files' }).click();
  await expect(page.getByRole('heading', { name: 'Files' })).toBeVisible();
  await expect(back).toBeFocused();
  await back.click();
  // The editor's button that opened the menu had it last.
  await expect(page.getByRole('button', { name: 'More options' })).toBeFocused();
  await page.getByRole('banner').last().getByRole('button', { name: 'Back' }).click();
  // DB MANAGER went with the drawer: the reader's first control takes it.
  await expect(reader.menu).toBeFocused();
});
