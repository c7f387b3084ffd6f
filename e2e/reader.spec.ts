/*
 * Drives the reader screen in a real browser and checks what is spoken, highlighted, stored and
 * scrolled. Each test gets a ReaderPage, opens it with settings for the scripted speech such as
 * endAfterMs, works its controls, and compares the log of utterances or the state of the page with
 * what is expected. Speech and editor drawing run on their own time, so the checks poll or wait
 * for a number of utterances before they read the log. The two tests of wrapped lines share a
 * helper that fills the editor and one that measures a line against the top of the view.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/test';
import { ReaderPage } from './pages/reader-page';

/**
 * Pairs of source half and target half, in reading order: SAMPLE[1]?.[0] is the English of the
 * second line. The text has to match what the reader shows when it is first opened.
 */
const SAMPLE = [
  ['Scandinavia is a region in Northern Europe.', 'Скандинавия — это регион в Северной Европе.'],
  ['It includes Norway, Sweden, and Denmark.', 'Он включает Норвегию, Швецию и Данию.'],
  [
    'The nature here is famous for its fjords and mountains.',
    'Природа здесь славится своими фьордами и горами.',
  ],
  [
    'People in these countries speak North Germanic languages.',
    'Люди в этих странах говорят на северогерманских языках.',
  ],
  [
    'Scandinavia is known for its high quality of life.',
    'Скандинавия известна своим высоким качеством жизни.',
  ],
];

test('reads the sample aloud in both languages, line by line, with the line highlighted', async ({
  page,
}) => {
  const reader = new ReaderPage(page);
  await reader.open({ endAfterMs: 150 });
  await expect.poll(() => reader.textContent()).toContain(SAMPLE[0]?.[0]);
  await reader.play.click();
  await expect(reader.stop).toBeVisible();
  await expect(reader.stopBar).toBeVisible();
  // The selection spans the whole line, both halves and the separator, while only its first half
  // is being spoken.
  await expect.poll(() => reader.selectedText()).toBe(`${SAMPLE[0]?.[0]} ### ${SAMPLE[0]?.[1]}`);
  // Play coming back marks the end of the reading. Ten utterances of 150 ms and the 600 ms waits
  // between five lines take about 4 s at the least, so this wait gets a longer limit.
  await expect(reader.play).toBeVisible({ timeout: 20_000 });
  await expect(reader.stopBar).toBeHidden();
  const log = await reader.speechLog();
  // Compares the whole log, so a repeated, missing or swapped half fails too: five lines give ten
  // entries, English before Russian in each.
  expect(log.map((u) => [u.text, u.lang, u.voice])).toEqual(
    SAMPLE.flatMap(([en, ru]) => [
      [en, 'en-US', 'Scripted English'],
      [ru, 'ru-RU', 'Scripted Russian'],
    ]),
  );
  // A line waits 600 ms after its target half; the first start also has the 1 ms pause.
  const first = log[0];
  // Entries 0 and 1 are the two halves of the first line, so entry 2 is the source half of the
  // second. The gap between 0 and 2 holds two utterances and one line wait, 150 * 2 + 600 = 900
  // ms. Only a lower bound is checked, as timers may fire late.
  const third = log[2];
  if (!first || !third) throw new Error('missing utterances');
  expect(third.at - first.at).toBeGreaterThanOrEqual(150 * 2 + 600);
  expect(log.every((u) => u.rate === 0.9)).toBe(true);
});

test('both stop controls stop at once; play resumes where the reading stopped', async ({
  page,
}) => {
  const reader = new ReaderPage(page);
  // The first half lasts long enough for the stop to land in it on a loaded machine.
  await reader.open({ endAfterMs: 3000 });
  await reader.play.click();
  await reader.waitForUtterances(1);
  await reader.stopBar.click(); // during the first source half
  await expect(reader.play).toBeVisible();
  await expect(reader.stopBar).toBeHidden();
  // The log is read after the reading has ended, so a target half that started in spite of the
  // stop would be in it.
  await reader.readingEnded();
  expect((await reader.speechLog()).map((u) => u.text)).toEqual([SAMPLE[0]?.[0]]);
  // Shortens the coming utterances in the running page, without opening it again, so the stopped
  // place and the log so far are kept. The source half must now run out for the reading to reach
  // the target half.
  await page.evaluate(() => {
    (window as unknown as { __speechConfig: { endAfterMs: number } }).__speechConfig.endAfterMs =
      400;
  });

  await reader.play.click(); // the same line again
  // The count runs over the whole log: one entry from the first run, then the source half again
  // and its target half.
  await reader.waitForUtterances(3);
  await reader.stop.click(); // during its target half: the next start is the second line
  await expect(reader.play).toBeVisible();
  await reader.readingEnded();
  await reader.play.click();
  const log = await reader.waitForUtterances(4);
  // A stop in the source half repeats the line from its start, hence the first sentence twice. A
  // stop in the target half counts the line as read, so the fourth entry is the second line.
  expect(log.map((u) => u.text)).toEqual([
    SAMPLE[0]?.[0],
    SAMPLE[0]?.[0],
    SAMPLE[0]?.[1],
    SAMPLE[1]?.[0],
  ]);
  await reader.stop.click();
});

