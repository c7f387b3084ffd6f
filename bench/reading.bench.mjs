// The reading loop in Chromium over a 1,000-line text with a scripted engine that ends each
// utterance after a fixed time: the real time each line takes beyond the loop's own waits
// (speech, pause, 600 ms), and the cost of one highlight + scroll at 100 and 100,000 lines.
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { join } from 'node:path';
import { chromiumPath, quietChromiumFlags, sandboxFlags } from '../scripts/chromium.mjs';

const LINES = 1000;
const RUNS = 5;
const root = new URL('..', import.meta.url).pathname;
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const figure = (name, vemora, reference, unit, goal, ok) =>
  console.log('BENCH ' + JSON.stringify({ figure: name, vemora, reference, unit, goal, ok }));

const server = await createServer({
  root,
  configFile: join(root, 'vite.config.ts'),
  logLevel: 'error',
  server: { port: 0, strictPort: false },
});
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [...quietChromiumFlags, ...sandboxFlags()],
});
try {
  await server.listen();
  const base = `http://127.0.0.1:${server.httpServer.address().port}`;
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  page.on('pageerror', (error) => console.log(`page error: ${error.message}`));
  // A fresh page for each run, warmed up first.
  const fresh = async () => {
    await page.goto(`${base}/bench/reading.html`);
    await page.waitForFunction(() => typeof window.readingBench === 'object', null, {
      timeout: 60_000,
    });
    await page.evaluate(() => window.readingBench.read(50, 300));
  };
  const medians = [];
  const worsts = [];
  for (let run = 0; run < RUNS; run++) {
    await fresh();
    const { lineMs, logged } = await page.evaluate((n) => window.readingBench.read(n, 300), LINES);
    if (lineMs.length !== LINES - 1) throw new Error(`read ${lineMs.length + 1} of ${LINES} lines`);
    if (logged.length > 0) throw new Error(`the loop logged: ${logged[0]}`);
    medians.push(median(lineMs));
    worsts.push(Math.max(...lineMs));
    console.log(
      `run ${run + 1}: ${LINES} lines, overhead per line median ${median(lineMs).toFixed(2)} ms, worst ${Math.max(...lineMs).toFixed(2)} ms`,
    );
  }

  const smalls = [];
  const bigs = [];
  for (let run = 0; run < RUNS; run++) {
    await fresh();
    await page.evaluate(() => window.readingBench.highlight(100, 20));
    smalls.push(median(await page.evaluate(() => window.readingBench.highlight(100, 60))));
    await page.evaluate(() => window.readingBench.highlight(100_000, 10));
    bigs.push(median(await page.evaluate(() => window.readingBench.highlight(100_000, 60))));
  }
  const small = median(smalls);
  const big = median(bigs);
  console.log(
    `highlight + scroll: ${small.toFixed(3)} ms at 100 lines, ${big.toFixed(3)} ms at 100,000 lines`,
  );

  const overhead = median(medians);
  const worst = median(worsts);
  figure(
    'reading overhead per line, median (1,000 lines)',
    overhead,
    undefined,
    'ms',
    '<= 3 ms',
    overhead <= 3,
  );
  figure(
    'reading overhead per line, worst (1,000 lines)',
    worst,
    undefined,
    'ms',
    'for information',
    undefined,
  );
  figure(
    'highlight + scroll at 100,000 lines vs 100',
    big,
    small,
    'ms',
    '<= 1.5x',
    big <= small * 1.5,
  );
} finally {
  await browser.close();
  await server.close();
}
