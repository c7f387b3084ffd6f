// CPU profiles of a bench's slow path, when BENCH_PROFILE=1: a Chromium trace of the page and
// its workers (V8's sampling profiler in each thread) over what a bench marks, written to
// BENCH_PROFILE_DIR (default: a temp folder) with a table of where each thread's time went.
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const profiling = process.env.BENCH_PROFILE === '1';
const folder = process.env.BENCH_PROFILE_DIR ?? join(tmpdir(), 'vemora-profiles');

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-v8.cpu_profiler',
  'v8',
  'v8.execute',
];

/** Starts a trace through the page's CDP session; nothing unless profiling. */
export async function startProfile(cdp) {
  if (!profiling) return;
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: { includedCategories: CATEGORIES, excludedCategories: ['*'] },
  });
}

/**
 * Ends the trace, writes it as `<name>.json` (it opens in DevTools' Performance panel) and
 * prints the top self-time functions of each thread that ran code. Answers the file's path.
 */
export async function stopProfile(cdp, name, top = 12) {
  if (!profiling) return null;
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  const { stream } = await complete;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream, size: 1 << 20 });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  mkdirSync(folder, { recursive: true });
  const file = join(folder, `${name}.json`);
  writeFileSync(file, text);
  const parsed = JSON.parse(text);
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  console.log(`profile ${name}: ${file}`);
  console.log(profileTable(events, top));
  return file;
}

/** Self time per function and thread from the trace's V8 profile chunks, as a text table. */
export function profileTable(events, top = 12) {
  const threadNames = new Map();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name')
      threadNames.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  // One profile per (pid, id): its nodes, then samples with their time deltas.
  const profiles = new Map();
  for (const e of events) {
    if (e.name !== 'Profile' && e.name !== 'ProfileChunk') continue;
    const key = `${e.pid}:${e.id}`;
    let p = profiles.get(key);
    if (!p) {
      p = { thread: `${e.pid}:${e.tid}`, nodes: new Map(), samples: [], deltas: [] };
      profiles.set(key, p);
    }
    if (e.name === 'Profile') p.thread = `${e.pid}:${e.tid}`;
    const data = e.args?.data ?? {};
    for (const node of data.cpuProfile?.nodes ?? []) p.nodes.set(node.id, node);
    p.samples.push(...(data.cpuProfile?.samples ?? []));
    p.deltas.push(...(data.timeDeltas ?? []));
  }
  const lines = [];
  for (const p of profiles.values()) {
    const self = new Map();
    let total = 0;
    for (let i = 0; i < p.samples.length; i++) {
      // A sample's time is the gap to the next one.
      const ms = (p.deltas[i + 1] ?? 0) / 1000;
      const node = p.nodes.get(p.samples[i]);
      const frame = node?.callFrame ?? {};
      const fn = frame.functionName || '(anonymous)';
      const where = frame.url
        ? ` ${frame.url.replace(/^.*\//, '')}:${(frame.lineNumber ?? 0) + 1}`
        : '';
      const label = `${fn}${where}`;
      self.set(label, (self.get(label) ?? 0) + ms);
      total += ms;
    }
    const busy = total - (self.get('(idle)') ?? 0) - (self.get('(program)') ?? 0);
    if (busy < 1) continue;
    const name = threadNames.get(p.thread) ?? p.thread;
    lines.push(
      `thread ${name}: ${total.toFixed(0)} ms sampled, ${busy.toFixed(0)} ms running code`,
    );
    lines.push('| self ms | % of sampled | function |');
    lines.push('|---|---|---|');
    const sorted = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, top);
    for (const [label, ms] of sorted)
      lines.push(`| ${ms.toFixed(1)} | ${((100 * ms) / total).toFixed(1)} | ${label} |`);
  }
  return lines.join('\n');
}
