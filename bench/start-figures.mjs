// What a user on a slow phone waits for at the start, on a built dist/ with the CPU slowed 4x:
// the longest main-thread task before a tap on Play can be handled (from the navigation to the
// moment the app's own first screen is up: its Play button in place and the boot screen gone),
// the longest task in the seconds after it (the idle loads, which a tap then waits behind),
// and the first opening of the drawer, from the touch on Menu to the frame that shows the
// drawer fully open. Each run is a fresh browser; the run's start trace gives the long tasks.
//   node bench/start-figures.mjs <dist> [runs]
import { chromium } from 'playwright';
import { chromiumPath, quietChromiumFlags, sandboxFlags } from '../scripts/chromium.mjs';
import { serveDist } from '../scripts/dist-server.mjs';
import { summarise } from './start-profile.mjs';

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'v8',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'loading',
];

/** The middle value (the upper one of an even count). */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Notes, in page time, when the app's Play button is first there and when the boot screen goes. */
function recordStart() {
  const marks = {};
  Object.defineProperty(window, '__startMarks', { value: marks });
  let bootSeen = false;
  const check = () => {
    const boot = document.getElementById('boot');
    if (boot) bootSeen = true;
    else if (bootSeen && marks.bootGone === undefined) marks.bootGone = performance.now();
    if (marks.play === undefined && document.querySelector('button[aria-label="Play"]'))
      marks.play = performance.now();
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
}

/** Times from a touch on Menu to the first frame that shows the drawer fully open. */
function timeDrawerOpening() {
  return new Promise((resolve) => {
    addEventListener(
      'touchstart',
      (event) => {
        const touched = event.timeStamp;
        const look = (now) => {
          const paper = document.querySelector('.MuiDrawer-paper');
          const shown =
            paper !== null &&
            paper.getBoundingClientRect().left >= 0 &&
            ['none', 'matrix(1, 0, 0, 1, 0, 0)'].includes(getComputedStyle(paper).transform);
          if (shown) resolve(now - touched);
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      },
      { capture: true, once: true },
    );
  });
}

async function oneRun(browser, url, slowdown) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  try {
    await context.addInitScript(recordStart);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await browser.startTracing(page, { categories: CATEGORIES, screenshots: false });
    await page.goto(url);
    // No polling of the page meanwhile: each look runs the driver's own script in the page,
    // a task of its own in the trace. The start and its idle loads are over by then.
    await page.waitForTimeout(8000);
    let marks = await page.evaluate(() => ({ ...window.__startMarks }));
    for (let i = 0; marks.bootGone === undefined && i < 20; i++) {
      await page.waitForTimeout(3000);
      marks = await page.evaluate(() => ({ ...window.__startMarks }));
    }
    const events = JSON.parse((await browser.stopTracing()).toString('utf8')).traceEvents;
    const opened = page.evaluate(timeDrawerOpening);
    await page.tap('button[aria-label="Menu"]');
    const drawerMs = await opened;
    return { events, marks, drawerMs };
  } finally {
    await context.close();
  }
}

/**
 * The main thread's tasks of a start trace from the document's first parse on: [{ at, ms }]
 * from the navigation (what runs before the page's own HTML is the browser's, not the app's).
 */
function mainTasks(events) {
  const navigation = events.findLast(
    (e) =>
      e.name === 'navigationStart' &&
      e.args?.data?.isLoadingMainFrame &&
      // Not a frame of no document (one appears after the start).
      /^https?:/.test(e.args.data.documentLoaderURL ?? ''),
  );
  const threads = new Map();
  for (const e of events)
    if (e.name === 'thread_name') threads.set(`${e.pid}:${e.tid}`, e.args.name);
  const tid = [...threads]
    .find(([k, n]) => n === 'CrRendererMain' && k.startsWith(`${navigation.pid}:`))?.[0]
    ?.split(':')[1];
  const onMain = (e) => e.pid === navigation.pid && String(e.tid) === tid && e.ph === 'X';
  // The parse of the page's own HTML: the blank document a new tab starts with is parsed too,
  // sometimes inside the task that then commits the navigation.
  const parsed = events.find(
    (e) =>
      onMain(e) &&
      e.name === 'ParseHTML' &&
      e.ts >= navigation.ts &&
      /^https?:/.test(e.args?.beginData?.url ?? ''),
  )?.ts;
  const tasks = events.filter(
    (e) => onMain(e) && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask'),
  );
  // The task that holds the first parse starts the window, counted from that parse: before it,
  // the same task commits the navigation and makes the page's script contexts (the browser's,
  // and the driver's and tracer's own, which a user's phone has not).
  const first = tasks.find((t) => parsed !== undefined && t.ts <= parsed && parsed < t.ts + t.dur);
  const from = first?.ts ?? parsed ?? navigation.ts;
  return tasks
    .filter((e) => e.ts >= from)
    .map((e) => {
      const start = e === first && parsed !== undefined ? parsed : e.ts;
      return { at: (start - navigation.ts) / 1000, ms: (e.ts + e.dur - start) / 1000 };
    });
}

/**
 * Runs the start `runs` times on `dist`; answers each run's figures, their medians, and the
 * summary of the median run's trace (its long tasks and what they ran).
 */
export async function startFigures(dist, { runs = 3, slowdown = 4 } = {}) {
  const server = await serveDist(dist, 0);
  const url = `http://127.0.0.1:${server.address().port}/`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...quietChromiumFlags, ...sandboxFlags()],
  });
  try {
    // One load first, so the server's compression of each file is in no run.
    const warm = await browser.newPage();
    await warm.goto(url);
    await warm.waitForSelector('.cm-line');
    await warm.close();
    const results = [];
    for (let i = 0; i < runs; i++) {
      const { events, marks, drawerMs } = await oneRun(browser, url, slowdown);
      const ready = Math.max(marks.play ?? Infinity, marks.bootGone ?? Infinity);
      const tasks = mainTasks(events);
      const before = tasks.filter((t) => t.at < ready);
      const after = tasks.filter((t) => t.at >= ready);
      results.push({
        readyMs: ready,
        longestBefore: Math.max(0, ...before.map((t) => t.ms)),
        longestAfter: Math.max(0, ...after.map((t) => t.ms)),
        drawerMs,
        events,
      });
    }
    const byDrawer = [...results].sort((a, b) => a.longestBefore - b.longestBefore);
    const middle = byDrawer[Math.floor((byDrawer.length - 1) / 2)];
    return {
      runs: results.map(({ events: _events, ...rest }) => rest),
      median: {
        readyMs: median(results.map((r) => r.readyMs)),
        longestBefore: median(results.map((r) => r.longestBefore)),
        longestAfter: median(results.map((r) => r.longestAfter)),
        drawerMs: median(results.map((r) => r.drawerMs)),
      },
      summary: summarise(middle.events, dist),
    };
  } finally {
    await browser.close();
    server.close();
  }
}

