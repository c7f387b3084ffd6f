// dist/ on a static host that sends no isolation headers: the first visit reloads once, as
// soon as the service worker controls it, and from then on the databases work.
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/test';
import { makeDatabaseFile } from './fixtures/sqlite-files';

/**
 * Made absolute because the server compares the start of each joined path with it.
 */
const DIST = resolve(process.env.E2E_OUT_DIR ?? 'dist');
/**
 * Browsers refuse module scripts without a JavaScript type, and streaming compilation of
 * WebAssembly needs application/wasm. An ending not listed here is sent as
 * application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

/**
 * A plain static server of dist/ under `folder` (the root, or a project page's sub-folder):
 * files with their types, and no other headers at all.
 */
async function plainHost(folder = '/'): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    // Only the path counts, so a query string does not change which file is served. Dot segments
    // are resolved after decoding, before the path is compared with `folder`.
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    // Cuts the folder off but keeps its last slash: with '/vemora/' (8 characters) the cut is at
    // 7, so '/vemora/a.js' becomes '/a.js'. With '/' nothing is cut.
    const inside = path.slice(folder.length - 1);
    const file = join(DIST, inside.endsWith('/') ? `${inside}index.html` : inside);
    // The cut above assumes the folder prefix: '/other.js' under '/vemora/' would be shortened to
    // 'js'. This check answers such requests with 403 before a file is read.
    if (!path.startsWith(folder) || !file.startsWith(DIST)) {
      response.writeHead(403).end();
      return;
    }
    readFile(file).then(
      (body) => {
        response.writeHead(200, {
          'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
        });
        response.end(body);
      },
      () => {
        response.writeHead(404).end();
      },
    );
  });
  // Port 0 lets the system pick a free one, which is known only once listening has begun. Browsers
  // allow service workers over plain HTTP on the loopback address.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('No port');
  return { server, url: `http://127.0.0.1:${String(address.port)}${folder}` };
}

/**
 * An evaluation fails when a navigation destroys its document. Counting that as "not yet" lets the
 * caller's poll run on through the reload.
 */
async function isolated(page: Page): Promise<boolean> {
  try {
    return await page.evaluate(() => crossOriginIsolated);
  } catch {
    // The page is reloading.
    return false;
  }
}

for (const folder of ['/', '/vemora/'])
  test(`a host without the headers, the app at ${folder}: one reload, then a database opens and reads`, async ({
    page,
  }) => {
    const { server, url } = await plainHost(folder);
    try {
      const loads: string[] = [];
      page.on('load', () => loads.push(page.url()));
      // Noted as each document starts: the reload can come before a test's own look.
      await page.addInitScript(() => {
        // Session storage outlives a reload in the same tab, whereas a variable on the window
        // would be lost with its document. The list grows by one entry per document, from [false]
        // to [false, true].
        const seen = JSON.parse(sessionStorage.getItem('e2e-isolation') ?? '[]') as boolean[];
        sessionStorage.setItem('e2e-isolation', JSON.stringify([...seen, crossOriginIsolated]));
      });
      const isolation = () =>
        page.evaluate(
          () => JSON.parse(sessionStorage.getItem('e2e-isolation') ?? '[]') as boolean[],
        );
      await page.goto(url);
      await expect.poll(() => isolated(page), { timeout: 30_000 }).toBe(true);
      // Polled because the second document can report isolation before its load event has fired.
      await expect.poll(() => loads.length).toBe(2);
      expect(await isolation()).toEqual([false, true]);

      // The folder's length, 1 or 8, gives each of the two tests its own file name.
      const words = makeDatabaseFile(`static words ${String(folder.length)}.db`, (db) => {
        db.exec('CREATE TABLE words (_id INTEGER PRIMARY KEY, en TEXT, ru TEXT)');
        db.prepare('INSERT INTO words (en, ru) VALUES (?, ?)').run('fjord', 'фьорд');
      });
      await page.getByRole('button', { name: 'Menu' }).click();
      // The wait is set up before the click, so the chooser event cannot slip past.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'OPEN FILE' }).click();
      await (await chooser).setFiles(words);
      await page.getByRole('button', { name: 'words' }).click();
      await expect(page.getByText('fjord ### фьорд')).toBeVisible();

      // Later loads come through the worker: isolated at once, no further reload.
      await page.reload();
      // Asked once, without polling: a page that became isolated only after another reload would
      // fail here.
      expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
      await expect.poll(() => loads.length).toBe(3);
      expect(await isolation()).toEqual([false, true, true]);
    } finally {
      server.close();
    }
  });

test('where isolation cannot be had, the database editor says so', async ({ browser }) => {
  const { server, url } = await plainHost();
  // With service workers blocked, nothing can supply the headers this host leaves out, so the page
  // stays unisolated.
  const context = await browser.newContext({ serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'DB MANAGER' }).click();
    await expect(
      page.getByText(
        /Databases cannot work in this browser: the page is not cross-origin isolated/,
      ),
    ).toBeVisible();
  } finally {
    // This context was made by hand rather than by the `page` fixture, so the test closes it
    // itself, before the server its page came from.
    await context.close();
    server.close();
  }
});
