// Method-level: calls the reading loop on a bench page of the dev server, not through taps.
// The reading loop in Chromium over a 1,000-line text with a scripted engine that ends each
// utterance after a fixed time: the real time each line takes beyond the loop's own waits
// (speech, pause, 600 ms), and the cost of one highlight + scroll at 100 and 100,000 lines:
// of a line far from the drawn part, and of one drawn ahead, as a shuffled reading does.
// The waits run on a virtual clock (bench/reading-clock.ts); the page's frames run inside them,
// as they do while the engine speaks, and their time is not counted as overhead.
// BENCH_PROFILE=1 also writes a CPU profile of one 1,000-line reading (every drill on) to
// BENCH_PROFILE_DIR (default: the temp folder).
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadBenchPage, median, newBenchPage, printFigure, withBenchBrowser } from './support.mjs';

const LINES = 1000;
const RUNS = 3;
const figure = (name, vemora, reference, unit, goal, ok) =>
  printFigure({ figure: name, vemora, reference, unit, goal, ok });

await withBenchBrowser(async ({ browser, base }) => {
  const page = await newBenchPage(browser, { viewport: { width: 412, height: 915 } });
  // A fresh page for each run, warmed up first.
  const fresh = async () => {
    await loadBenchPage(page, base, 'reading', 'readingBench');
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

  // Every drill on: rates, target first, each line twice, thinking time, lead-in, sleep
  // timer, loop and shuffle.
  const drillMedians = [];
  for (let run = 0; run < RUNS; run++) {
    await fresh();
    const { lineMs } = await page.evaluate((n) => window.readingBench.read(n, 300, true), LINES);
    drillMedians.push(median(lineMs));
  }
  console.log(`every drill on: overhead per line median ${median(drillMedians).toFixed(2)} ms`);

  const smalls = [];
  const bigs = [];
  const aheadSmalls = [];
  const aheadBigs = [];
  for (let run = 0; run < RUNS; run++) {
    await fresh();
    await page.evaluate(() => window.readingBench.highlight(100, 20));
    smalls.push(median(await page.evaluate(() => window.readingBench.highlight(100, 60))));
    await page.evaluate(() => window.readingBench.highlight(100_000, 10));
    bigs.push(median(await page.evaluate(() => window.readingBench.highlight(100_000, 60))));
    // As a shuffled reading highlights: the next line drawn ahead, frames between lines.
    await page.evaluate(() => window.readingBench.highlightDrawnAhead(100, 20));
    aheadSmalls.push(
      median(await page.evaluate(() => window.readingBench.highlightDrawnAhead(100, 60))),
    );
    await page.evaluate(() => window.readingBench.highlightDrawnAhead(100_000, 10));
    aheadBigs.push(
      median(await page.evaluate(() => window.readingBench.highlightDrawnAhead(100_000, 60))),
    );
  }
  if (process.env.BENCH_PROFILE === '1') {
    await fresh();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    await page.evaluate((n) => window.readingBench.read(n, 300, true), LINES);
    const { profile } = await cdp.send('Profiler.stop');
    const file = join(process.env.BENCH_PROFILE_DIR ?? tmpdir(), 'reading-drills.cpuprofile');
    writeFileSync(file, JSON.stringify(profile));
    console.log(`CPU profile of a reading with every drill on: ${file}`);
  }

  const small = median(smalls);
  const big = median(bigs);
  console.log(
    `highlight + scroll: ${small.toFixed(3)} ms at 100 lines, ${big.toFixed(3)} ms at 100,000 lines`,
  );

  const aheadSmall = median(aheadSmalls);
  const aheadBig = median(aheadBigs);
  console.log(
    `highlight + scroll, next line drawn ahead: ${aheadSmall.toFixed(3)} ms at 100 lines, ${aheadBig.toFixed(3)} ms at 100,000 lines`,
  );

  const overhead = median(medians);
  const worst = median(worsts);
  figure(
    'method-level: reading overhead per line, median (1,000 lines; drills at their defaults)',
    overhead,
    undefined,
    'ms',
    '<= 3 ms',
    overhead <= 3,
  );
  figure(
    'method-level: reading overhead per line with every drill on, median (1,000 lines)',
    median(drillMedians),
    overhead,
    'ms',
    '<= 3 ms',
    median(drillMedians) <= 3,
  );
  figure(
    'method-level: reading overhead per line, worst (1,000 lines)',
    worst,
    undefined,
    'ms',
    'for information',
    undefined,
  );
  figure(
    'method-level: highlight + scroll at 100,000 lines vs 100',
    big,
    small,
    'ms',
    '<= 1.5x',
    big <= small * 1.5,
  );
  figure(
    'method-level: highlight + scroll of a line drawn ahead (a shuffled reading) at 100,000 lines vs 100',
    aheadBig,
    aheadSmall,
    'ms',
    '<= 1.5x',
    aheadBig <= aheadSmall * 1.5,
  );
});