test('the text area is read-only while reading and when Read Only is ticked', async ({ page }) => {
  const reader = new ReaderPage(page);
  await reader.open({ endAfterMs: 300 });
  // Checked before anything is pressed: Read Only is ticked by default, and inputmode "none" keeps
  // the on-screen keyboard away.
  await expect(reader.text).toHaveAttribute('inputmode', 'none');
  await expect(reader.text).toHaveAttribute('aria-readonly', 'true');
  await reader.openDrawer();
  await reader.readOnly.click();
  await reader.closeDrawer();
  await expect(reader.text).toHaveAttribute('inputmode', 'text');
  await reader.text.click();
  // Selecting everything first makes the typed line replace the sample, so exactly two utterances
  // are expected below.
  await page.keyboard.press('Control+A');
  await page.keyboard.type('typed ### напечатано');
  await expect.poll(() => reader.textContent()).toContain('typed ### напечатано');
  await reader.play.click();
  // Read Only is unticked by now, so it is the reading alone that locks the text; the lock goes
  // when the reading ends by itself.
  await expect(reader.text).toHaveAttribute('inputmode', 'none');
  const log = await reader.waitForUtterances(2);
  expect(log.map((u) => u.text)).toEqual(['typed', 'напечатано']);
  await expect(reader.play).toBeVisible();
  await expect(reader.text).toHaveAttribute('inputmode', 'text');
});

test('settings change at once and survive a reload', async ({ page }) => {
  const reader = new ReaderPage(page);
  await reader.open();
  await reader.openDrawer();
  await expect(reader.readOnly).toBeChecked();
  await expect(reader.onlyOriginal).not.toBeChecked();
  await expect(reader.delay).toHaveAttribute('aria-valuetext', '0.001 sec');
  await expect(reader.source).toHaveText('English');
  await expect(reader.target).toHaveText('Russian');

  await reader.readOnly.click();
  await reader.onlyOriginal.click();
  await reader.delay.focus();
  // Two stops up from the lowest one: 0.001 sec, then 0.5, then 1.0, which is stored as 1000 ms.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(reader.delay).toHaveAttribute('aria-valuetext', '1.0 sec');
  await reader.chooseLanguage('source', 'Turkish');
  // Turkish has just replaced English as the source and the target is still Russian, so the swap
  // gives Russian to Turkish.
  await reader.swap.click();
  await expect(reader.source).toHaveText('Russian');
  await expect(reader.target).toHaveText('Turkish');
  // The stored text is JSON with the number in its value field, so the check looks for the digits
  // inside it.
  expect(await page.evaluate(() => localStorage.getItem('pauseSec'))).toContain('1000');

  // The reload drops everything the page held in memory, so the settings seen next come from what
  // was saved.
  await page.reload();
  await reader.openDrawer();
  await expect(reader.readOnly).not.toBeChecked();
  await expect(reader.onlyOriginal).toBeChecked();
  await expect(reader.delay).toHaveAttribute('aria-valuetext', '1.0 sec');
  await expect(reader.source).toHaveText('Russian');
  await expect(reader.target).toHaveText('Turkish');
  await reader.closeDrawer();

  // only Original: the source halves alone, in the source language.
  await reader.play.click();
  const log = await reader.waitForUtterances(2);
  // The reading goes on during the check, so only the first two entries are compared. The English
  // sentences are spoken as ru-RU: the language follows the setting, not the text.
  expect(log.slice(0, 2).map((u) => [u.text, u.lang])).toEqual([
    [SAMPLE[0]?.[0], 'ru-RU'],
    [SAMPLE[1]?.[0], 'ru-RU'],
  ]);
  await reader.stop.click();
});

