// Marking missed lines in the built app with the scripted engine: "Missed" and the lock
// screen's previous mark lines, a restart keeps the cards, and "Missed lines" reads exactly
// those lines; with marking off previous and next keep their meaning.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/test';
import { DrillsPage } from './pages/drills-page';

const FIVE = 'eins ### один\nzwei ### два\ndrei ### три\nvier ### четыре\nfünf ### пять\n';

/** Keeps the handlers the page gives the media session, to press them as the system would. */
async function recordMediaHandlers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const handlers: Record<string, MediaSessionActionHandler | null> = {};
    const set = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
    navigator.mediaSession.setActionHandler = (action, handler) => {
      handlers[action] = handler;
      set(action, handler);
    };
    (window as unknown as { pressMedia: (a: MediaSessionAction) => void }).pressMedia = (a) =>
      handlers[a]?.({ action: a });
  });
}

const pressMedia = (page: Page, action: MediaSessionAction) =>
  page.evaluate((a) => {
    (window as unknown as { pressMedia: (a: MediaSessionAction) => void }).pressMedia(a);
  }, action);

/** Waits until the utterance of `text` has been taken `times` times in all. */
async function heard(page: Page, text: string, times = 1): Promise<void> {
  await page.waitForFunction(
    ([t, n]) => window.__speechLog.filter((u) => u.text === t).length >= n,
    [text, times] as const,
  );
}

const endUtterance = (page: Page) =>
  page.evaluate(() => {
    window.__endUtterance();
  });

/** The source halves spoken, in order. */
async function sources(page: Page): Promise<string[]> {
  const log = await page.evaluate(() => window.__speechLog);
  return log.filter((u) => u.lang === 'en-US').map((u) => u.text);
}

test('marked lines, and only they, are read again after a restart with "Missed lines"', async ({
  page,
}) => {
  await recordMediaHandlers(page);
  const drills = new DrillsPage(page);
  // The target halves of lines 2 to 4 hold until the test lets them end.
  await drills.open({ silentFor: ['два', 'три', 'четыре', 'пять'] });
  await drills.typeText(FIVE);
  await drills.openDrills();
  const marking = page.getByRole('checkbox', { name: 'Mark missed lines' });
  await marking.click();
  await expect(marking).toBeChecked();
  await expect(page.getByRole('combobox', { name: 'Lines to read' })).toHaveText('All lines');
  await drills.closeDrawer();
  await drills.text.click();
  await page.keyboard.press('Control+Home');

  await drills.play.click();
  const missed = page.getByRole('button', { name: 'Missed', exact: true });
  await heard(page, 'два');
  const box = await missed.boundingBox();
  expect(box?.height).toBeGreaterThanOrEqual(48);
  expect(box?.width).toBeGreaterThanOrEqual(48);
  await missed.click();
  await expect(page.getByText('Marked: zwei')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Undo' })).toBeVisible();
  await missed.click();
  await expect(page.getByText('Already marked: zwei')).toBeVisible();
  await endUtterance(page);

  // "again" from the lock screen: marked, and the line read once more from its source half.
  await heard(page, 'три');
  await pressMedia(page, 'previoustrack');
  await expect(page.getByText('Marked: drei')).toBeVisible();
  await endUtterance(page);
  await heard(page, 'три', 2);
  await endUtterance(page);

  await heard(page, 'четыре');
  await missed.click();
  await expect(page.getByText('Marked: vier')).toBeVisible();
  await endUtterance(page);
  // The counts show what the store holds: the third mark is written before the restart.
  await heard(page, 'пять');
  await expect(page.getByText(/· 3 missed ·/)).toBeVisible();
  await endUtterance(page);
  await drills.readingEnded();
  expect(await sources(page)).toEqual(['eins', 'zwei', 'drei', 'drei', 'vier', 'fünf']);

  await page.reload();
  await expect(drills.text).toContainText('fünf');
  await drills.openDrills();
  await expect(marking).toBeChecked();
  await drills.choose(page.getByRole('combobox', { name: 'Lines to read' }), 'Missed lines');
  await drills.closeDrawer();
  await page.evaluate(() => {
    window.__speechConfig.silentFor = ['два'];
  });
  await drills.play.click();
  await heard(page, 'два');
  // Each mark's card is due a minute after it, and the reload may have come before the last
  // line's rating was written: only the missed count is certain.
  await expect(page.getByText(/\d due · 3 missed · \d new/)).toBeVisible();
  await endUtterance(page);
  await drills.readingEnded();
  expect(await sources(page)).toEqual(['zwei', 'drei', 'vier']);
});

test('with marking off, previous and next move by a line and nothing of marking shows', async ({
  page,
}) => {
  await recordMediaHandlers(page);
  const drills = new DrillsPage(page);
  await drills.open({ silentFor: ['два'] });
  await drills.typeText(FIVE);
  await drills.text.click();
  await page.keyboard.press('Control+Home');
  await drills.play.click();
  await heard(page, 'два');
  await expect(page.getByRole('button', { name: 'Missed', exact: true })).toBeHidden();
  // Previous: back to line 1, once the half under way has ended.
  await pressMedia(page, 'previoustrack');
  await endUtterance(page);
  await heard(page, 'eins', 2);
  await heard(page, 'два', 2);
  // Next: on to line 3.
  await pressMedia(page, 'nexttrack');
  await endUtterance(page);
  await heard(page, 'drei');
  await drills.stop.click();
  await drills.readingEnded();
  expect(await sources(page)).toEqual(['eins', 'zwei', 'eins', 'zwei', 'drei']);
});
