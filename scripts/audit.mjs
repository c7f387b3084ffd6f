// Lighthouse on the built app: builds dist/, serves it on 127.0.0.1 the way a real host should
// (isolation headers, brotli or gzip), runs Lighthouse's mobile preset against Debian's Chromium and
// prints each run, the medians and the start's long tasks with the CPU slowed 4x
// (bench/start-figures.mjs). Exits non-zero when a figure misses its goal.
import { spawn } from 'node:child_process';
import { readFile, readdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { chromiumPath, quietChromiumFlags, sandboxFlags } from './chromium.mjs';
import { buildDist, root, serveDist } from './dist-server.mjs';
import { firstScreenJs } from './first-screen-js.mjs';
import { printStartFigures, startFigures } from '../bench/start-figures.mjs';

const out = await mkdtemp(join(tmpdir(), 'vemora-audit-'));
// Its own build folder, so an audit never disturbs a dist/ that tests are serving.
// AUDIT_DIST: a build made already (the benches pass theirs).
const noBuild = process.argv.includes('--no-build') || Boolean(process.env.AUDIT_DIST);
const dist = process.env.AUDIT_DIST ?? (noBuild ? join(root, 'dist') : join(out, 'dist'));
const goals = { performance: 98, accessibility: 95, 'best-practices': 95 };

function run(command, args) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'inherit', 'inherit'], cwd: root });
    child.on('error', reject);
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

if (!noBuild) buildDist(dist, { quiet: false });

const server = await serveDist(dist, Number(process.env.AUDIT_PORT ?? 0));
const { port } = server.address();
const url = `http://127.0.0.1:${port}/`;
// The server compresses each file on its first request (brotli at its best level takes seconds
// for the big chunks) and keeps the result: ask for everything once, so no run times the
// compressor as the server's response time.
for (const name of [
  '',
  ...(await readdir(join(dist, 'assets')))
    .filter((f) => !f.endsWith('.map'))
    .map((f) => `assets/${f}`),
])
  await (await fetch(url + name, { headers: { 'Accept-Encoding': 'br' } })).arrayBuffer();
const lighthouse = join(root, 'node_modules', '.bin', 'lighthouse');
const chromeFlags = ['--headless=new', ...quietChromiumFlags, ...sandboxFlags()].join(' ');
// Lighthouse's figures vary from run to run; the run with the median performance score is reported.
const runs = Math.max(1, Number(process.env.AUDIT_RUNS ?? 3));
console.log(`Lighthouse (mobile preset) on ${url}, ${runs} run(s)`);
const results = [];
for (let i = 0; i < runs; i++) {
  const report = join(out, `report-${i}.json`);
  const code = await run(lighthouse, [
    url,
    '--quiet',
    `--chrome-path=${chromiumPath()}`,
    `--chrome-flags=${chromeFlags}`,
    '--only-categories=performance,accessibility,best-practices',
    '--output=json',
    `--output-path=${report}`,
  ]);
  if (code !== 0) {
    server.close();
    await rm(out, { recursive: true, force: true });
    console.error(`Lighthouse failed with exit code ${code}`);
    process.exit(code);
  }
  const one = JSON.parse(await readFile(report, 'utf8'));
  results.push(one);
  const value = (id) => Math.round(one.audits[id]?.numericValue ?? NaN);
  console.log(
    `  run ${i + 1}: performance ${Math.round(one.categories.performance.score * 100)}, ` +
      `total blocking time ${value('total-blocking-time')} ms, ` +
      `largest contentful paint ${value('largest-contentful-paint')} ms`,
  );
}
server.close();
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const scores = results.map((r) => Math.round(r.categories.performance.score * 100));
const tbtMedian = median(results.map((r) => r.audits['total-blocking-time']?.numericValue ?? NaN));
const lcpMedian = median(
  results.map((r) => r.audits['largest-contentful-paint']?.numericValue ?? NaN),
);
results.sort((a, b) => a.categories.performance.score - b.categories.performance.score);
const result = results[Math.floor((results.length - 1) / 2)];
if (process.env.AUDIT_REPORT) await writeFile(process.env.AUDIT_REPORT, JSON.stringify(result));
const metrics = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
];
console.log(
  `median run: ` +
    metrics
      .map((id) => `${result.audits[id]?.title ?? id}: ${result.audits[id]?.displayValue ?? '?'}`)
      .join(', '),
);
// Measured before the temporary folder (and the build in it) goes.
const js = firstScreenJs(dist);
for (const s of js.scripts)
  console.log(`  first screen: ${s.file} ${(s.gzip / 1024).toFixed(1)} KB gzip`);
const start = process.env.AUDIT_START === '0' ? null : await startFigures(dist);
await rm(out, { recursive: true, force: true });
if (start) printStartFigures(start);
console.log('');
let failed = false;
const lowest = Math.min(...scores);
failed ||= lowest < goals.performance;
console.log(
  `${'Performance, every run'.padEnd(26)} ${scores.join(' / ').padStart(5)}  (goal >= ${goals.performance}) ${lowest >= goals.performance ? 'ok' : 'BELOW GOAL'}`,
);
// Timings and size with their goals: largest paint, blocking time, first-screen JS, the start.
for (const [name, value, goal, unit] of [
  ['Largest Contentful Paint', lcpMedian, 1000, 'ms'],
  ['Total Blocking Time', tbtMedian, 100, 'ms'],
  ['First-screen JS (gzip)', js.gzip / 1024, 150, 'KB'],
  ...(start ? [['Longest task to ready, 4x', start.median.longestBefore, 50, 'ms']] : []),
]) {
  const ok = typeof value === 'number' && value <= goal;
  failed ||= !ok;
  console.log(
    `${name.padEnd(26)} ${String(Math.round(value ?? NaN)).padStart(5)} ${unit}  (goal <= ${goal}) ${ok ? 'ok' : 'ABOVE GOAL'}`,
  );
}
for (const [id, goal] of Object.entries(goals)) {
  const category = result.categories[id];
  const score = Math.round((category?.score ?? 0) * 100);
  const ok = score >= goal;
  failed ||= !ok;
  console.log(
    `${(category?.title ?? id).padEnd(16)} ${String(score).padStart(3)}  (goal >= ${goal}) ${ok ? 'ok' : 'BELOW GOAL'}`,
  );
  if (!ok) {
    // The audits that cost points, so the figure comes with its reasons.
    for (const ref of category?.auditRefs ?? []) {
      const audit = result.audits[ref.id];
      if (ref.weight > 0 && audit && audit.score !== null && audit.score < 1)
        console.log(`    ${audit.title} (${Math.round(audit.score * 100)})`);
    }
  }
}
process.exit(failed ? 1 : 0);
