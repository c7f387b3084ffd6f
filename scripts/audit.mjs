// Lighthouse on the built app: builds dist/, serves it on 127.0.0.1 the way a real host should
// (isolation headers, brotli or gzip), runs Lighthouse's mobile preset against Debian's Chromium and
// prints the scores. Exits non-zero when a score is below its goal.
import { spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:http';
import { readFile, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import { tmpdir } from 'node:os';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { chromiumPath, quietChromiumFlags, sandboxFlags } from './chromium.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const out = await mkdtemp(join(tmpdir(), 'vemora-audit-'));
// Its own build folder, so an audit never disturbs a dist/ that tests are serving.
const noBuild = process.argv.includes('--no-build');
const dist = noBuild ? join(root, 'dist') : join(out, 'dist');
const goals = { performance: 90, accessibility: 95, 'best-practices': 95 };

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.map': 'application/json',
};
const compressible = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.wasm',
  '.svg',
]);

/** Serves dist/ with the headers the app needs; unknown paths get index.html (the app's one page). */
function serve() {
  const server = createServer(async (request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = normalize(join(dist, path));
    if (!file.startsWith(dist + sep) && file !== dist) {
      response.writeHead(403).end();
      return;
    }
    if (path.endsWith('/')) file = join(file, 'index.html');
    let body;
    try {
      body = await readFile(file);
    } catch {
      file = join(dist, 'index.html');
      body = await readFile(file);
    }
    const ext = extname(file);
    const headers = {
      'Content-Type': types[ext] ?? 'application/octet-stream',
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
      'Cross-Origin-Resource-Policy': 'same-origin',
      // Hashed assets never change; the page, manifest and service worker are always checked.
      'Cache-Control': path.startsWith('/assets/')
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
    };
    const accepts = request.headers['accept-encoding'] ?? '';
    if (compressible.has(ext) && /\b(br|gzip)\b/.test(accepts)) {
      const brotli = /\bbr\b/.test(accepts);
      body = brotli ? brotliCompressSync(body) : gzipSync(body);
      headers['Content-Encoding'] = brotli ? 'br' : 'gzip';
      headers.Vary = 'Accept-Encoding';
    }
    response.writeHead(200, headers).end(body);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

function run(command, args) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'inherit', 'inherit'], cwd: root });
    child.on('error', reject);
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

if (!noBuild) {
  const args = ['vite', 'build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'];
  // A private output folder cannot clash with another build, so Vite's lock is not needed.
  const build = spawnSync('npx', [...args, '--bypass-lock'], { stdio: 'inherit', cwd: root });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const server = await serve();
const { port } = server.address();
const url = `http://127.0.0.1:${port}/`;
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
  console.log(`  run ${i + 1}: performance ${Math.round(one.categories.performance.score * 100)}`);
}
server.close();
await rm(out, { recursive: true, force: true });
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
  metrics
    .map((id) => `${result.audits[id]?.title ?? id}: ${result.audits[id]?.displayValue ?? '?'}`)
    .join(', '),
);
let failed = false;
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
