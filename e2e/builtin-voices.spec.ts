// Built-in voices: the app's own engine renders every half into one stream through one <audio>
// element, which goes on with the page hidden (visibility overridden: headless pages never
// hide, and a real screen-off needs a phone). The scripted system engine records any call.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/test';
import { overridableVisibility } from './fixtures/scripted-speech';
import { ReaderPage } from './pages/reader-page';

/**
 * Each entry is a whole line of the text being read, both halves with the ` ### ` between them.
 * The tests compare entries unsplit with the media session's title and with the selected text, so
 * wording, separator and order all have to match what the reader shows.
 */
const LINES = [
  'Scandinavia is a region in Northern Europe. ### Скандинавия — это регион в Северной Европе.',
  'It includes Norway, Sweden, and Denmark. ### Он включает Норвегию, Швецию и Данию.',
  'The nature here is famous for its fjords and mountains. ### Природа здесь славится своими фьордами и горами.',
  'People in these countries speak North Germanic languages. ### Люди в этих странах говорят на северогерманских языках.',
  'Scandinavia is known for its high quality of life. ### Скандинавия известна своим высоким качеством жизни.',
];

/**
 * Leaves the drawer open and does not wait for the engine to load. A caller that goes on to press
 * Play on the same page closes the drawer first, and one that depends on the download waits for
 * its progress bar or polls the sound.
 */
async function chooseBuiltinVoices(reader: ReaderPage) {
  await reader.openDrawer();
  await reader.page.getByRole('combobox', { name: 'Voices' }).click();
  await reader.page.getByRole('option', { name: 'Built-in voices' }).click();
}

/** The <audio> element's state and the media session's line, as the page sees them now. */
function playback(page: Page) {
  // Everything is read in one evaluate, so the fields belong to the same moment. With no audio
  // element yet the answer is playing false and time 0 rather than an error, which lets callers
  // poll before the first sound.
  return page.evaluate(() => {
    const audios = document.querySelectorAll('audio[data-voices]');
    const audio = audios[0] as HTMLAudioElement | undefined;
    return {
      elements: audios.length,
      playing: audio ? !audio.paused : false,
      time: audio?.currentTime ?? 0,
      line: navigator.mediaSession.metadata?.title ?? null,
      state: navigator.mediaSession.playbackState,
    };
  });
}

test('built-in voices read the sample on with the page hidden: one stream, every line in order', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // An init script takes effect at the next navigation, so it has to be added before `open`.
  await page.addInitScript(overridableVisibility);
  const reader = new ReaderPage(page);
  await reader.open();
  await chooseBuiltinVoices(reader);
  // The bar has to be seen first: `toBeHidden` also passes for an element that does not exist, so
  // on its own it could succeed before the download has begun.
  await expect(page.getByRole('progressbar', { name: 'Downloading voices' })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Downloading voices' })).toBeHidden({
    timeout: 30_000,
  });
  await reader.closeDrawer();

  await reader.play.click();
  // The page is hidden only after the sound's clock has moved, so the background part starts from
  // a reading that is really under way.
  await expect
    .poll(async () => (await playback(page)).time, { timeout: 10_000 })
    .toBeGreaterThan(0);
  await page.evaluate(() => {
    window.__setHidden(true);
  });
  // 30 s in the background, looking every 250 ms.
  const seen: string[] = [];
  // Holds the sound's clock at the previous look. A look counts as a stall when the element claims
  // to play but its time has not grown: 1.20 then 1.45 is fine, 1.20 then 1.20 is a stall, and so
  // is a jump back to 0, as a restarted stream would give.
  let lastTime = 0;
  let stalls = 0;
  const until = Date.now() + 30_000;
  while (Date.now() < until) {
    const now = await playback(page);
    expect(now.elements).toBe(1);
    // Many looks fall within one line, so a title is added only when it differs from the last one
    // kept; a missing title is passed over.
    if (now.line && seen.at(-1) !== now.line) seen.push(now.line);
    if (now.state === 'playing' || now.line) {
      if (now.playing && now.time <= lastTime) stalls++;
      lastTime = now.time;
    }
    // The reading may end before the 30 s are over; without this the loop would go on looking at a
    // finished stream.
    if (!(await reader.stop.isVisible())) break;
    await page.waitForTimeout(250);
  }
  expect(stalls).toBe(0);
  // Lines advance in order, none skipped.
  expect(seen).toEqual(LINES.slice(0, seen.length));
  // The comparison above also holds for an empty list, since `slice(0, 0)` is empty too. This
  // demands that the reading really moved through at least three lines.
  expect(seen.length).toBeGreaterThanOrEqual(3);

  await page.evaluate(() => {
    window.__setHidden(false);
  });
  // Back in front during the reading: the highlight is the line being heard.
  const shown = await page.evaluate(() => ({
    selection: window.getSelection()?.toString() ?? '',
    line: navigator.mediaSession.metadata?.title ?? '',
    reading: document.querySelector('[aria-label="Stop"]') !== null,
  }));
  // The reading may have ended by now, and then there is no highlight to compare. All three values
  // come from one evaluate, so a line change cannot fall between them.
  if (shown.reading) expect(shown.selection).toBe(shown.line);
  await expect(reader.play).toBeVisible({ timeout: 40_000 });
  // The reading went to the end; the system engine was never called.
  expect(await page.evaluate(() => window.__speechLog)).toEqual([]);
  const selection = await page.evaluate(() => window.getSelection()?.toString() ?? '');
  expect(selection).toBe('');
  await expect(page.getByText('Reading paused while the screen was off')).toBeHidden();
});

