// Broken and hostile files through the app's file adapter and database service: each gives
// a clear answer (true/false, or an error), never a hang, and the service keeps working.
import { expect, test, type Page } from '@playwright/test';
import type { Harness } from '../harness/harness';
import { startHarnessServer, type HarnessServer } from './support/dev-server';
import { buildDbBytes } from './support/sqlite-node';

declare const harness: Harness;

const goodSql = `
  CREATE TABLE words (_id INTEGER PRIMARY KEY AUTOINCREMENT, enpattern TEXT, rupattern TEXT);
  WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 400)
  INSERT INTO words (enpattern, rupattern) SELECT 'word number ' || i || ' ' || hex(randomblob(20)), 'слово ' || i FROM n;
`;

/** Deterministic noise, so a failure can be replayed. */
function noise(length: number, seed: number): Buffer {
  const out = Buffer.alloc(length);
  let x = seed >>> 0 || 1;
  for (let i = 0; i < length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

interface BadFile {
  name: string;
  bytes: Buffer;
  looksLikeDb: boolean;
}

function isUtf8(bytes: Buffer): boolean {
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return true;
  } catch {
    return false;
  }
}

function badFiles(): BadFile[] {
  const good = buildDbBytes(goodSql);
  const pageSize = good.readUInt16BE(16);
  const corrupted = Buffer.from(good);
  noise(pageSize - 200, 7).copy(corrupted, pageSize + 100); // inside the words table's pages
  return [
    { name: 'empty.db', bytes: Buffer.alloc(0), looksLikeDb: false },
    {
      name: 'fifteen.db',
      bytes: Buffer.from('SQLite format 3'),
      looksLikeDb: false,
    },
    { name: 'magic only.db', bytes: good.subarray(0, 16), looksLikeDb: true },
    { name: 'header only.db', bytes: good.subarray(0, 100), looksLikeDb: true },
    {
      name: 'truncated.db',
      bytes: good.subarray(0, Math.floor(good.length / 2) + 123),
      looksLikeDb: true,
    },
    { name: 'corrupted page.db', bytes: corrupted, looksLikeDb: true },
    {
      name: 'noise behind header.db',
      bytes: Buffer.concat([good.subarray(0, 100), noise(pageSize * 4 - 100, 11)]),
      looksLikeDb: true,
    },
    {
      name: 'malformed utf8.txt',
      bytes: Buffer.concat([
        Buffer.from('hello ### привет\n'),
        Buffer.from([0xff, 0xfe, 0xc3, 0x28]),
        Buffer.from('\n'),
      ]),
      looksLikeDb: false,
    },
  ];
}

let server: HarnessServer;

test.beforeAll(async () => {
  server = await startHarnessServer();
});

test.afterAll(async () => {
  await server.close();
});

async function openHarness(page: Page): Promise<void> {
  await page.goto(server.harnessUrl);
  await page.waitForFunction(() => typeof harness === 'object', undefined, { timeout: 30_000 });
  await page.evaluate(() => harness.clearStorage());
}

test('broken database files give an answer or an error, never a hang, and the service goes on', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openHarness(page);
  const good = buildDbBytes(goodSql);
  await page.evaluate(
    (b64) => harness.writeFile('/Documents/good.db', b64),
    good.toString('base64'),
  );
  for (const file of badFiles()) {
    const path = `/Documents/${file.name}`;
    await page.evaluate(({ p, b64 }) => harness.writeFile(p, b64), {
      p: path,
      b64: file.bytes.toString('base64'),
    });
    const seen = await page.evaluate(async (p) => {
      const service = harness.newService();
      const isDb = await harness.outcome(() => service.isSqliteFile(p));
      const text = await harness.outcome(async () => (await harness.files.readText(p)).length);
      const open = await harness.outcome(() => service.openCustomDb(p));
      const dbAfterOpen = service.db !== null;
      const tables = await harness.outcome(() => service.getTableNames());
      const rows = await harness.outcome(async () => (await service.getRows('words')).length);
      const reopen = await harness.outcome(() => service.openCustomDb(p));
      // The same service, and the engine under it, still open and read a sound file.
      const next = await harness.outcome(async () => {
        await service.openCustomDb('/Documents/good.db');
        return (await service.getRows('words')).length;
      });
      return { isDb, text, open, dbAfterOpen, tables, rows, reopen, next };
    }, path);
    const context = `${file.name}: ${JSON.stringify(seen)}`;
    console.log(`bad file ${context}`);
    expect(seen.isDb, context).toEqual({ ok: true, value: file.looksLikeDb });
    // Malformed UTF-8 is an error, never text with replacement characters.
    if (isUtf8(file.bytes)) expect(seen.text.ok, context).toBe(true);
    else expect(seen.text.ok, context).toBe(false);
    for (const step of [seen.open, seen.tables, seen.rows, seen.reopen]) {
      if (!step.ok) expect(step.error, context).not.toMatch(/^Error: hang/);
      if (!step.ok) expect(step.error.length, context).toBeGreaterThan(0);
    }
    // A failed open leaves nothing open.
    if (!seen.open.ok) expect(seen.dbAfterOpen, context).toBe(false);
    expect(seen.next, context).toEqual({ ok: true, value: 400 });
  }
});

test('a 100 MB text file is read whole, and its first bytes say it is no database', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openHarness(page);
  const size = 100 * 1024 * 1024;
  const seen = await page.evaluate(async (size) => {
    await harness.writeLargeText('/Documents/huge.txt', size, 'hello ### привет\n');
    const isDb = await harness.outcome(() => harness.service.isSqliteFile('/Documents/huge.txt'));
    const length = await harness.outcome(() => harness.files.length('/Documents/huge.txt'));
    const text = await harness.outcome(async () => {
      const text = await harness.files.readText('/Documents/huge.txt');
      return { length: text.length, start: text.slice(0, 17) };
    }, 60_000);
    return { isDb, length, text };
  }, size);
  expect(seen.isDb).toEqual({ ok: true, value: false });
  expect(seen.length).toEqual({ ok: true, value: size });
  expect(seen.text.ok, JSON.stringify(seen.text)).toBe(true);
  if (seen.text.ok) expect(seen.text.value.start).toBe('hello ### привет\n');
});
