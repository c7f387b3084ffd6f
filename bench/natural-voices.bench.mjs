// Natural voices with the x_low-shaped fixture voice (random weights: noise of a plausible
// length): Play tap to first sound in the built app, cold (the voice's session made after the
// tap) and warm (Play again soon after STOP); the model's render speed in its worker, one
// thread; and the tab's renderer memory (its private footprint; the resident size, which also
// counts Chromium's shared program pages, beside it) before, during and 10 s after a reading.
import { launchBenchBrowser, mb, openNaturalApp, rendererMemory } from './natural-support.mjs';
import { withBuiltApp } from './preview-app.mjs';
import { median, printFigure } from './support.mjs';

const RUNS = 5;
const NATURAL_DIR = 'voices/onnxruntime-web-1.31.1-2';

/** Waits until the stream plays; answers the ms since the last tap. */
const firstSound = (page) =>
  page.evaluate(
    () =>
      new Promise((resolve) => {
        const look = () => {
          const audio = document.querySelector('audio[data-voices]');
          if (audio && !audio.paused && audio.currentTime > 0)
            resolve(performance.now() - window.benchTap);
          else setTimeout(look, 2);
        };
        look();
      }),
  );

async function openApp(browser, url, cdp) {
  const page = await openNaturalApp(browser, url, cdp);
  await page.evaluate(() => {
    window.benchTap = 0;
    document.addEventListener('click', () => (window.benchTap = performance.now()), true);
  });
  return page;
}

/** The model alone in its worker, one thread: ms per render and seconds of sound made. */
async function renderSpeed(page) {
  return page.evaluate(async (dir) => {
    const folder = await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle('.natural voices');
    const model = await (await folder.getFileHandle('test-voice-x_low.onnx')).getFile();
    const worker = new Worker(new URL(`${dir}/piper-worker.js`, location.href), {
      type: 'module',
    });
    const ask = (message) =>
      new Promise((resolve, reject) => {
        worker.onmessage = (event) =>
          event.data.type === 'failed'
            ? reject(new Error(event.data.message))
            : resolve(event.data);
        worker.postMessage(message);
      });
    const started = performance.now();
    await ask({ type: 'load', model, threads: 1 });
    const loadMs = performance.now() - started;
    // Sentences of the lengths of the sample's halves (40-110 phonemes), ids of the fixture's map.
    let seed = 7;
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const renders = [];
    for (const phonemes of [45, 60, 80, 100, 110, 50]) {
      const ids = [1, 0];
      for (let i = 0; i < phonemes; i++) ids.push(3 + Math.floor(random() * 120), 0);
      ids.push(2);
      const at = performance.now();
      const answer = await ask({
        type: 'render',
        id: renders.length + 1,
        sentences: [[ids]],
        scales: [0.667, 1, 0.8],
        sampleRate: 16000,
      });
      renders.push({ ms: performance.now() - at, seconds: answer.samples.length / 16000 });
    }
    worker.terminate();
    return { loadMs, renders };
  }, NATURAL_DIR);
}

const browser = await launchBenchBrowser();
try {
  const cdp = await browser.newBrowserCDPSession();
  await withBuiltApp(
    async (url) => {
      const page = await openApp(browser, url, cdp);
      // Settled before Play: what the app holds with the voice added and nothing read.
      await page.waitForTimeout(10_000);
      const before = await rendererMemory(cdp);
      const play = page.getByRole('button', { name: 'Play', exact: true });
      const stop = page.getByRole('button', { name: 'STOP', exact: true });
      const times = [];
      const peak = { ...before };
      let loadingShown = false;
      for (let run = 0; run < RUNS; run++) {
        await play.click();
        if (run === 0)
          loadingShown = await page.getByRole('progressbar', { name: 'Loading voice' }).isVisible();
        times.push(await firstSound(page));
        // Some seconds of reading: the memory is sampled while it goes.
        for (let i = 0; i < (run === 0 ? 20 : 4); i++) {
          const now = await rendererMemory(cdp);
          peak.footprint = Math.max(peak.footprint, now.footprint);
          peak.resident = Math.max(peak.resident, now.resident);
          await page.waitForTimeout(250);
        }
        if (await stop.isVisible()) await stop.click();
        await play.waitFor({ timeout: 120_000 });
      }
      // The reading has ended: its sessions go after a moment of quiet.
      await page.waitForTimeout(10_000);
      const after = await rendererMemory(cdp);
      console.log(
        `Play to first sound: ${times.map((m) => m.toFixed(0)).join(', ')} ms (first is cold); ` +
          `"Loading voice" shown at the cold Play: ${loadingShown}`,
      );
      for (const [kind, key] of [
        ['private footprint', 'footprint'],
        ['resident size', 'resident'],
      ])
        console.log(
          `renderer ${kind}: ${mb(before[key]).toFixed(0)} MB before Play, ${mb(peak[key]).toFixed(0)} MB at most while reading, ${mb(after[key]).toFixed(0)} MB 10 s after`,
        );

      const speed = await renderSpeed(page);
      const speeds = speed.renders.map((r) => r.seconds / (r.ms / 1000));
      console.log(
        `worker, one thread: session made in ${speed.loadMs.toFixed(0)} ms; renders ${speed.renders
          .map((r) => `${r.ms.toFixed(0)} ms for ${r.seconds.toFixed(2)} s`)
          .join(', ')}`,
      );
      await page.close();
      const cold = times[0];
      const warm = median(times.slice(1));
      printFigure({
        figure: 'natural voice: Play tap to first sound, cold',
        vemora: cold,
        unit: 'ms',
        goal: '<= 5000 ms',
        ok: cold <= 5000 && loadingShown,
      });
      printFigure({
        figure: 'natural voice: Play tap to first sound, warm',
        vemora: warm,
        unit: 'ms',
        goal: '<= 500 ms',
        ok: warm <= 500,
      });
      const x = median(speeds);
      printFigure({
        figure: 'natural voice: render speed, one thread, median',
        vemora: x,
        unit: 'x real time',
        goal: '>= 3x',
        ok: x >= 3,
      });
      printFigure({
        figure: "natural voice: the tab's renderer memory (private footprint) while reading",
        vemora: mb(peak.footprint),
        unit: 'MB',
        goal: '<= 600 MB',
        ok: mb(peak.footprint) <= 600,
      });
      printFigure({
        figure: "natural voice: the tab's renderer resident size while reading (with shared pages)",
        vemora: mb(peak.resident),
        unit: 'MB',
      });
      printFigure({
        figure: 'natural voice: renderer memory 10 s after the reading, over before Play',
        vemora: mb(after.footprint - before.footprint),
        unit: 'MB',
        goal: '<= 50 MB',
        ok: mb(after.footprint - before.footprint) <= 50,
      });
    },
    Number(process.env.BENCH_NATURAL_PORT ?? 4362),
  );
} finally {
  await browser.close();
}