test.describe('the voice check', () => {
  test('a language with no voice shows the dialog; OK, SETTINGS and a tap beside close it', async ({
    page,
  }) => {
    const reader = new ReaderPage(page);
    await reader.open({ withTurkish: false });
    await reader.openDrawer();
    const dialog = page.getByRole('dialog', { name: 'Voice pack not found' });

    await reader.chooseLanguage('target', 'Turkish');
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText(
      'For quality reading (tr-TR) You need to set up voice data in the settings Android.',
    );
    await expect(dialog).toContainText(
      'Go to: Settings -> Language & input -> Text-to-speech -> Google TTS (gear) -> Set voice data.',
    );
    await dialog.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(dialog).toBeHidden();
    // Closing the dialog does not undo the choice, even though the language has no voice.
    await expect(reader.target).toHaveText('Turkish');

    // The entry already shown counts as a choice: saved and checked again.
    await page.evaluate(() => {
      // With the key gone, finding it again below proves that choosing the entry already selected
      // writes it once more.
      localStorage.removeItem('targetLang');
    });
    await reader.chooseLanguage('target', 'Turkish');
    await expect(dialog).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('targetLang'))).toContain('tr-TR');
    await dialog.getByRole('button', { name: 'SETTINGS', exact: true }).click();
    await expect(dialog).toBeHidden();
    await expect(reader.readOnly).toBeVisible(); // the drawer is still there

    await reader.chooseLanguage('source', 'Turkish');
    await expect(dialog).toBeVisible();
    await page.mouse.click(10, 10);
    await expect(dialog).toBeHidden();
  });

  test('a language with a voice shows no dialog', async ({ page }) => {
    const reader = new ReaderPage(page);
    await reader.open({ withTurkish: false });
    await reader.openDrawer();
    await reader.chooseLanguage('source', 'Russian');
    // A check of a language with no voice, started after it, shows its dialog: by then the
    // check of Russian has answered, and it showed none.
    await reader.chooseLanguage('target', 'Turkish');
    const dialogs = page.getByRole('dialog', { name: 'Voice pack not found' });
    await expect(dialogs).toHaveCount(1);
    await expect(dialogs).toContainText('(tr-TR)');
  });
});

test('back closes the drawer, and the slider stops store their exact values', async ({ page }) => {
  const reader = new ReaderPage(page);
  await reader.open();
  await reader.openDrawer();
  await reader.delay.focus();
  const stored: string[] = [];
  for (let k = 1; k <= 6; k++) {
    await page.keyboard.press('ArrowRight');
    // Read straight after the key press with no polling, so the value must be stored by then. A
    // missing key becomes an empty string, which JSON.parse rejects below, so an unsaved step
    // fails the test.
    stored.push((await page.evaluate(() => localStorage.getItem('pauseSec'))) ?? '');
  }
  expect(stored.map((s) => (JSON.parse(s) as { value: number }).value)).toEqual([
    500, 1000, 1500, 2000, 2500, 3000,
  ]);
  await expect(reader.delay).toHaveAttribute('aria-valuetext', '3.0 sec');
  await reader.closeDrawer();
});

