// Runs every bench/*.bench.mjs in turn and prints one table of their figures.
// A script reports each figure as a line: BENCH {"figure","vemora","reference","unit","goal","ok"}.
// The built app is made once, in a folder of its own, for every script that drives it.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { machineLine } from './app-support.mjs';
import { buildDist } from '../scripts/dist-server.mjs';

const dir = new URL('.', import.meta.url).pathname;
/**
 * Arguments are matched as parts of file names: `reading` runs both reading.bench.mjs and
 * reading-text.bench.mjs. With no argument, every script in the folder runs.
 */
const only = process.argv.slice(2);
const scripts = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.mjs'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
const figures = [];
const build = mkdtempSync(join(tmpdir(), 'vemora-bench-build-'));
const dist = join(build, 'dist');
console.log('Building the app...');
buildDist(dist);
const loadBefore = machineLine();
for (const script of scripts) {
  console.log(`\n== ${script} (${machineLine().replace(/.*load/, 'load')})`);
  // spawnSync waits for the script to end, so two benches never compete for the CPU. Output is
  // held in memory until then, and a script that prints more than 64 MiB (64 << 20 bytes) is
  // killed.
  const run = spawnSync('node', [dir + script], {
    encoding: 'utf8',
    maxBuffer: 64 << 20,
    env: { ...process.env, BENCH_DIST: dist },
  });
  // stdout is null when the process could not be started, hence the fallback.
  for (const line of (run.stdout ?? '').split('\n')) {
    if (line.startsWith('BENCH ')) figures.push({ script, ...JSON.parse(line.slice(6)) });
    else if (line.trim()) console.log(line);
  }
  // A script killed by a signal has the status null, so it counts as failed too. Figures it
  // printed before failing stay in the table, followed by this row.
  if (run.status !== 0) {
    console.log(run.stderr);
    figures.push({ script, figure: `${script} failed (exit ${run.status})`, goal: '', ok: false });
  }
}
rmSync(build, { recursive: true, force: true });
/**
 * From 100 up, decimals are dropped: 123.4 gives 123, while 7.456 gives 7.46. A missing value
 * becomes an empty cell.
 */
const fmt = (v) =>
  typeof v === 'number' ? (Math.abs(v) >= 100 ? v.toFixed(0) : v.toFixed(2)) : (v ?? '');
const rows = figures.map((f) => [
  f.figure,
  f.vemora === undefined ? '' : `${fmt(f.vemora)} ${f.unit ?? ''}`.trim(),
  f.reference === undefined ? '' : `${fmt(f.reference)} ${f.unit ?? ''}`.trim(),
  typeof f.vemora === 'number' && typeof f.reference === 'number' && f.reference > 0
    ? (f.vemora / f.reference).toFixed(2)
    : '',
  f.goal ?? '',
  f.ok === undefined ? '' : f.ok ? 'met' : 'MISSED',
]);
const head = ['figure', 'Vemora', 'reference', 'ratio', 'goal', ''];
/**
 * The heading takes part in the maximum, so a column is never narrower than its title, even with
 * no rows.
 */
const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => String(r[i]).length)));
const line = (r) => r.map((c, i) => String(c).padEnd(widths[i])).join(' | ');
console.log(`\nMachine: ${loadBefore} at the start`);
console.log(`         ${machineLine().replace(/.*load/, 'load')} at the end`);
console.log(
  'Timed in the built app from the input event to the first painted frame that shows the result; ' +
    'cold: first after the file is opened, warm: median of later ones; a goal is met only when cold and warm both meet it.',
);
console.log(line(head));
// The joint '-|-' is as wide as the ' | ' between cells, which keeps the rule aligned with the
// columns.
console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
for (const r of rows) console.log(line(r));
