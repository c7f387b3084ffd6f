// CPU profiles of the page and its workers for a bench run (BENCH_PROFILE=1): a Chromium trace
// with V8's sampling profiler taken over one act, saved whole (open it in DevTools' Performance
// panel), and a summary per thread: busy time and the functions with the most self time.
import { writeFileSync } from 'node:fs';

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-v8.cpu_profiler',
  'v8',
  'v8.execute',
].join(',');

/** Whether this run asked for profiles. */
export const profiling = process.env.BENCH_PROFILE === '1';

/**
 * Runs `act` under a trace of the page's renderer (the page and every worker), writes the
 * trace to `file` and answers `act`'s result and the summary text.
 */
export async function traced(cdp, file, act) {
  const events = [];
  const collect = (data) => {
    events.push(...data.value);
  };
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: CATEGORIES.split(','),
      recordMode: 'recordAsMuchAsPossible',
    },
    transferMode: 'ReportEvents',
  });
  let result;
  try {
    result = await act();
  } finally {
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', collect);
  }
  writeFileSync(file, JSON.stringify({ traceEvents: events }));
  return { result, summary: summarize(events) };
}

/** Per thread: the sampled time, and the top functions by self time (ms and % of that thread). */
export function summarize(events, top = 12) {
  const names = new Map();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args.name);
  // Profiles are keyed by their id; their chunks carry nodes and samples.
  const profiles = new Map();
  for (const e of events) {
    if (e.name === 'Profile')
      profiles.set(`${e.pid}:${e.id}`, {
        thread: `${e.pid}:${e.tid}`,
        nodes: new Map(),
        self: new Map(),
      });
  }
  for (const e of events) {
    if (e.name !== 'ProfileChunk') continue;
    const p = profiles.get(`${e.pid}:${e.id}`);
    if (!p) continue;
    const data = e.args.data ?? {};
    for (const node of data.cpuProfile?.nodes ?? []) p.nodes.set(node.id, node);
    const samples = data.cpuProfile?.samples ?? [];
    const deltas = data.timeDeltas ?? [];
    // A sample's time is the gap to the next one; the first delta of a chunk belongs to it.
    for (let i = 0; i < samples.length; i++) {
      const ms = (deltas[i + 1] ?? deltas[i] ?? 0) / 1000;
      p.self.set(samples[i], (p.self.get(samples[i]) ?? 0) + ms);
    }
  }
  const lines = [];
  for (const p of profiles.values()) {
    const byName = new Map();
    let total = 0;
    let busy = 0;
    for (const [id, ms] of p.self) {
      const frame = p.nodes.get(id)?.callFrame ?? {};
      const fn = frame.functionName || '(anonymous)';
      const where = frame.url
        ? ` ${frame.url.replace(/^.*\//, '')}:${(frame.lineNumber ?? 0) + 1}`
        : '';
      const key = `${fn}${where}`;
      byName.set(key, (byName.get(key) ?? 0) + ms);
      total += ms;
      if (fn !== '(idle)' && fn !== '(program)') busy += ms;
    }
    if (busy < 1) continue;
    lines.push(
      `thread ${names.get(p.thread) ?? p.thread}: ${total.toFixed(0)} ms sampled, ${busy.toFixed(0)} ms busy`,
    );
    const sorted = [...byName].sort((a, b) => b[1] - a[1]).slice(0, top);
    for (const [key, ms] of sorted)
      lines.push(
        `  ${ms.toFixed(1).padStart(8)} ms ${((100 * ms) / total).toFixed(1).padStart(5)}%  ${key}`,
      );
  }
  return lines.join('\n');
}