test('the line being read sits 300 px below the top of the text area, again after coming back', async ({
  page,
}) => {
  const reader = new ReaderPage(page);
  await reader.open({ endAfterMs: 3000 });
  await reader.openDrawer();
  await reader.readOnly.click();
  await reader.closeDrawer();
  const lines = Array.from({ length: 300 }, (_, i) => `line ${i} ### строка ${i}`);
  await reader.text.fill(`${lines.join('\n')}\n`);
  const scroller = page.locator('.cm-scroller');
  // The cursor at the start of a line far down (CodeMirror draws only what is in view).
  await scroller.evaluate((el) => {
    el.scrollTop = 3600;
  });
  await page.getByText('line 150 ###').click();
  // The click lands somewhere inside the text; Home takes the cursor to the start of the line.
  await page.keyboard.press('Home');
  await reader.play.click();
  // The lower edge of the drawn line that holds the selection's start.
  const lineBottom = () =>
    page.evaluate(() => {
      const scrollerTop = document.querySelector('.cm-scroller')?.getBoundingClientRect().top ?? 0;
      const band = Array.from(document.querySelectorAll('.cm-selectionBackground'), (el) =>
        el.getBoundingClientRect(),
      ).sort((a, b) => a.top - b.top)[0];
      // With no selection drawn the result is -1, which is 301 px from the goal. The polls for
      // less than 2 go on waiting, and the poll after scrolling away counts the undrawn line as
      // far off.
      if (!band) return -1;
      // Finds the line whose box encloses the topmost band of the selection; the 1 px of slack
      // allows for fractions in the two boxes.
      const line = Array.from(document.querySelectorAll('.cm-line'), (el) =>
        el.getBoundingClientRect(),
      ).find((r) => r.top <= band.top + 1 && r.bottom >= band.bottom - 1);
      return (line?.bottom ?? -1) - scrollerTop;
    });
  // Once the 150 ms animation has ended.
  await expect.poll(async () => Math.abs((await lineBottom()) - 300)).toBeLessThan(2);
  const spoken = (await reader.speechLog())[0]?.text ?? '';
  expect(spoken).toBe('line 150');

  await scroller.evaluate((el) => {
    el.scrollTop = 0;
  });
  // Makes sure the line has really left its place. Without this the next poll could pass on the
  // old position, before anything scrolled back.
  await expect.poll(async () => Math.abs((await lineBottom()) - 300)).toBeGreaterThan(100);
  // The page was never hidden, so a handler of this event finds it visible, as it would after a
  // real return.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  // The 200 ms wait, then the animation.
  await expect.poll(async () => Math.abs((await lineBottom()) - 300)).toBeLessThan(2);
  await reader.stop.click();
});

test('reading keeps the screen on and shows the line in the media controls, paused once it ends', async ({
  page,
}) => {
  // Has to be registered before the page is opened, since init scripts run at navigation, ahead of
  // the app's own code.
  await page.addInitScript(() => {
    const calls: string[] = [];
    (window as unknown as { __wakeCalls: string[] }).__wakeCalls = calls;
    // Bound to its object because the browser's method throws when called without it.
    const request = navigator.wakeLock.request.bind(navigator.wakeLock);
    navigator.wakeLock.request = async (type) => {
      calls.push('request');
      const sentinel = await request(type);
      // Listens for the event of the lock itself, so an entry means the lock is gone and not
      // merely that its release was asked for.
      sentinel.addEventListener('release', () => calls.push('release'));
      return sentinel;
    };
  });
  const reader = new ReaderPage(page);
  await reader.open({ endAfterMs: 300 });
  await reader.play.click();
  await reader.waitForUtterances(1);
  await expect
    .poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title))
    .toBe(
      'Scandinavia is a region in Northern Europe. ### Скандинавия — это регион в Северной Европе.',
    );
  expect(await page.evaluate(() => navigator.mediaSession.metadata?.artist)).toBe('Vemora');
  // Exactly one entry: asking for a second lock during the reading would fail here or in the check
  // after the stop.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __wakeCalls: string[] }).__wakeCalls))
    .toEqual(['request']);
  await reader.stop.click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __wakeCalls: string[] }).__wakeCalls), {
      timeout: 5000,
    })
    .toEqual(['request', 'release']);
  // The line stays in the controls, paused, so Play can be pressed there.
  expect(
    await page.evaluate(() => ({
      line: navigator.mediaSession.metadata?.title,
      state: navigator.mediaSession.playbackState,
    })),
  ).toEqual({
    line: 'Scandinavia is a region in Northern Europe. ### Скандинавия — это регион в Северной Европе.',
    state: 'paused',
  });
});

