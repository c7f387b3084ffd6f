// Builds the app into a folder of its own and serves it on 127.0.0.1 the way a real host
// should: the isolation headers SQLite needs, long caching of hashed assets, brotli or gzip.
// Used by the audit and the benches.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('..', import.meta.url));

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

/** Runs `vite build` into `outDir` (emptied first); throws when the build fails. */
export function buildDist(outDir, { quiet = true } = {}) {
  const args = ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'];
  // A private output folder cannot clash with another build, so Vite's lock is not needed.
  const build = spawnSync('npx', [...args, '--bypass-lock'], {
    stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
    cwd: root,
    env: { ...process.env, VEMORA_BUNDLE_REPORT: '0' },
  });
  if (build.status !== 0) throw new Error(`vite build failed (exit ${build.status})`);
}

/**
 * Serves `dist` on 127.0.0.1:`port` (0: any free port); unknown paths get index.html (the
 * app's one page). Resolves with the listening server.
 */
export function serveDist(dist, port = 0) {
  // Compressed bodies are kept: a bench must not time the compressor.
  const compressed = new Map();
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
      const key = `${brotli ? 'br' : 'gz'}:${file}`;
      let packed = compressed.get(key);
      if (!packed) {
        packed = brotli ? brotliCompressSync(body) : gzipSync(body);
        compressed.set(key, packed);
      }
      body = packed;
      headers['Content-Encoding'] = brotli ? 'br' : 'gzip';
      headers.Vary = 'Accept-Encoding';
    }
    response.writeHead(200, headers).end(body);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

/** Serves `dist` on the first free port of [first, last]. */
export async function serveDistInRange(dist, first, last) {
  for (let port = first; port <= last; port++) {
    try {
      return await serveDist(dist, port);
    } catch (error) {
      if (error.code !== 'EADDRINUSE') throw error;
    }
  }
  throw new Error(`No free port in ${first}-${last}`);
}