/** Prints the figures of `startFigures` as lines. */
export function printStartFigures({ runs, median: m, summary }, slowdown = 4) {
  const f = (n) => String(Math.round(n)).padStart(5);
  console.log(`Start at ${slowdown}x CPU, ${runs.length} run(s) (412 x 915):`);
  console.log('  run   ready   longest task before ready   longest after   drawer opening');
  runs.forEach((r, i) =>
    console.log(
      `  ${String(i + 1).padStart(3)} ${f(r.readyMs)} ms ${f(r.longestBefore)} ms${' '.repeat(21)}${f(r.longestAfter)} ms${' '.repeat(8)}${f(r.drawerMs)} ms`,
    ),
  );
  console.log(
    `  median ${f(m.readyMs)} ms ${f(m.longestBefore)} ms${' '.repeat(21)}${f(m.longestAfter)} ms${' '.repeat(8)}${f(m.drawerMs)} ms`,
  );
  console.log('', `The start's trace (the run with the median longest task before ready):`);
  const end = summary.findIndex((line) => line.startsWith('main thread by kind'));
  for (const line of summary.slice(0, end < 0 ? undefined : end)) console.log(`  ${line}`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  // Several builds are measured in turns, run by run, so the machine's load falls on each alike.
  const dists = process.argv.slice(2);
  const runs = Number(process.env.RUNS ?? 3);
  const all = dists.map(() => []);
  for (let i = 0; i < runs; i++)
    for (const [k, dist] of dists.entries()) all[k].push(await startFigures(dist, { runs: 1 }));
  for (const [k, dist] of dists.entries()) {
    const one = all[k].map((r) => r.runs[0]);
    const mid = (key) => median(one.map((r) => r[key]));
    console.log(`\n${dist}`);
    printStartFigures({
      runs: one,
      median: {
        readyMs: mid('readyMs'),
        longestBefore: mid('longestBefore'),
        longestAfter: mid('longestAfter'),
        drawerMs: mid('drawerMs'),
      },
      summary: all[k][0].summary,
    });
  }
}
