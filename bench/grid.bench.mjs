// The table data screen with 100,000 rows in Chromium: time from the rows' arrival on the
// main thread to the first painted grid, time to scroll to the last row and see it, and
// the JS heap the loaded table and its grid take against the size of the data.
// Medians of several runs after a warm-up.
import { join } from 'node:path';
import {
  loadBenchPage,
  median,
  newBenchPage,
  printFigure,
  serveFile,
  withBenchBrowser,
  withTempDir,
  writeDbFile,
} from './support.mjs';

const ROWS = 100_000;
const RUNS = 5;
const WARMUPS = 1;

function buildFile(file) {
  writeDbFile(file, {
    schema:
      'CREATE TABLE words(_id INTEGER PRIMARY KEY AUTOINCREMENT, enpattern TEXT, rupattern TEXT, id INTEGER)',
    insert: 'INSERT INTO words(enpattern, rupattern, id) VALUES (?, ?, ?)',
    count: ROWS,
    valuesAt: (i) => [`the quick brown fox number ${i + 1}`, `быстрая лиса номер ${i + 1}`, i + 1],
  });
}

async function heapUsed(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

await withTempDir('vemora-grid-bench-', (dir) =>
  withBenchBrowser(async ({ browser, base }) => {
    const file = join(dir, 'words.db');
    buildFile(file);
    const page = await newBenchPage(browser, { viewport: { width: 412, height: 915 } });
    await serveFile(page, '/__bench/grid.db', file);
    await loadBenchPage(page, base, 'grid', 'gridBench');
    await page.evaluate(() => window.gridBench.prepare('/__bench/grid.db'));
    const cdp = await page.context().newCDPSession(page);

    const first = 'the quick brown fox number 1';
    const last = `the quick brown fox number ${ROWS}`;
    const paints = [];
    const scrolls = [];
    let heapRatio = 0;
    for (let i = 0; i < WARMUPS + RUNS; i++) {
      await page.evaluate(() => window.gridBench.unmount());
      const before = await heapUsed(cdp);
      const opened = await page.evaluate(([t, f]) => window.gridBench.open(t, f), ['words', first]);
      if (opened.rows !== ROWS) throw new Error(`the screen loaded ${opened.rows} rows`);
      const scrolled = await page.evaluate((l) => window.gridBench.scrollToLast(l), last);
      const after = await heapUsed(cdp);
      const data = await page.evaluate(() => window.gridBench.dataBytes());
      const rowsInDom = await page.evaluate(() => document.querySelectorAll('[role="row"]').length);
      if (i >= WARMUPS) {
        paints.push(opened.paintMs);
        scrolls.push(scrolled);
        heapRatio = (after - before) / data;
        console.log(
          `run ${i - WARMUPS + 1}: first paint ${opened.paintMs.toFixed(0)} ms, last row ${scrolled.toFixed(0)} ms, ` +
            `heap +${((after - before) / 1e6).toFixed(1)} MB for ${(data / 1e6).toFixed(1)} MB of values, ${rowsInDom} rows in the DOM`,
        );
      }
    }
    const paint = median(paints);
    const scroll = median(scrolls);
    console.log(
      `${ROWS} rows, medians of ${RUNS}: first paint ${paint.toFixed(0)} ms after the rows arrive, ` +
        `last row shown ${scroll.toFixed(0)} ms after the scroll, heap ${heapRatio.toFixed(2)}x the data`,
    );
    const figure = (name, value, unit, goal, ok) =>
      printFigure({ figure: name, vemora: value, reference: undefined, unit, goal, ok });
    figure('grid first paint after 100,000 rows arrive', paint, 'ms', '<= 300 ms', paint <= 300);
    figure('grid scroll to the last of 100,000 rows', scroll, 'ms', 'for information', undefined);
    figure('grid heap / data, 100,000 rows', heapRatio, 'x', '<= 3.0x', heapRatio <= 3);
  }),
);
