// Lighthouse's mobile preset on the built app (scripts/audit.mjs, the run with the median
// performance score of three), and the gzip size of the JS the first screen needs.
// BENCH_PROFILE=1: also a trace of the start with the CPU slowed 4x (bench/start-profile.mjs),
// written to BENCH_PROFILE_DIR (default /tmp), and its summary: where the main thread's time goes.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildDist, root } from '../scripts/dist-server.mjs';
import { firstScreenJs } from '../scripts/first-screen-js.mjs';
import { printFigure, withTempDir } from './support.mjs';
import { summarise, traceStart } from './start-profile.mjs';
import { writeFileSync } from 'node:fs';

await withTempDir('vemora-lighthouse-bench-', async (dir) => {
  let dist = process.env.BENCH_DIST;
  if (!dist) {
    dist = join(dir, 'dist');
    buildDist(dist);
  }
  const report = join(dir, 'report.json');
  const run = spawnSync('node', [join(root, 'scripts', 'audit.mjs')], {
    encoding: 'utf8',
    env: { ...process.env, AUDIT_DIST: dist, AUDIT_REPORT: report, AUDIT_PORT: '4448' },
  });
  console.log(run.stdout.trim());
  if (run.stderr.trim()) console.log(run.stderr.trim());
  const result = JSON.parse(readFileSync(report, 'utf8'));
  const score = Math.round(result.categories.performance.score * 100);
  const lcp = result.audits['largest-contentful-paint'].numericValue;
  const tbt = result.audits['total-blocking-time'].numericValue;
  const js = firstScreenJs(dist);
  for (const s of js.scripts)
    console.log(`first screen: ${s.file} ${(s.gzip / 1024).toFixed(1)} KB gzip`);
  if (process.env.BENCH_PROFILE === '1') {
    const events = await traceStart(dist);
    const file = join(process.env.BENCH_PROFILE_DIR ?? '/tmp', `start-trace-${Date.now()}.json`);
    writeFileSync(file, JSON.stringify({ traceEvents: events }));
    console.log(`start trace (open in Chromium's performance panel): ${file}`);
    console.log(summarise(events, dist).join('\n'));
  }
  const figure = (name, vemora, unit, goal, ok) =>
    printFigure({ figure: name, vemora, reference: undefined, unit, goal, ok });
  figure('Lighthouse mobile: performance', score, '', '>= 98', score >= 98);
  figure('Lighthouse mobile: largest contentful paint', lcp, 'ms', '<= 1000 ms', lcp <= 1000);
  figure('Lighthouse mobile: total blocking time', tbt, 'ms', '<= 100 ms', tbt <= 100);
  figure(
    'JS needed for the first screen (gzip)',
    js.gzip / 1024,
    'KB',
    '<= 150 KB',
    js.gzip <= 150 * 1024,
  );
});
