// Kills the whole browser while the app's database layer writes, again and again, and
// checks after each relaunch on the same profile that the file is sound and that every
// write whose call had returned is there.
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
import { nodeIntegrity, withNodeDb } from './support/sqlite-node';

declare const harness: Harness;

const rounds = 32;
const dbPath = '/Documents/crash test.db';

interface Ack {
  kind: 'insert' | 'update' | 'delete';
  id: string;
  seq: number;
}

interface Stored {
  integrity: string;
  rows: { id: string; seq: number }[];
  bytes: string;
  files: string[];
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

// Chosen in the worker that runs the tests, so the seed printed is the one used.
let seed = 0;
let random: () => number = Math.random;

let server: HarnessServer;
let profile: string;

test.beforeAll(async () => {
  seed = crashSeed();
  random = seededRandom(seed);
  server = await startHarnessServer();
  profile = mkdtempSync(join(tmpdir(), 'vemora-crash-profile-'));
});

test.afterAll(async () => {
  await server.close();
  rmSync(profile, { recursive: true, force: true });
});

const openHarness = (page: Page): Promise<void> => loadHarness(page, server.harnessUrl);

/** What the file holds, read through the app's engine; then the bytes, after closing it. */
async function readStored(page: Page): Promise<Stored | null> {
  return page.evaluate(async (path) => {
    // Every stored file and its size as found after the kill, before the engine opens any.
    const found: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, at: string): Promise<void> => {
      const entries = (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries();
      for await (const [name, handle] of entries) {
        if (handle.kind === 'directory')
          await walk(handle as FileSystemDirectoryHandle, `${at}${name}/`);
        else found.push(`${at}${name} ${(await (handle as FileSystemFileHandle).getFile()).size}`);
      }
    };
    await walk(await navigator.storage.getDirectory(), '/');
    if (!(await harness.files.exists(path))) return null;
    const db = await harness.open(path);
    const integrity = (await db.query('PRAGMA integrity_check')).rows
      .map((r) => String(r[0]))
      .join('\n');
    const tables = await db.query("SELECT name FROM sqlite_master WHERE name = 'words'");
    const rows =
      tables.rows.length === 0
        ? []
        : (await db.query('SELECT _id, rupattern FROM words')).rows.map((r) => ({
            id: String(r[0]),
            seq: Number(String(r[1]).slice(1)),
          }));
    await db.close();
    const bytes = (await harness.readFile(path)) ?? '';
    return { integrity, rows, bytes, files: found };
  }, dbPath);
}

test('no committed write is lost when the browser is killed mid-write', async ({ pageErrors }) => {
  test.setTimeout(270_000);
  const acked = new Map<string, number>(); // row id -> highest acknowledged sequence number
  const deleted = new Set<string>(); // row ids whose delete was acknowledged
  const deleting = new Set<string>(); // row ids whose delete had begun in this round
  let writes = 0;
  let kills = 0;
  let killsWhileWriting = 0;
  let checked = 0;
  let lost = 0;
  let stale = 0;
  const problems: string[] = [];

  const verify = (stored: Stored | null, round: number): void => {
    if (!stored) {
      if (acked.size > 0) problems.push(`round ${round}: the database file is gone`);
      lost += acked.size;
      return;
    }
    checked++;
    if (stored.integrity !== 'ok')
      problems.push(`round ${round}: app integrity_check: ${stored.integrity}`);
    const node = withNodeDb(Buffer.from(stored.bytes, 'base64'), (db) => {
      const hasWords =
        db.prepare("SELECT count(*) FROM sqlite_master WHERE name = 'words'").pluck().get() !== 0n;
      const rows = hasWords
        ? (db.prepare('SELECT count(*) FROM words').pluck().get() as bigint)
        : 0n;
      return { integrity: nodeIntegrity(db), rows: Number(rows) };
    });
    if (node.integrity !== 'ok')
      problems.push(`round ${round}: better-sqlite3 integrity_check: ${node.integrity}`);
    if (node.rows !== stored.rows.length)
      problems.push(
        `round ${round}: app sees ${stored.rows.length} rows, better-sqlite3 ${node.rows}`,
      );
    const found = new Map(stored.rows.map((r) => [r.id, r.seq]));
    // A delete under way at the kill may or may not have happened; once seen, it must stay.
    for (const id of deleting) {
      if (!found.has(id)) {
        acked.delete(id);
        deleted.add(id);
      }
    }
    deleting.clear();
    for (const id of deleted)
      if (found.has(id)) problems.push(`round ${round}: deleted row ${id} is back`);
    const missing: string[] = [];
    for (const [id, ackSeq] of acked) {
      const have = found.get(id);
      if (have === undefined) missing.push(id);
      else if (have < ackSeq) stale++;
    }
    lost += missing.length;
    // Each lost row is counted once.
    for (const id of missing) acked.delete(id);
    if (missing.length > 0)
      problems.push(
        `round ${round}: ${missing.length} acknowledged rows missing (${missing.join(', ')}); ` +
          `the file holds ${stored.rows.length} rows, up to id ${Math.max(0, ...stored.rows.map((r) => Number(r.id)))}; ` +
          `files at the start: ${stored.files.join(', ')}`,
      );
    // A write seen after a crash must stay, acknowledged or not.
    for (const [id, have] of found) acked.set(id, Math.max(have, acked.get(id) ?? -1));
  };

  const started = Date.now();
  for (let round = 0; round < rounds; round++) {
    const own = await launchOwnBrowser(profile);
    try {
      const page = await own.context.newPage();
      pageErrors.watch(page);
      await openHarness(page);
      if (round > 0) verify(await readStored(page), round);
      let acksThisRound = 0;
      let firstAck: (() => void) | null = null;
      const writing = new Promise<void>((resolve) => {
        firstAck = resolve;
      });
      // Heard before the delete starts, so a kill can never come first.
      await page.exposeFunction('crashDeleteBegins', (line: string) => {
        deleting.add((JSON.parse(line) as Ack).id);
      });
      // An acknowledgement still on its way at the kill is lost: that write is then only
      // held to what the file shows.
      page.on('console', (message) => {
        const text = message.text();
        if (!text.startsWith('ACK ')) return;
        const ack = JSON.parse(text.slice(4)) as Ack;
        writes++;
        acksThisRound++;
        firstAck?.();
        if (ack.kind === 'delete') {
          acked.delete(ack.id);
          deleted.add(ack.id);
        } else {
          acked.set(ack.id, Math.max(ack.seq, acked.get(ack.id) ?? -1));
        }
      });
      // Each round's sequence numbers lie above every earlier round's.
      const first = (round + 1) * 1_000_000;
      page
        .evaluate(({ path, first, seed }) => harness.crashWrites(path, first, seed), {
          path: dbPath,
          first,
          seed: seed + round,
        })
        .catch(() => undefined);
      // Most kills land among the row writes; every fourth may land anywhere, opening and
      // the table's create-and-reopen included. Timed from the first write, so a slow
      // machine still kills mid-write.
      if (round % 4 !== 3) await Promise.race([writing, sleep(15_000)]);
      await sleep(random() * (round % 4 === 3 ? 600 : 1_200));
      if (acksThisRound > 0) killsWhileWriting++;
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
    verify(await readStored(page), rounds);
  } finally {
    await last.close();
  }

  console.log(
    `crash loop: ${rounds} rounds, ${kills} kills (${killsWhileWriting} while writing), ${checked} checks, ${writes} writes acknowledged, ` +
      `${lost} rows lost, ${stale} edits lost, ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  expect(problems).toEqual([]);
  expect(lost).toBe(0);
  expect(stale).toBe(0);
  expect(writes).toBeGreaterThan(rounds);
});

test('a documents copy cut short by a killed browser is never found under its name', async ({
  pageErrors,
}) => {
  test.setTimeout(120_000);
  const copyRounds = 8;
  const size = 24 * 1024 * 1024;
  const copyProfile = mkdtempSync(join(tmpdir(), 'vemora-copy-profile-'));
  const outcomes: string[] = [];
  const problems: string[] = [];
  let leftovers: string[] = [];
  try {
    for (let round = 0; round <= copyRounds; round++) {
      const own = await launchOwnBrowser(copyProfile);
      try {
        const page = await own.context.newPage();
        pageErrors.watch(page);
        await openHarness(page);
        if (round > 0) {
          const target = `/Documents/copy ${round - 1}.db`;
          const seen = await page.evaluate(
            async ({ target, size }) => {
              const exists = await harness.files.exists(target);
              return { exists, whole: exists && (await harness.holdsPattern(target, size)) };
            },
            { target, size },
          );
          const done = copied.has(round - 1);
          outcomes.push(seen.exists ? 'whole' : 'absent');
          if (seen.exists && !seen.whole) problems.push(`${target} is there but not whole`);
          if (done && !seen.exists) problems.push(`${target} had been copied but is gone`);
        }
        if (round === copyRounds) {
          leftovers = (await page.evaluate(() => harness.listAll())).filter(
            (e) => !/\/copy%20\d+\.db /.test(e),
          );
          break;
        }
        let copyStarted: (() => void) | null = null;
        const started = new Promise<void>((resolve) => {
          copyStarted = resolve;
        });
        page.on('console', (message) => {
          if (message.text() === `COPYING ${round}`) copyStarted?.();
          if (message.text() === `COPIED ${round}`) copied.add(round);
        });
        page
          .evaluate(
            async ({ round, size }) => {
              const from = harness.pickPattern('big.db', size);
              console.log(`COPYING ${round}`);
              await harness.files.copy(from, `/Documents/copy ${round}.db`);
              console.log(`COPIED ${round}`);
            },
            { round, size },
          )
          .catch(() => undefined);
        await started;
        await sleep(random() * 500);
      } finally {
        await own.kill();
      }
    }
  } finally {
    rmSync(copyProfile, { recursive: true, force: true });
  }
  console.log(
    `killed copies: ${copyRounds} rounds, found afterwards: ${outcomes.join(', ')}; ` +
      `other entries left in storage: ${leftovers.join(', ')}`,
  );
  expect(problems).toEqual([]);
});

const copied = new Set<number>();