/** Eighty lines that each wrap, editable, scrolled down, with the lines in view drawn. */
async function openOnWrappedLines(page: Page): Promise<ReaderPage> {
  const reader = new ReaderPage(page);
  await reader.open({ endAfterMs: 3000 });
  await reader.openDrawer();
  // Read Only starts ticked, so this click unticks it; the text can be filled only when the editor
  // is editable.
  await reader.readOnly.click();
  await reader.closeDrawer();
  // The repeated phrase adds 168 characters to the source half, enough to wrap. Each line starts
  // with its own number, so the tests can tell lines apart by their first two words.
  const long = (i: number) => `line ${i} ${'many words that wrap '.repeat(8)}### строка ${i}`;
  await reader.text.fill(`${Array.from({ length: 80 }, (_, i) => long(i)).join('\n')}\n`);
  await page.locator('.cm-scroller').evaluate((el) => {
    el.scrollTop = 4000;
  });
  // The editor draws the lines now in view with its next measure: wait for lines in view.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const view = document.querySelector('.cm-scroller')?.getBoundingClientRect();
        if (!view) return 0;
        // Counts only lines that overlap the view, as CodeMirror also draws some beyond its edges.
        // The "line " test leaves out the empty last line.
        return Array.from(document.querySelectorAll('.cm-line')).filter((line) => {
          const r = line.getBoundingClientRect();
          return r.bottom > view.top && r.top < view.bottom && line.textContent.startsWith('line ');
        }).length;
      }),
    )
    .toBeGreaterThan(4);
  return reader;
}

/** Where the drawn line starting with `start` stands, from the top of the text area's view. */
function lineGeometry(page: Page, start: string) {
  // The function runs in the browser and cannot see the variables of this file, so start is handed
  // over as an argument.
  return page.evaluate((start) => {
    const top = document.querySelector('.cm-scroller')?.getBoundingClientRect().top ?? 0;
    const line = Array.from(document.querySelectorAll('.cm-line')).find((el) =>
      el.textContent.startsWith(`${start} `),
    );
    const rect = line?.getBoundingClientRect();
    return rect ? { top: rect.top - top, height: rect.height } : null;
  }, start);
}

test('a line that wraps is placed by its first visual line', async ({ page }) => {
  const reader = await openOnWrappedLines(page);
  // Takes the fourth drawn line and clicks 5 px below its top edge, inside its first 27 px row, so
  // Home goes to the start of the line and not of a later row.
  await page
    .locator('.cm-line')
    .filter({ hasText: /^line \d+ / })
    .nth(3)
    .click({ position: { x: 40, y: 5 } });
  await page.keyboard.press('Home');
  await reader.play.click();
  // The line being read is the one the first utterance came from.
  await expect.poll(async () => (await reader.speechLog()).length).toBeGreaterThan(0);
  const name = ((await reader.speechLog())[0]?.text ?? '').split(' ').slice(0, 2).join(' ');
  expect(name).toMatch(/^line \d+$/);
  const geometry = () => lineGeometry(page, name);
  // The lower edge of its first visual line (18 px x 1.5) comes to sit 300 px below the top.
  await expect
    .poll(async () => {
      const g = await geometry();
      // The first row ends 27 px below the top of the line, so the line itself has to stand at 273
      // px.
      return g ? Math.abs(g.top + 27 - 300) : Infinity;
    })
    .toBeLessThan(2);
  // More than 54 px means at least three rows. On a line of one row, placing it by its first row
  // or by its whole height would look the same.
  expect((await geometry())?.height).toBeGreaterThan(27 * 2); // it wraps
  await reader.stop.click();
});

test('a selection inside a wrapped line places the visual line it starts on', async ({ page }) => {
  const reader = await openOnWrappedLines(page);
  const target = page
    .locator('.cm-line')
    .filter({ hasText: /^line \d+ / })
    .nth(3);
  // The name is taken from the page here, because the utterance will start in the middle of the
  // line and will not contain it.
  const name = ((await target.textContent()) ?? '').split(' ').slice(0, 2).join(' ');
  await target.click({ position: { x: 40, y: 5 } });
  await page.keyboard.press('Home');
  // Down by visual lines to the third, then a selection from there (a lone cursor would read
  // from the line's start).
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  // Selects one character on the third row, so the reading starts there.
  await page.keyboard.press('Shift+ArrowRight');
  await reader.play.click();
  const geometry = () => lineGeometry(page, name);
  // The lower edge of the visual line where the selection starts comes to sit 300 px below the top.
  await expect
    .poll(async () => {
      const g = await geometry();
      // Three rows end 81 px below the top of the line, so the line has to stand at 219 px,
      // against 273 when its first row is the one placed.
      return g ? Math.abs(g.top + 3 * 27 - 300) : Infinity;
    })
    .toBeLessThan(2);
  expect((await geometry())?.height).toBeGreaterThan(27 * 2); // it wraps
  // The number at the start of the line is not spoken, which shows that the reading began at the
  // selection.
  expect((await reader.speechLog())[0]?.text).not.toContain(name);
  await reader.stop.click();
});