test('built-in voices: STOP stops the sound at once, Play reads that line again', async ({
  page,
}) => {
  const reader = new ReaderPage(page);
  await reader.open();
  await chooseBuiltinVoices(reader);
  await reader.closeDrawer();
  await reader.play.click();
  // The download was not waited for, so these 30 s cover it as well as the start of the sound.
  await expect
    .poll(async () => (await playback(page)).time, { timeout: 30_000 })
    .toBeGreaterThan(0.3);
  await reader.stopBar.click();
  await expect.poll(async () => (await playback(page)).playing).toBe(false);
  await expect(reader.play).toBeVisible();
  await reader.play.click();
  // The stop came early in the first line, so selecting that line again shows that Play repeats it
  // instead of moving to the next.
  await expect.poll(() => reader.selectedText()).toBe(LINES[0]);
  await reader.stopBar.click();
});

test('built-in voices work offline after their first use', async ({ page, context }) => {
  test.setTimeout(120_000);
  const reader = new ReaderPage(page);
  await reader.open();
  // A page loaded before its service worker was active may not be controlled by it. Waiting for
  // `ready` and reloading puts the page's later requests through the worker, which the controller
  // check confirms.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
  await chooseBuiltinVoices(reader);
  await expect(page.getByRole('progressbar', { name: 'Downloading voices' })).toBeHidden({
    timeout: 30_000,
  });
  // Kept by the service worker once the download has been read to its end.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        // `caches.open` creates a missing cache, so early polls get an empty list instead of an
        // error. The names are sorted because the files may be stored in any order.
        const cache = await caches.open('vemora-voices');
        return (await cache.keys()).map((r) => r.url.split('/').pop()).sort();
      }),
    )
    .toEqual(['espeak-ng.js', 'espeak-ng.wasm', 'espeak-worker.js']);
  await context.setOffline(true);
  // The kept engine is only read at this start: no download bar, not even for a moment.
  await page.addInitScript(() => {
    const w = window as unknown as { __downloadBarSeen: boolean };
    w.__downloadBarSeen = false;
    // The observer is set on `document` because an init script runs before the page's elements
    // exist. It catches a bar that comes and goes between two checks, and the flag starts at false
    // again with each load.
    new MutationObserver(() => {
      if (document.querySelector('[aria-label="Downloading voices"]')) w.__downloadBarSeen = true;
    }).observe(document, { subtree: true, childList: true });
  });
  await page.reload();
  await expect(reader.text).toBeVisible();
  await reader.play.click();
  await expect
    .poll(async () => (await playback(page)).time, { timeout: 30_000 })
    .toBeGreaterThan(0.3);
  expect((await playback(page)).line).toBe(LINES[0]);
  await reader.stopBar.click();
  expect(await page.evaluate(() => window.__speechLog)).toEqual([]);
  expect(
    await page.evaluate(
      () => (window as unknown as { __downloadBarSeen: boolean }).__downloadBarSeen,
    ),
  ).toBe(false);
});

test('built-in voices offline before their first download say what is needed, and load once online', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const reader = new ReaderPage(page);
  await reader.open();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
  // The connection is cut before the voices are chosen, so their first download is the one that
  // fails.
  await context.setOffline(true);
  await chooseBuiltinVoices(reader);
  await reader.closeDrawer();
  await reader.play.click();
  await expect(
    page.getByText(
      'Built-in voices need a one-time download of about 9 MB: connect to the internet and press Play again',
      { exact: true },
    ),
  ).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText(/undefined/)).toHaveCount(0);
  await expect(reader.play).toBeVisible();
  expect(await page.evaluate(() => window.__speechLog)).toEqual([]);

  await context.setOffline(false);
  // Play is pressed in the same page without a reload, so the earlier failure must not stop a new
  // attempt.
  await reader.play.click();
  await expect
    .poll(async () => (await playback(page)).time, { timeout: 60_000 })
    .toBeGreaterThan(0.3);
  await reader.stopBar.click();
});

