// A long reading with a natural voice and the screen off: the fixture voice (English) and
// eSpeak NG (Russian) read a looped list for BENCH_SCREEN_OFF_MINUTES (20 unless told) with the
// page hidden, as a locked phone's is. The waits between halves are silence in the stream, so
// any moment the audio element stops advancing while it plays is a gap beyond them.
// BENCH_VISIBLE=1 keeps the page shown, to compare.
import { launchBenchBrowser, mb, openNaturalApp, rendererBytes } from './natural-support.mjs';
import { withBuiltApp } from './preview-app.mjs';
import { printFigure } from './support.mjs';

const MINUTES = Number(process.env.BENCH_SCREEN_OFF_MINUTES ?? 20);
/** The reading's own waits are silence in the stream: a stall beyond this is a gap. */
const GAP_GOAL_MS = 100;

const LINES = [
  'The sun is warm today. ### Солнце сегодня тёплое.',
  'We read a book in the evening. ### Мы читаем книгу вечером.',
  'My brother works in a big city. ### Мой брат работает в большом городе.',
  'Where is the train station? ### Где вокзал?',
  'She drinks tea without sugar. ### Она пьёт чай без сахара.',
  'The children are playing in the garden. ### Дети играют в саду.',
  'I do not understand this word. ### Я не понимаю это слово.',
  'Tomorrow it will rain all day. ### Завтра весь день будет дождь.',
];

/** Makes the page's visibility settable, as a locked screen would set it. */
function hideable() {
  let hidden = false;
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  window.benchSetHidden = (value) => {
    hidden = value;
    document.dispatchEvent(new Event('visibilitychange'));
  };
}

/** Watches the stream's audio element: its stalls while playing, pauses and lines told. */
function watchStream() {
  const log = { stalls: [], waiting: 0, pausedMs: 0, titles: 0, samples: 0 };
  window.benchStream = log;
  let lastTime = -1;
  let lastAdvance = performance.now();
  let pausedSince = null;
  let title = null;
  const look = () => {
    const now = performance.now();
    const audio = document.querySelector('audio[data-voices]');
    const playing = audio && !audio.paused && !audio.ended;
    if (!playing) {
      pausedSince ??= now;
    } else {
      if (pausedSince !== null) {
        log.pausedMs += now - pausedSince;
        pausedSince = null;
        lastAdvance = now;
        lastTime = audio.currentTime;
      }
      if (audio.currentTime !== lastTime) {
        const stall = now - lastAdvance;
        if (stall > 50)
          log.stalls.push({
            ms: stall,
            at: now,
            line: navigator.mediaSession.metadata?.title ?? '',
            position: audio.currentTime,
          });
        lastAdvance = now;
        lastTime = audio.currentTime;
      }
      log.samples++;
    }
    const current = navigator.mediaSession.metadata?.title ?? null;
    if (current !== title) {
      title = current;
      if (current) log.titles++;
    }
  };
  setInterval(look, 10);
  document.addEventListener('waiting', () => log.waiting++, true);
}

const browser = await launchBenchBrowser();
try {
  const cdp = await browser.newBrowserCDPSession();
  await withBuiltApp(
    async (url) => {
      const page = await openNaturalApp(browser, url, cdp, { initScript: hideable });
      // Read Only off, the list typed, Loop on.
      await page.getByRole('button', { name: 'Menu' }).click();
      const readOnly = page.getByRole('checkbox', { name: 'Read Only' });
      if (await readOnly.isChecked()) await readOnly.click();
      const drills = page.getByRole('button', { name: 'Drill settings' });
      if ((await drills.getAttribute('aria-expanded')) !== 'true') await drills.click();
      const loop = page.getByRole('checkbox', { name: 'Loop', exact: true });
      if (!(await loop.isChecked())) await loop.click();
      await page.goBack();
      await page.getByRole('textbox', { name: 'Reading text' }).click();
      await page.keyboard.press('Control+A');
      await page.keyboard.press('Delete');
      await page.keyboard.insertText(LINES.join('\n'));

      await page.getByRole('button', { name: 'Play', exact: true }).click();
      await page.waitForFunction(
        () => {
          const audio = document.querySelector('audio[data-voices]');
          return audio && !audio.paused && audio.currentTime > 0;
        },
        null,
        { timeout: 60_000 },
      );
      // The first sound is out: from here on the screen is off.
      await page.evaluate(watchStream);
      if (!process.env.BENCH_VISIBLE) await page.evaluate(() => window.benchSetHidden(true));
      let peak = 0;
      const end = Date.now() + MINUTES * 60_000;
      let nextReport = Date.now() + 60_000;
      while (Date.now() < end) {
        peak = Math.max(peak, await rendererBytes(cdp));
        if (Date.now() >= nextReport) {
          nextReport += 60_000;
          const log = await page.evaluate(() => window.benchStream);
          const worst = Math.max(0, ...log.stalls.map((s) => s.ms));
          console.log(
            `${Math.round((MINUTES * 60_000 - (end - Date.now())) / 60_000)} min: ${log.titles} lines told, ` +
              `largest stall ${worst.toFixed(0)} ms, paused ${log.pausedMs.toFixed(0)} ms, ` +
              `memory ${mb(peak).toFixed(0)} MB at most`,
          );
        }
        await page.waitForTimeout(5_000);
      }
      const log = await page.evaluate(() => window.benchStream);
      const stillReading = await page
        .getByRole('button', { name: 'STOP', exact: true })
        .isVisible();
      await page.evaluate(() => window.benchSetHidden(false));
      const worst = Math.max(0, ...log.stalls.map((s) => s.ms));
      const over = log.stalls.filter((s) => s.ms > GAP_GOAL_MS);
      console.log(
        `${MINUTES} min ${process.env.BENCH_VISIBLE ? 'visible' : 'hidden'}: ${log.titles} lines told, still reading: ${stillReading}; ` +
          `stalls over 50 ms: ${log.stalls.length}, over ${GAP_GOAL_MS} ms: ${over.length} ` +
          `(${over.map((s) => s.ms.toFixed(0)).join(', ')}); "waiting" events: ${log.waiting}; ` +
          `paused ${log.pausedMs.toFixed(0)} ms; renderer memory at most ${mb(peak).toFixed(0)} MB`,
      );
      for (const stall of over)
        console.log(
          `  stall of ${stall.ms.toFixed(0)} ms at ${(stall.position / 60).toFixed(1)} min of sound, during "${stall.line}"`,
        );
      printFigure({
        figure: `natural voice, screen off ${MINUTES} min: largest gap beyond the waits`,
        vemora: worst,
        unit: 'ms',
        goal: `<= ${GAP_GOAL_MS} ms`,
        ok: worst <= GAP_GOAL_MS && stillReading && log.pausedMs < GAP_GOAL_MS,
      });
      await page.close();
    },
    Number(process.env.BENCH_NATURAL_PORT ?? 4363),
  );
} finally {
  await browser.close();
}
