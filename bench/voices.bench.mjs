// Built-in voices: the time from the Play tap to the first sound once the engine is loaded
// (the built app, a real tap, cold and warm), the engine's render speed as a multiple of real
// time, and the size of what the first use downloads.
import { readFileSync, statSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import os from 'node:os';
import { loadBenchPage, median, newBenchPage, printFigure, withBenchBrowser } from './support.mjs';
import { withBuiltApp } from './preview-app.mjs';

const root = new URL('..', import.meta.url).pathname;
const HALVES = [
  ['Scandinavia is a region in Northern Europe.', 'en-us'],
  ['Скандинавия — это регион в Северной Европе.', 'ru'],
  ['It includes Norway, Sweden, and Denmark.', 'en-us'],
  ['Он включает Норвегию, Швецию и Данию.', 'ru'],
  ['The nature here is famous for its fjords and mountains.', 'en-us'],
  ['Природа здесь славится своими фьордами и горами.', 'ru'],
];
const RUNS = 5;

/** Taps Play RUNS times in the app at `url` and answers each time to the first sound. */
async function playToFirstSound(browser, url) {
  const app = await newBenchPage(browser, { viewport: { width: 412, height: 915 } });
  for (let tries = 0; ; tries++) {
    try {
      await app.goto(url);
      break;
    } catch (error) {
      if (tries > 100) throw error;
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  await app.getByRole('button', { name: 'Menu' }).click();
  await app.getByRole('combobox', { name: 'Voices' }).click();
  await app.getByRole('option', { name: 'Built-in voices' }).click();
  await app
    .getByRole('progressbar', { name: 'Downloading voices' })
    .waitFor({ state: 'detached', timeout: 60_000 });
  await app.goBack();
  await app.evaluate(() => {
    const w = window;
    w.benchTap = 0;
    w.benchSound = 0;
    document.addEventListener('click', () => (w.benchTap = performance.now()), true);
  });
  const firstSound = [];
  for (let run = 0; run < RUNS; run++) {
    await app.getByRole('button', { name: 'Play', exact: true }).click();
    const ms = await app.evaluate(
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
    firstSound.push(ms);
    await app.getByRole('button', { name: 'STOP', exact: true }).click();
    await app.getByRole('button', { name: 'Play', exact: true }).waitFor();
  }
  await app.close();
  return firstSound;
}

console.log(
  `load average: ${os
    .loadavg()
    .map((l) => l.toFixed(2))
    .join(' ')}`,
);

const files = ['espeak-ng.wasm', 'espeak-ng.js'].map(
  (f) => `${root}node_modules/espeak-ng/dist/${f}`,
);
files.push(`${root}voices/espeak-ng/espeak-worker.js`);
const bytes = files.reduce((sum, f) => sum + statSync(f).size, 0);
const gzipped = files.reduce((sum, f) => sum + gzipSync(readFileSync(f)).length, 0);
console.log(
  `download: ${(bytes / 1e6).toFixed(1)} MB as served, ${(gzipped / 1e6).toFixed(1)} MB gzipped`,
);

await withBenchBrowser(async ({ browser, base }) => {
  // Render speed, straight from the engine's worker.
  const page = await newBenchPage(browser, { viewport: { width: 412, height: 915 } });
  await loadBenchPage(page, base, 'voices', 'voicesBench');
  const answer = await page.evaluate(
    (texts) => window.voicesBench.render(texts.map(([text, voice]) => ({ text, voice }))),
    HALVES,
  );
  const speeds = answer.renders.map((r) => r.seconds / (r.ms / 1000));
  console.log(
    `engine start ${answer.loadMs.toFixed(0)} ms; renders ${answer.renders.map((r) => `${r.ms.toFixed(0)} ms for ${r.seconds.toFixed(2)} s`).join(', ')}`,
  );
  // The engine alone: a speak request to sound in the stream (after a tap, so sound may play).
  await page.mouse.click(5, 5);
  const engineFirst = [];
  for (let run = 0; run < RUNS; run++)
    engineFirst.push(
      (await page.evaluate((text) => window.voicesBench.firstSound(text), HALVES[0][0])).sound,
    );
  console.log(
    `engine, speak to first sound: ${engineFirst.map((m) => m.toFixed(0)).join(', ')} ms`,
  );
  await page.close();

  // Play tap to first sound in the built app, built-in voices chosen and loaded.
  const firstSound = await withBuiltApp((url) => playToFirstSound(browser, url));
  console.log(
    `Play to first sound: ${firstSound.map((m) => m.toFixed(0)).join(', ')} ms (first is cold)`,
  );
  const cold = firstSound[0];
  const warm = median(firstSound.slice(1));
  printFigure({
    figure: 'built-in voices: Play tap to first sound, cold',
    vemora: cold,
    unit: 'ms',
    goal: '<= 300 ms',
    ok: cold <= 300,
  });
  printFigure({
    figure: 'built-in voices: Play tap to first sound, warm',
    vemora: warm,
    unit: 'ms',
    goal: '<= 300 ms',
    ok: warm <= 300,
  });
  printFigure({
    figure: 'built-in voices: speak request to first sound (engine alone), warm',
    vemora: median(engineFirst.slice(1)),
    unit: 'ms',
    goal: 'for information',
  });
  const speed = median(speeds);
  printFigure({
    figure: 'built-in voices: render speed, median',
    vemora: speed,
    unit: 'x real time',
    goal: '>= 10x',
    ok: speed >= 10,
  });
  printFigure({
    figure: 'built-in voices: download size (gzipped)',
    vemora: bytes / 1e6,
    reference: gzipped / 1e6,
    unit: 'MB',
    goal: 'for information',
  });
});
