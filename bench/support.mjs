// What the bench scripts share: medians, the BENCH line, a temp folder, and the project's
// Vite dev server with Debian Chromium to load the bench pages in.
import Sqlite from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright';
import { createServer } from 'vite';
import { chromiumPath, quietChromiumFlags, sandboxFlags } from '../scripts/chromium.mjs';

const root = new URL('..', import.meta.url).pathname;

/** The middle value (the upper one of an even count). */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Prints one figure as bench/run.mjs reads it; an undefined reference or ok is left out. */
export function printFigure({ figure, vemora, reference, unit, goal, ok }) {
  console.log('BENCH ' + JSON.stringify({ figure, vemora, reference, unit, goal, ok }));
}

/**
 * Writes a new database file: runs `schema`, then `insert` once for each i of 0..count-1
 * with the values `valuesAt(i)`, all in one transaction.
 */
export function writeDbFile(file, { schema, insert, count, valuesAt }) {
  const db = new Sqlite(file);
  try {
    db.exec(schema);
    const statement = db.prepare(insert);
    db.transaction(() => {
      for (let i = 0; i < count; i++) statement.run(...valuesAt(i));
    })();
  } finally {
    db.close();
  }
}

/** Runs `use` with a fresh temp folder, removed afterwards whatever happens. */
export async function withTempDir(prefix, use) {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  try {
    return await use(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Runs `use` with the project's dev server (vite.config.ts, so the COOP/COEP headers OPFS
 * needs) and a headless Chromium; both are closed afterwards.
 */
export async function withBenchBrowser(use) {
  const server = await createServer({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'error',
    server: { port: 0, strictPort: false },
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...quietChromiumFlags, ...sandboxFlags()],
  });
  try {
    await server.listen();
    const base = `http://127.0.0.1:${server.httpServer.address().port}`;
    return await use({ browser, base });
  } finally {
    await browser.close();
    await server.close();
  }
}

/** A new page that prints its uncaught errors; options go to browser.newPage. */
export async function newBenchPage(browser, options) {
  const page = await browser.newPage(options);
  page.on('pageerror', (error) => console.log(`page error: ${error.message}`));
  return page;
}

/** Serves the bytes of a local file to the page at `urlPath`. */
export async function serveFile(page, urlPath, file) {
  const bytes = readFileSync(file);
  await page.route(`**${urlPath}`, (route) =>
    route.fulfill({ body: bytes, contentType: 'application/octet-stream' }),
  );
}

/** Loads bench/<name>.html and waits until the page has set window[global]. */
export async function loadBenchPage(page, base, name, global) {
  await page.goto(`${base}/bench/${name}.html`);
  await page.waitForFunction((g) => window[g] !== undefined, global, { timeout: 60_000 });
  // The dev server may still find a dependency to optimise and reload the page once.
  await page.waitForLoadState('networkidle');
  await page.waitForFunction((g) => window[g] !== undefined, global, { timeout: 60_000 });
}