test.describe('a download of the built-in voices cut short', () => {
  // The page's own fetch is cut here; the service worker's keeping of whole files only is
  // checked on its own (voice-file-checks.browser.test.ts).
  test.use({ serviceWorkers: 'block' });

  test('says so when it fails, and the next Play downloads it again', async ({ page }) => {
    test.setTimeout(120_000);
    // Counts requests for the wasm file: the first gets a shortened body, later ones pass through
    // untouched. The short answer still has status 200, so the status alone does not give the cut
    // away.
    let served = 0;
    await page.route('**/espeak-ng.wasm', async (route) => {
      served++;
      if (served > 1) return route.fallback();
      const whole = await (await route.fetch()).body();
      await route.fulfill({
        status: 200,
        contentType: 'application/wasm',
        body: whole.subarray(0, 8_000_000),
      });
    });
    const reader = new ReaderPage(page);
    await reader.open();
    await chooseBuiltinVoices(reader);
    await expect(
      page.getByText(
        /^Built-in voices could not be loaded: the download was cut short \(8,000,000 of [\d,]+ bytes\)$/,
      ),
    ).toBeVisible({ timeout: 30_000 });
    await reader.closeDrawer();
    await reader.play.click();
    await expect
      .poll(async () => (await playback(page)).time, { timeout: 60_000 })
      .toBeGreaterThan(0.3);
    // One cut download and one full one: the partial file was not reused, and nothing was fetched
    // more often than needed.
    expect(served).toBe(2);
    await reader.stopBar.click();
  });
});

test('after "Use built-in voices" in one voice dialog, no system-voice dialog follows', async ({
  page,
}) => {
  const reader = new ReaderPage(page);
  // No system voices at all: each check waits a moment for a list that never fills, so the
  // second choice comes while the first is still being checked.
  await reader.open({ voices: [] });
  await reader.openDrawer();
  await reader.chooseLanguage('source', 'German');
  await reader.chooseLanguage('target', 'Russian');
  const dialog = page.getByRole('dialog', { name: 'Voice pack not found' });
  await expect(dialog.getByText('(ru-RU)')).toBeVisible();
  // The one for German lies under it, hidden from the accessibility tree.
  const titles = page.getByText('Voice pack not found', { exact: true });
  // `getByText` also finds text hidden from the accessibility tree, while the role locator above
  // does not. That is why two titles are counted although `dialog` matches just the upper one.
  await expect(titles).toHaveCount(2);
  await dialog.getByRole('button', { name: 'Use built-in voices' }).click();
  await expect(page.getByRole('combobox', { name: 'Voices' })).toHaveText('Built-in voices');
  // One press has to close both dialogs, not just the one that holds the button.
  await expect(titles).toHaveCount(0);
});

test('the voice dialog offers the built-in voices, whose languages then fill the lists', async ({
  page,
}) => {
  const reader = new ReaderPage(page);
  await reader.open({ withTurkish: false });
  await reader.openDrawer();
  await reader.chooseLanguage('source', 'Turkish');
  const dialog = page.getByRole('dialog', { name: 'Voice pack not found' });
  await expect(dialog.getByRole('button', { name: 'OK' })).toBeVisible();
  await dialog.getByRole('button', { name: 'Use built-in voices' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('combobox', { name: 'Voices' })).toHaveText('Built-in voices');
  await reader.target.click();
  const options = page.getByRole('option');
  await expect(options.nth(0)).toHaveText('Turkish');
  await expect(options.nth(2)).toHaveText('Russian');
  await expect(page.getByRole('option', { name: 'Afrikaans' })).toBeVisible();
  await expect(page.getByRole('option', { name: 'English (Great Britain)' })).toBeAttached();
  // `count()` does not wait, so it comes after the checks that do, when the list is already
  // filled.
  expect(await options.count()).toBeGreaterThan(100);
  await page.getByRole('option', { name: 'Afrikaans' }).click();
  // The built-in engine speaks it (its answer comes at once): no dialog.
  await expect(reader.target).toHaveText('Afrikaans');
  await expect(dialog).toBeHidden();
  // Both the voices and the target language have to survive a reload; the drawer is opened again
  // to read them.
  await reader.page.reload();
  await reader.openDrawer();
  await expect(page.getByRole('combobox', { name: 'Voices' })).toHaveText('Built-in voices');
  await expect(reader.target).toHaveText('Afrikaans');
});
