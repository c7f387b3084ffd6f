// Runs every bench/*.bench.mjs in turn and prints one table of their figures.
// A script reports each figure as a line: BENCH {"figure","vemora","reference","unit","goal","ok"}.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import os from 'node:os';

const dir = new URL('.', import.meta.url).pathname;
const only = process.argv.slice(2);
const scripts = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.mjs'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
const figures = [];
for (const script of scripts) {
  console.log(`\n== ${script}`);
  const run = spawnSync('node', [dir + script], { encoding: 'utf8', maxBuffer: 64 << 20 });
  for (const line of (run.stdout ?? '').split('\n')) {
    if (line.startsWith('BENCH ')) figures.push({ script, ...JSON.parse(line.slice(6)) });
    else if (line.trim()) console.log(line);
  }
  if (run.status !== 0) {
    console.log(run.stderr);
    figures.push({ script, figure: `${script} failed (exit ${run.status})`, goal: '', ok: false });
  }
}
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
const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => String(r[i]).length)));
const line = (r) => r.map((c, i) => String(c).padEnd(widths[i])).join(' | ');
console.log(
  `\nMachine: ${os.cpus()[0]?.model ?? 'unknown'} x${os.cpus().length}, ${Math.round(os.totalmem() / 2 ** 30)} GiB, Node ${process.version}`,
);
console.log(line(head));
console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
for (const r of rows) console.log(line(r));
