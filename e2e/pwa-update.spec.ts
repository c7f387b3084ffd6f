// A new version of the app, deployed while the app is open: the running page keeps reading
// undisturbed, the next start runs the new version, and the user's settings and files stay.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/test';
import { scriptedSpeech } from './fixtures/scripted-speech';
import { makeDatabaseFile, opfsFileExists } from './fixtures/sqlite-files';

const folder = mkdtempSync(join(tmpdir(), 'vemora-update-'));
const first = join(folder, 'first');
const second = join(folder, 'second');
let served = first;
let server: Server;
let origin = '';

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
};

/** The second version: another page (a build marker) and so another service worker. */
function deploySecondVersion() {
  cpSync(first, second, { recursive: true });
  const page = join(second, 'index.html');
  const html = readFileSync(page, 'utf8');
  writeFileSync(page, html.replace('<head>', '<head><meta name="vemora-build" content="2">'));
  const worker = join(second, 'sw.js');
  const code = readFileSync(worker, 'utf8');
  const next = code.replace(/("revision":")[0-9a-f]+(","url":"index.html")/, '$1second$2');
  expect(next).not.toBe(code);
  writeFileSync(worker, next);
}

test.beforeAll(async () => {
  // A build of its own, so the test never touches the dist/ that other specs are served from.
  execFileSync(
    'npx',
    ['vite', 'build', '--logLevel', 'error', '--outDir', first, '--emptyOutDir', '--bypass-lock'],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  deploySecondVersion();
  server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    let file = join(served, path.endsWith('/') ? `${path}index.html` : path);
    let body: Buffer;
    try {
      body = readFileSync(file);
    } catch {
      file = join(served, 'index.html');
      body = readFileSync(file);
    }
    response
      .writeHead(200, {
        'Content-Type': types[extname(file)] ?? 'application/octet-stream',
        'Cache-Control': 'no-cache',
        'Cross-Origin-Opener-Policy': 'same-origin',
        'Cross-Origin-Embedder-Policy': 'require-corp',
      })
      .end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('The update server has no port');
  origin = `http://127.0.0.1:${address.port}`;
});

test.afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(folder, { recursive: true, force: true });
});

/** The build marker of the page shown, or null while the page reloads (the update's takeover). */
async function build(page: Page): Promise<string | null> {
  try {
    return await page.evaluate(
      () => document.querySelector('meta[name="vemora-build"]')?.getAttribute('content') ?? '1',
    );
  } catch {
    return null;
  }
}

test('an update waits while the app runs and is there at the next start, with nothing lost', async ({
  context,
}) => {
  test.setTimeout(120_000);
  await context.addInitScript(scriptedSpeech, { endAfterMs: 3_000 });
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);

  // What the user has: a setting changed and a database file in the app's storage.
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('checkbox', { name: 'Read Only' }).uncheck();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'OPEN FILE' }).click();
  await (
    await chooser
  ).setFiles(makeDatabaseFile('kept.db', 'CREATE TABLE words (_id INTEGER PRIMARY KEY, en TEXT)'));
  await expect(page.getByText('Tables:')).toBeVisible();
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await page.evaluate(() => {
    (window as unknown as { sameDocument: boolean }).sameDocument = true;
  });

  // The new version arrives while reading: it installs and waits.
  served = second;
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    await registration.update();
  });
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).waiting !== null))
    .toBe(true);
  await expect(page.getByRole('button', { name: 'STOP', exact: true })).toBeVisible();
  expect(await page.evaluate(() => 'sameDocument' in window)).toBe(true);
  expect(await build(page)).toBe('1');
  await page.getByRole('button', { name: 'STOP', exact: true }).click();

  // The next start: the new version, offline-ready, with the setting and the file.
  await page.close();
  const next = await context.newPage();
  await next.goto(`${origin}/`);
  await expect.poll(() => build(next), { timeout: 20_000 }).toBe('2');
  await expect(next.getByText('Scandinavia is a region')).toBeVisible();
  expect(await next.evaluate(() => crossOriginIsolated)).toBe(true);
  expect(await opfsFileExists(next, '/Documents/kept.db')).toBe(true);
  await next.getByRole('button', { name: 'Menu' }).click();
  await expect(next.getByRole('checkbox', { name: 'Read Only' })).not.toBeChecked();
});
