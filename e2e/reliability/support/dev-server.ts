// A Vite dev server on the project's own config (its isolation headers apply), for specs
// that drive test-only pages under e2e/harness. Dev mode serves them; dist/ never has them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';

const root = fileURLToPath(new URL('../../..', import.meta.url));

export interface HarnessServer {
  /** Origin with no trailing slash, e.g. http://127.0.0.1:41234 */
  readonly origin: string;
  /** The database-layer harness page. */
  readonly harnessUrl: string;
  close(): Promise<void>;
}

export async function startHarnessServer(): Promise<HarnessServer> {
  const cacheDir = mkdtempSync(join(tmpdir(), 'vemora-vite-'));
  const server: ViteDevServer = await createServer({
    root,
    configFile: `${root}/vite.config.ts`,
    logLevel: 'error',
    clearScreen: false,
    // Parallel workers each run a server: a cache of their own keeps their dependency
    // optimisers from overwriting one another (a page would then wait on a stale bundle).
    cacheDir,
    server: { port: 0, strictPort: false, hmr: false, watch: null },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('Dev server has no port');
  const origin = `http://127.0.0.1:${address.port}`;
  return {
    origin,
    harnessUrl: `${origin}/e2e/harness/index.html`,
    async close() {
      await server.close();
      rmSync(cacheDir, { recursive: true, force: true });
    },
  };
}
