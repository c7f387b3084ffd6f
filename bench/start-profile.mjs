// A profile of the app's start on a built dist/: the page loaded in a fresh headless Chromium
// at phone size with the CPU slowed 4x (Lighthouse's mobile preset), a Chromium trace with the
// V8 CPU profiler, and a summary of where the main thread's time goes: the long tasks and what
// each one ran, script evaluation per chunk, compile, style, layout, GC, the top functions by
// self time, and when the first and largest paints came.
//   node bench/start-profile.mjs <dist> [out.json]   (also used by lighthouse.bench.mjs with
//   BENCH_PROFILE=1)
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { SourceMapConsumer } from 'source-map-js';
import { chromium } from 'playwright';
import { chromiumPath, quietChromiumFlags, sandboxFlags } from '../scripts/chromium.mjs';
import { serveDist } from '../scripts/dist-server.mjs';

/**
 * summarise depends on these: the timeline categories bring the tasks, layout and paint events,
 * and the V8 profiler category brings the Profile and ProfileChunk events with the CPU samples.
 */
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'v8',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'loading',
];

/** Loads the app once, waits for its text and a quiet second, and returns the trace's events. */
export async function traceStart(
  dist,
  { slowdown = 4, viewport = { width: 412, height: 915 } } = {},
) {
  // Port 0 lets the system pick a free port, which is read back from the server for the URL.
  const server = await serveDist(dist, 0);
  const url = `http://127.0.0.1:${server.address().port}/`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...quietChromiumFlags, ...sandboxFlags()],
  });
  try {
    // Service workers are blocked so that one installed by the first load cannot answer the
    // requests of the traced second load.
    const context = await browser.newContext({
      viewport,
      deviceScaleFactor: 2.625,
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    // Ask once for every file, so the server's first compression is not in the profile.
    await page.goto(url);
    await page.waitForFunction(() => document.querySelector('.cm-line') !== null);
    // Leaving for a blank page ends the first load, so its work is over before tracing starts and
    // the next goto is a full navigation.
    await page.goto('about:blank');
    await context.clearCookies();
    await browser.startTracing(page, { categories: CATEGORIES, screenshots: false });
    await page.goto(url);
    await page.waitForFunction(
      () => (document.querySelector('.cm-content')?.textContent ?? '').length > 100,
      undefined,
      { timeout: 60_000 },
    );
    // Tracing goes on for three more seconds, so that work the app puts off until after its text
    // is shown is recorded too.
    await page.waitForTimeout(3000);
    const buffer = await browser.stopTracing();
    return JSON.parse(buffer.toString('utf8')).traceEvents;
  } finally {
    await browser.close();
    server.close();
  }
}

/**
 * Cuts the origin and the query: a script served as /assets/a.js?v=1 becomes assets/a.js. Without
 * the leading slash the result can be joined to the dist folder to find its source map.
 */
const short = (url) => (url ? url.replace(/^https?:\/\/[^/]+\//, '').replace(/\?.*$/, '') : '');

/** Maps a minified call frame of dist/ to its source file and line, by the build's source maps. */
function sourceNamer(dist) {
  // Parsed maps are kept per script, and null is kept for a script without one, so the disk is
  // asked once per file however many frames point into it.
  const maps = new Map();
  return (frame) => {
    const file = short(frame.url);
    if (!dist || !file.endsWith('.js')) return null;
    if (!maps.has(file)) {
      const map = join(dist, `${file}.map`);
      maps.set(
        file,
        existsSync(map) ? new SourceMapConsumer(JSON.parse(readFileSync(map, 'utf8'))) : null,
      );
    }
    const consumer = maps.get(file);
    if (!consumer) return null;
    const at = consumer.originalPositionFor({
      line: frame.lineNumber + 1,
      column: frame.columnNumber,
    });
    if (!at.source) return null;
    // Shortens the path to what identifies it: ../../node_modules/a/b.js becomes a/b.js and
    // ../../src/x.ts becomes src/x.ts. ownIn relies on the src/ part staying in the name.
    const source = at.source.replace(/^.*node_modules\//, '').replace(/^(\.\.\/)+/, '');
    return `${source}:${at.line}${at.name ? ` ${at.name}` : ''}`;
  };
}

/** The summary of a start trace, as lines of text; `dist` names minified functions by their sources. */
export function summarise(events, dist) {
  const nameOf = sourceNamer(dist);
  // The app's load is the last main-frame navigation (the about:blank before it may be in the trace).
  const navigation = events.findLast(
    (e) =>
      e.name === 'navigationStart' &&
      e.args?.data?.isLoadingMainFrame &&
      // Not a frame of no document (one appears after the start).
      /^https?:/.test(e.args.data.documentLoaderURL ?? ''),
  );
  const mainPid = navigation?.pid;
  const threads = new Map();
  for (const e of events)
    if (e.name === 'thread_name') threads.set(`${e.pid}:${e.tid}`, e.args.name);
  const mainTid = [...threads]
    .find(([k, n]) => n === 'CrRendererMain' && k.startsWith(`${mainPid}:`))?.[0]
    ?.split(':')[1];
  const t0 = navigation.ts;
  const ms = (us) => us / 1000;
  const onMain = events.filter(
    (e) => e.pid === mainPid && String(e.tid) === mainTid && e.ph === 'X',
  );
  const tasks = onMain.filter(
    (e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask',
  );
  const inside = (task) =>
    onMain.filter(
      (e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= task.ts + task.dur,
    );
  const lines = [];
  const mark = (name) => events.find((e) => e.name === name && e.pid === mainPid)?.ts;
  const fcp = mark('firstContentfulPaint');
  const lcps = events.filter(
    (e) => e.name === 'largestContentfulPaint::Candidate' && e.pid === mainPid,
  );
  lines.push(
    `first contentful paint ${fcp ? ms(fcp - t0).toFixed(0) : '?'} ms; largest contentful paint candidates: ${lcps
      .map(
        (e) =>
          `${ms(e.ts - t0).toFixed(0)} ms (${e.args?.data?.type ?? ''} ${e.args?.data?.size ?? ''})`,
      )
      .join(', ')}`,
  );
  // The main thread's own profile: the renderer's workers have theirs, whose samples would
  // otherwise land in the main thread's tasks.
  const mainProfiles = new Set(
    events
      .filter((e) => e.name === 'Profile' && e.pid === mainPid && String(e.tid) === mainTid)
      .map((e) => e.id),
  );
  const ofMain = (e) => e.name === 'ProfileChunk' && e.pid === mainPid && mainProfiles.has(e.id);
  // The main thread's CPU samples: [time, frame key], for the table of each long task.
  const samples = [];
  const frames = new Map();
  const parents = new Map();
  for (const chunk of events.filter(ofMain)) {
    const profile = chunk.args?.data?.cpuProfile;
    for (const n of profile?.nodes ?? [])
      if (n.parent) parents.set(`${chunk.id}:${n.id}`, `${chunk.id}:${n.parent}`);
    for (const n of profile?.nodes ?? [])
      frames.set(
        `${chunk.id}:${n.id}`,
        nameOf(n.callFrame) ??
          `${n.callFrame.functionName || '(anonymous)'} ${short(n.callFrame.url)}`,
      );
    const ids = profile?.samples ?? [];
    const deltas = chunk.args?.data?.timeDeltas ?? [];
    let at = samples.length
      ? samples[samples.length - 1][0]
      : (events.find((e) => e.name === 'Profile' && mainProfiles.has(e.id))?.args?.data
          ?.startTime ?? 0);
    for (let i = 0; i < ids.length; i++) {
      at += deltas[i] ?? 0;
      samples.push([at, frames.get(`${chunk.id}:${ids[i]}`) ?? '?', `${chunk.id}:${ids[i]}`]);
    }
  }
  const topIn = (from, to, n) => {
    const counts = new Map();
    let all = 0;
    for (let i = 0; i < samples.length - 1; i++) {
      const [at, key] = samples[i];
      if (at < from || at >= to || key === '(idle) ') continue;
      const dt = samples[i + 1][0] - at;
      all += dt;
      counts.set(key, (counts.get(key) ?? 0) + dt);
    }
    return [...counts]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, v]) => `${k} ${((100 * v) / (all || 1)).toFixed(0)}%`);
  };
  // Our own functions (src/) by inclusive time in a window: which part of the app a task ran.
  const ownIn = (from, to, n) => {
    const counts = new Map();
    let all = 0;
    for (let i = 0; i < samples.length - 1; i++) {
      const [at, key, id] = samples[i];
      if (at < from || at >= to || key === '(idle) ') continue;
      const dt = samples[i + 1][0] - at;
      all += dt;
      const seen = new Set();
      for (let node = id; node; node = parents.get(node)) {
        const k = frames.get(node);
        if (k && /(^|\/)src\//.test(k) && !seen.has(k)) {
          seen.add(k);
          counts.set(k, (counts.get(k) ?? 0) + dt);
        }
      }
    }
    return [...counts]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, v]) => `${k.replace(/^.*?src\//, 'src/')} ${((100 * v) / (all || 1)).toFixed(0)}%`);
  };
  // What each long task ran: its biggest direct pieces.
  lines.push('', 'tasks over 10 ms on the main thread (ms from navigation, duration, what ran):');
  let blocking = 0;
  for (const task of tasks.filter((t) => t.dur > 10_000)) {
    blocking += Math.max(0, ms(task.dur) - 50);
    const parts = inside(task)
      .filter((e) =>
        [
          'EvaluateScript',
          'v8.evaluateModule',
          'v8.compileModule',
          'v8.compile',
          'FunctionCall',
          'ParseHTML',
          'Layout',
          'UpdateLayoutTree',
          'Paint',
          'MajorGC',
          'MinorGC',
          'TimerFire',
          'FireAnimationFrame',
          'EventDispatch',
          'V8.GC_SCAVENGER',
        ].includes(e.name),
      )
      .filter((e) => e.dur > 2000)
      .sort((a, b) => b.dur - a.dur)
      .slice(0, 4)
      .map((e) => {
        const d = e.args?.data ?? {};
        const where =
          short(d.url || d.fileName || e.args?.fileName) +
          (d.functionName ? `:${d.functionName}` : '');
        return `${e.name}${where ? ` ${where}` : ''} ${ms(e.dur).toFixed(0)}`;
      });
    lines.push(
      `  ${ms(task.ts - t0)
        .toFixed(0)
        .padStart(6)} ${ms(task.dur).toFixed(0).padStart(5)}  ${parts.join('; ')}`,
    );
    if (task.dur > 50_000) {
      lines.push(`${' '.repeat(16)}self: ${topIn(task.ts, task.ts + task.dur, 5).join(', ')}`);
      lines.push(`${' '.repeat(16)}app code: ${ownIn(task.ts, task.ts + task.dur, 6).join(', ')}`);
    }
  }
  lines.push(`  blocking time of these (each beyond 50 ms): ${blocking.toFixed(0)} ms`);
  // Totals by kind.
  const total = (pred) => onMain.filter(pred).reduce((s, e) => s + ms(e.dur ?? 0), 0);
  const byKind = [
    [
      'script evaluation (EvaluateScript, module evaluation)',
      (e) => e.name === 'EvaluateScript' || e.name === 'v8.evaluateModule',
    ],
    ['script compile', (e) => e.name === 'v8.compile' || e.name === 'v8.compileModule'],
    ['function calls (timers, frames, events, promises)', (e) => e.name === 'FunctionCall'],
    ['style (UpdateLayoutTree)', (e) => e.name === 'UpdateLayoutTree'],
    ['layout', (e) => e.name === 'Layout'],
    ['paint', (e) => e.name === 'Paint'],
    ['GC', (e) => e.name === 'MajorGC' || e.name === 'MinorGC'],
    ['all tasks', (e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask'],
  ];
  lines.push('', 'main thread by kind (ms, nested kinds overlap):');
  for (const [name, pred] of byKind) lines.push(`  ${total(pred).toFixed(0).padStart(6)}  ${name}`);
  const evals = new Map();
  for (const e of onMain.filter(
    (x) =>
      x.name === 'EvaluateScript' ||
      x.name === 'v8.compileModule' ||
      x.name === 'v8.evaluateModule',
  )) {
    const key = `${e.name} ${short(e.args?.data?.url ?? e.args?.fileName ?? '')}`;
    evals.set(key, (evals.get(key) ?? 0) + ms(e.dur));
  }
  lines.push('', 'per chunk (ms):');
  for (const [k, v] of [...evals].sort((a, b) => b[1] - a[1]).slice(0, 20))
    lines.push(`  ${v.toFixed(0).padStart(6)}  ${k}`);
  // CPU profile of the main thread: self time by function.
  const self = new Map();
  let sampled = 0;
  for (const chunk of events.filter(ofMain)) {
    const nodes = chunk.args?.data?.cpuProfile?.nodes ?? [];
    for (const n of nodes) self.set(`n${chunk.id}:${n.id}`, { frame: n.callFrame, time: 0 });
  }
  const nodeById = new Map();
  for (const chunk of events.filter(ofMain)) {
    const profile = chunk.args?.data?.cpuProfile;
    for (const n of profile?.nodes ?? []) nodeById.set(`${chunk.id}:${n.id}`, n.callFrame);
    const samples = profile?.samples ?? [];
    const deltas = chunk.args?.data?.timeDeltas ?? [];
    for (let i = 0; i < samples.length; i++) {
      const frame = nodeById.get(`${chunk.id}:${samples[i]}`);
      if (!frame) continue;
      const key = nameOf(frame) ?? `${frame.functionName || '(anonymous)'} ${short(frame.url)}`;
      const dt = ms(deltas[i + 1] ?? 0);
      sampled += dt;
      self.set(key, { time: (self.get(key)?.time ?? 0) + dt });
    }
  }
  const top = [...self].filter(([k]) => !k.startsWith('n')).sort((a, b) => b[1].time - a[1].time);
  lines.push('', `top self time, main thread CPU profile (${sampled.toFixed(0)} ms sampled):`);
  for (const [k, v] of top.slice(0, 25))
    lines.push(
      `  ${v.time.toFixed(1).padStart(7)} ms ${((100 * v.time) / (sampled || 1)).toFixed(1).padStart(5)} %  ${k}`,
    );
  return lines;
}

// True when the script is started directly with node; an import gets the two exported functions
// without starting a browser.
if (import.meta.url === `file://${process.argv[1]}`) {
  const [dist, out] = process.argv.slice(2);
  const events = await traceStart(dist);
  // The events are wrapped in a traceEvents object, the trace file format that Chromium's DevTools
  // can load.
  if (out) writeFileSync(out, JSON.stringify({ traceEvents: events }));
  console.log(summarise(events, dist).join('\n'));
}
