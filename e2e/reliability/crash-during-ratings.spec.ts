// Kills the whole browser while the card store writes ratings, again and again: after each
// relaunch on the same profile the store is sound, every rating whose write had returned is
// there, and no card is without its review (a rating is one transaction).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures/test';
import type { Harness } from '../harness/harness';
import { launchOwnBrowser } from './support/browser';
import { crashSeed, seededRandom } from './support/seeded-random';
import { startHarnessServer, type HarnessServer } from './support/dev-server';
import { loadHarness } from './support/harness-page';

/**
 * Each round launches Chromium on one shared profile, checks what earlier rounds left, then starts
 * harness.crashRatings and kills the browser up to about a second after the first rating is heard.
 * Keys heard on the console gather in `rated` across rounds, and `check` compares them with what
 * the page reads back. Problems are collected and asserted only after a final launch has checked
 * the last kill.
 */
declare const harness: Harness;

const rounds = 10;

let server: HarnessServer;
let profile: string;

test.beforeAll(async () => {
  // One server serves every round: browser storage belongs to an origin, port included, so a new
  // port would show an empty store.
  server = await startHarnessServer();
  profile = mkdtempSync(join(tmpdir(), 'vemora-rating-crash-profile-'));
});

test.afterAll(async () => {
  await server.close();
  rmSync(profile, { recursive: true, force: true });
});

const openHarness = (page: Page): Promise<void> => loadHarness(page, server.harnessUrl);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

test('no rating whose write returned is lost when the browser is killed mid-write', async ({
  pageErrors,
}) => {
  test.setTimeout(200_000);
  const random = seededRandom(crashSeed());
  const rated = new Set<string>();
  const problems: string[] = [];
  let kills = 0;
  const check = async (page: Page, round: number) => {
    const stored = await page.evaluate(() => harness.storedRatings());
    if (stored.integrity !== 'ok') problems.push(`round ${round}: ${stored.integrity}`);
    if (stored.unlogged > 0)
      problems.push(`round ${round}: ${stored.unlogged} cards without one review`);
    const keys = new Set(stored.keys);
    // Only this direction counts: a stored key never heard here is no problem, as its console line
    // may have died with the browser.
    const lost = [...rated].filter((key) => !keys.has(key));
    if (lost.length > 0) problems.push(`round ${round}: lost ${lost.join(', ')}`);
  };
  for (let round = 0; round < rounds; round++) {
    const own = await launchOwnBrowser(profile);
    try {
      const page = await own.context.newPage();
      pageErrors.watch(page);
      await openHarness(page);
      if (round > 0) await check(page, round);
      let firstRating: (() => void) | null = null;
      const rating = new Promise<void>((resolve) => {
        firstRating = resolve;
      });
      page.on('console', (message) => {
        const text = message.text();
        if (!text.startsWith('RATED ')) return;
        rated.add(text.slice(6));
        firstRating?.();
      });
      // Not awaited, since the kill cuts the call off; the catch keeps that rejection from going
      // unhandled. Round 0 passes 1,000,000 and round 9 passes 10,000,000.
      page
        .evaluate((first) => harness.crashRatings(first), (round + 1) * 1_000_000)
        .catch(() => undefined);
      // With no rating in 15 seconds the round goes on to its kill instead of hanging.
      await Promise.race([rating, sleep(15_000)]);
      await sleep(random() * 1_000);
    } finally {
      await own.kill();
      kills++;
    }
  }
  const last = await launchOwnBrowser(profile);
  try {
    const page = await last.context.newPage();
    pageErrors.watch(page);
    await openHarness(page);
    await check(page, rounds);
  } finally {
    await last.close();
  }
  console.log(
    `rating crash loop: ${rounds} rounds, ${kills} kills, ${rated.size} ratings acknowledged`,
  );
  expect(problems).toEqual([]);
  // Without this, a run that acknowledged nothing would pass with no problems; ten rounds need at
  // least 11 distinct keys.
  expect(rated.size).toBeGreaterThan(rounds);
});
