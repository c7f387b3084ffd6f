// The built app served by `vite preview` for a bench that drives it.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

/**
 * Serves the built app with `vite preview` while `use` runs. (Not the shared dist server: it
 * compresses every response with brotli at its best, which takes minutes for the engine's wasm.)
 */
export async function withBuiltApp(use, port = Number(process.env.BENCH_PORT ?? 4360)) {
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  // npm run bench builds once for every script; alone, this script builds for itself.
  let out = process.env.BENCH_DIST;
  let own = null;
  if (!out) {
    own = mkdtempSync(join(tmpdir(), 'vemora-voices-bench-'));
    out = own;
    const build = spawnSync(
      'node',
      [vite, 'build', '--bypass-lock', '--logLevel', 'error', '--outDir', out],
      { cwd: root, stdio: 'inherit' },
    );
    if (build.status !== 0) throw new Error('the build failed');
  }
  const preview = spawn(
    'node',
    [vite, 'preview', '--bypass-lock', '--outDir', out, '--port', String(port), '--strictPort'],
    { cwd: root, stdio: 'ignore' },
  );
  try {
    return await use(`http://127.0.0.1:${port}/`);
  } finally {
    preview.kill();
    if (own) rmSync(own, { recursive: true, force: true });
  }
}
