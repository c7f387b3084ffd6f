// The built app as an installed phone app: installable, starts and works offline.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { expect, test } from './fixtures/test';
import { chromiumPath, quietChromiumFlags } from '../scripts/chromium.mjs';
import { scriptedSpeech } from './fixtures/scripted-speech';
import { makeDatabaseFile } from './fixtures/sqlite-files';

/**
 * Serves two kinds of match: `getByText` looks for it on screen, while the speech log is compared
 * by equality, so it must be the spoken half exactly, full stop included.
 */
const FIRST_SOURCE = 'Scandinavia is a region in Northern Europe.';

/** Waits until the service worker controls the page, reloading once after the first install. */
async function untilControlled(page: Page) {
  // `ready` resolves once a worker is active, but a page loaded before that can still be without a
  // controller. The reload makes a fresh navigation that the worker can take, and the poll
  // confirms it did.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

test.describe('installing', () => {
  test('the browser finds the app installable, with the icons installers ask for', async ({
    baseURL,
    pageErrors,
  }) => {
    // An incognito context is never installable, so this one keeps a real profile.
    const profile = mkdtempSync(join(tmpdir(), 'vemora-install-'));
    // Launched by hand, this context takes nothing from the test's own `page` and `context`
    // fixtures, so the browser path, flags and viewport are given here.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: quietChromiumFlags,
      viewport: { width: 412, height: 915 },
    });
    pageErrors.watch(context);
    try {
      // A persistent context normally starts with a page already open, and that one is used first.
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(baseURL ?? '/');
      await untilControlled(page);
      // Chromium's own installability check is reachable only through the DevTools protocol. An
      // empty list means it found no obstacle.
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      expect(installabilityErrors).toEqual([]);

      const manifest = await page.evaluate(async () => {
        // The manifest is found through the page's link, as a browser finds it. Without a link the
        // result is null, which fails the match below.
        const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
        if (!link) return null;
        return (await (await fetch(link.href)).json()) as {
          name: string;
          short_name: string;
          display: string;
          orientation: string;
          icons: { sizes: string; purpose?: string }[];
        };
      });
      expect(manifest).toMatchObject({
        name: 'Vemora',
        short_name: 'Vemora',
        display: 'standalone',
        orientation: 'portrait',
      });
      // A manifest icon without a purpose counts as "any", so `{ sizes: '192x192' }` becomes
      // "192x192 any". An icon declared "any maskable" would give "512x512 any maskable" and match
      // neither 512 entry. Further icons are allowed.
      const icons = manifest?.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`);
      expect(icons).toEqual(
        expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
      );
    } finally {
      // The browser is closed first because it keeps files of the profile open while it runs.
      // Being in `finally`, both steps also happen after a failed expectation.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

/** Opens the drawer, chooses a file with "OPEN FILE" and waits for its tables. */
async function openDatabase(page: Page, path: string) {
  await page.getByRole('button', { name: 'Menu' }).click();
  // The wait is set up before the click, since a chooser event fired before anyone listens would
  // be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'OPEN FILE' }).click();
  await (await chooser).setFiles(path);
  await expect(page.getByText('Tables:')).toBeVisible();
}

test.describe('offline', () => {
  test('after one visit the app starts with no network: isolated, reads aloud, opens a database', async ({
    page,
    context,
  }) => {
    // An init script runs in every new document, so the scripted engine is there again after each
    // reload, the offline one included.
    await page.addInitScript(scriptedSpeech, { endAfterMs: 30 });
    await page.goto('/');
    await untilControlled(page);
    // The network may go only once the worker controls the page; otherwise the reload below would
    // have nothing to answer it.
    await context.setOffline(true);
    await page.reload();

    // Isolation depends on the opener and embedder policy headers of the document, so the page
    // served offline must still carry them.
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    await expect(page.getByRole('heading', { name: 'Vemora' })).toBeVisible();
    await expect(page.getByText(FIRST_SOURCE)).toBeVisible();

    await page.getByRole('button', { name: 'Play', exact: true }).click();
    // Both halves of the first pair must have been spoken. Other utterances may be in the log, and
    // the order is not checked.
    await expect
      .poll(() => page.evaluate(() => window.__speechLog.map((u) => u.text)))
      .toEqual(
        expect.arrayContaining([FIRST_SOURCE, 'Скандинавия — это регион в Северной Европе.']),
      );
    // Role names match without regard to case unless `exact` is set, so "STOP" would otherwise
    // also find a button named "Stop".
    await page.getByRole('button', { name: 'STOP', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();

    // The SQLite engine and its storage worker come from the cache too.
    const words = makeDatabaseFile('offline words.db', (db) => {
      db.exec('CREATE TABLE words (_id INTEGER PRIMARY KEY, en TEXT, ru TEXT)');
      db.prepare('INSERT INTO words (en, ru) VALUES (?, ?)').run('fjord', 'фьорд');
    });
    await openDatabase(page, words);
    await page.getByRole('button', { name: 'words' }).click();
    await expect(page.getByText('fjord ### фьорд')).toBeVisible();
  });
});

test.describe('reading with the phone in the hand', () => {
  test.beforeEach(async ({ page }) => {
    // Records the wake locks the page takes from the real API.
    await page.addInitScript(() => {
      // Locks are added and never taken out; the count below reads each one's `released` flag at
      // the moment of asking. With two taken and the first released, it gives 1.
      const locks: WakeLockSentinel[] = [];
      // Bound to its owner, because the browser's method throws when called without the right
      // `this`.
      const request = navigator.wakeLock.request.bind(navigator.wakeLock);
      navigator.wakeLock.request = async (type) => {
        const sentinel = await request(type);
        locks.push(sentinel);
        return sentinel;
      };
      (window as unknown as { heldLocks: () => number }).heldLocks = () =>
        locks.filter((l) => !l.released).length;
    });
    // Keeps the handlers the page gives the real media session, to press them as the system would.
    await page.addInitScript(() => {
      const handlers: Record<string, MediaSessionActionHandler | null> = {};
      const set = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
      navigator.mediaSession.setActionHandler = (action, handler) => {
        // The latest handler for an action replaces the earlier one. After a null, pressing that
        // action does nothing.
        handlers[action] = handler;
        set(action, handler);
      };
      (window as unknown as { pressMedia: (a: MediaSessionAction) => void }).pressMedia = (
        action,
      ) => handlers[action]?.({ action });
    });
    await page.addInitScript(scriptedSpeech, { endAfterMs: 400 });
  });

  // The handlers live in the page and cannot be passed out to the test, so only the action's name
  // crosses over. An action without a handler passes silently here and shows up in the expectation
  // that follows.
  const pressMedia = (page: Page, action: MediaSessionAction) =>
    page.evaluate((a) => {
      (window as unknown as { pressMedia: (a: MediaSessionAction) => void }).pressMedia(a);
    }, action);

  test('the system media controls play and stop like the reader’s buttons', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText(FIRST_SOURCE)).toBeVisible();
    await pressMedia(page, 'play');
    await expect(page.getByRole('button', { name: 'STOP', exact: true })).toBeVisible();
    // Waiting for a first utterance also gives the `every` check below something to test, since
    // `every` is true for an empty log.
    await expect.poll(() => page.evaluate(() => window.__speechLog.length)).toBeGreaterThan(0);

    // Pause means stop: the utterance under way runs to its end, the engine is never cancelled.
    await pressMedia(page, 'pause');
    await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'STOP', exact: true })).toBeHidden();
    // Polled, because an utterance under way gets its outcome only when it ends.
    await expect
      .poll(() => page.evaluate(() => window.__speechLog.every((u) => u.outcome === 'end')))
      .toBe(true);
    // The lock screen keeps the line, paused, so its Play can be pressed.
    await expect
      .poll(() =>
        page.evaluate(() => ({
          line: navigator.mediaSession.metadata?.title ?? null,
          state: navigator.mediaSession.playbackState,
        })),
      )
      .toEqual({ line: expect.stringContaining('Scandinavia') as unknown, state: 'paused' });
    expect(
      await page.evaluate(() => window.__speechLog.some((u) => u.outcome === 'canceled')),
    ).toBe(false);

    // A second start from the media controls shows that their handlers outlast a pause; this time
    // the "stop" action ends the reading.
    await pressMedia(page, 'play');
    await expect(page.getByRole('button', { name: 'STOP', exact: true })).toBeVisible();
    await pressMedia(page, 'stop');
    await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  });

  const heldLocks = (page: Page) =>
    page.evaluate(() => (window as unknown as { heldLocks: () => number }).heldLocks());
  // The names cross over: the app's name is in the metadata's `artist` and the line being read in
  // its `title`. Without metadata both are null.
  const session = (page: Page) =>
    page.evaluate(() => ({
      title: navigator.mediaSession.metadata?.artist ?? null,
      line: navigator.mediaSession.metadata?.title ?? null,
      state: navigator.mediaSession.playbackState,
    }));

  test('the screen stays on while reading; the media session shows the line, paused once reading ends', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByText(FIRST_SOURCE)).toBeVisible();
    expect(await heldLocks(page)).toBe(0);

    await page.getByRole('button', { name: 'Play', exact: true }).click();
    // Taking a lock is asynchronous, hence the poll. Exactly 1 also rules out a second lock held
    // beside the first.
    await expect.poll(() => heldLocks(page)).toBe(1);
    await expect
      .poll(() => session(page))
      .toMatchObject({
        title: 'Vemora',
        line: expect.stringContaining('Scandinavia'),
        state: 'playing',
      });

    await page.getByRole('button', { name: 'STOP', exact: true }).click();
    // Stopping must release the lock, yet leave the metadata in place: the line is still expected
    // below, with only the state changed to paused.
    await expect.poll(() => heldLocks(page)).toBe(0);
    await expect
      .poll(() => session(page))
      .toMatchObject({
        title: 'Vemora',
        line: expect.stringContaining('Scandinavia'),
        state: 'paused',
      });
  });
});
