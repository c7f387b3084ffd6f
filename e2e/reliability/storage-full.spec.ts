// Storage that runs out (a small quota set through the DevTools protocol): copies and
// database writes fail as errors, and nothing half-written is used afterwards.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures/test';
import type { Harness } from '../harness/harness';
import { harnessServerForFile } from './support/harness-page';
import { buildDbBytes, nodeIntegrity, withNodeDb } from './support/sqlite-node';

/**
 * Lives in the browser page, so Node code can reach it only through page.evaluate.
 */
declare const harness: Harness;

const server = harnessServerForFile();

/** Limits the origin's storage to what it uses now plus `headroom` bytes; null lifts the limit. */
async function limitStorage(page: Page, headroom: number | null): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // The quota is an absolute size, so current usage is measured first and the headroom added to
  // it. Data written earlier in the test does not eat into the headroom.
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  await cdp.send(
    'Storage.overrideQuotaForOrigin',
    headroom === null
      ? { origin: server.origin }
      : { origin: server.origin, quotaSize: usage + headroom },
  );
  // The override lasts as long as this DevTools session, so the session is not detached.
}

/**
 * Each row carries 200 random bytes as 400 hex digits, so 6000 rows come to at least 2,400,000
 * bytes. The content differs on each call, so a test must build it once and compare against that
 * same buffer.
 */
const bigDb = (): Buffer =>
  buildDbBytes(`
    CREATE TABLE words (_id INTEGER PRIMARY KEY AUTOINCREMENT, enpattern TEXT, rupattern TEXT);
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 6000)
    INSERT INTO words (enpattern, rupattern) SELECT 'word ' || i || ' ' || hex(randomblob(200)), 'слово ' || i FROM n;
  `);

test('a copy cut short by full storage leaves no file under the target name', async ({ page }) => {
  await server.openHarness(page);
  const source = bigDb();
  // The source has to be well above the 512 KiB headroom set below, or the copy would fit and
  // nothing would be cut short.
  expect(source.length).toBeGreaterThan(2_000_000);
  await page.evaluate((b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    // Kept on the page's global object because separate evaluate calls share no local variables.
    // It is lost if the page navigates.
    (globalThis as { pickedPath?: string }).pickedPath = harness.files.registerPicked(
      new File([bytes], 'big words.db'),
    );
  }, source.toString('base64'));
  // Runs the copy and looks at what it left within one evaluation. It is called twice with the
  // same source and target, first with too little room and then with enough.
  const copy = () =>
    page.evaluate(async () => {
      const from = (globalThis as { pickedPath?: string }).pickedPath ?? '';
      const result = await harness.outcome(() =>
        harness.files.copy(from, '/Documents/big words.db'),
      );
      return {
        result,
        exists: await harness.files.exists('/Documents/big words.db'),
        isDb: await harness.service.isSqliteFile('/Documents/big words.db'),
        entries: await harness.listAll(),
      };
    });

  await limitStorage(page, 512 * 1024);
  const cut = await copy();
  expect(cut.result.ok, JSON.stringify(cut)).toBe(false);
  // The message must mention the quota, so that a copy failing for some other reason does not
  // pass.
  if (!cut.result.ok) expect(cut.result.error).toMatch(/quota/i);
  expect(cut.exists).toBe(false);
  // This call is not wrapped in outcome, so for a missing file it has to answer false; an error
  // would fail the test.
  expect(cut.isDb).toBe(false);
  // Only the folder itself may be left, so a partial file under any other name would fail here.
  expect(cut.entries).toEqual(['/Documents/']);

  await limitStorage(page, null);
  const whole = await copy();
  expect(whole.result).toEqual({ ok: true, value: undefined });
  const copied = await page.evaluate(() => harness.readFile('/Documents/big words.db'));
  // Compared byte for byte, which also shows that the failed attempt did not spoil the picked
  // source or the target name.
  expect(Buffer.from(copied ?? '', 'base64').equals(source)).toBe(true);
});

test('database writes that meet full storage fail as errors; what returned stays and the file stays sound', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await server.openHarness(page);
  const path = '/Documents/full.db';
  // The table is made before the limit is set, so the failure falls on a row insert and not on the
  // setup.
  await page.evaluate(async (p) => {
    await harness.service.openCustomDb(p);
    await harness.service.createTable(
      'words',
      new Map([
        ['enpattern', 'TEXT'],
        ['rupattern', 'TEXT'],
      ]),
    );
  }, path);
  // The loop offers 200 rows of 32 KiB, 6,553,600 bytes in all, against 4,194,304 bytes of
  // headroom. Storage must therefore run out before the loop ends, at about 128 rows or sooner.
  await limitStorage(page, 4 * 1024 * 1024);
  const filled = await page.evaluate(async () => {
    const stored: string[] = [];
    let failure: string | null = null;
    // Stops at the first failure, so the stored names are an unbroken run from 'row 0'.
    for (let i = 0; i < 200 && failure === null; i++) {
      // ASCII padding makes each text exactly 32,768 bytes. The filler letter goes from a to z and
      // starts again at row 26.
      const text = `row ${i} `.padEnd(32 * 1024, String.fromCharCode(97 + (i % 26)));
      const result = await harness.outcome(() =>
        harness.service.insert(
          'words',
          new Map([
            ['enpattern', `row ${i}`],
            ['rupattern', text],
          ]),
        ),
      );
      if (result.ok) stored.push(`row ${i}`);
      else failure = result.error;
    }
    // Reads go on while storage is full.
    const rows = await harness.outcome(async () => (await harness.service.getRows('words')).length);
    return { stored, failure, rows };
  });
  expect(filled.failure, 'storage never ran out').not.toBeNull();
  expect(filled.failure).not.toMatch(/hang/);
  expect(filled.stored.length).toBeGreaterThan(0);
  // An exact count: the insert that failed must not have left a row behind.
  expect(filled.rows).toEqual({ ok: true, value: filled.stored.length });

  await limitStorage(page, null);
  const after = await page.evaluate(async (p) => {
    // The same service is used without reopening, so it has to recover by itself once there is
    // room.
    const more = await harness.outcome(async () => {
      await harness.service.insert('words', new Map([['enpattern', 'after']]));
    });
    const integrity = await harness.integrity(p);
    // Position 0 is _id, so position 1 is enpattern.
    const names = (await harness.service.getRows('words')).map((row) => String(row.values[1]));
    // Closed before the bytes are read, so the copy given to Node is taken from a file no longer
    // in use by this service.
    await harness.service.db?.close();
    return { more, integrity, names, bytes: await harness.readFile(p) };
  }, path);
  expect(after.more.ok, JSON.stringify(after.more)).toBe(true);
  expect(after.integrity).toBe('ok');
  expect(after.names).toEqual([...filled.stored, 'after']);
  const node = withNodeDb(Buffer.from(after.bytes ?? '', 'base64'), (db) => ({
    integrity: nodeIntegrity(db),
    names: db.prepare('SELECT enpattern FROM words ORDER BY _id').pluck().all() as string[],
  }));
  expect(node).toEqual({ integrity: 'ok', names: [...filled.stored, 'after'] });
});

test('a new database that full storage cuts short opens cleanly and takes its table once there is room', async ({
  page,
}) => {
  await server.openHarness(page);
  const path = '/Documents/new base.db';
  const cdp = await page.context().newCDPSession(page);
  // An absolute quota of one byte, not headroom above current usage, so even the first write of a
  // new database has no room.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: server.origin, quotaSize: 1 });
  const cut = await page.evaluate(
    (p) =>
      harness.outcome(async () => {
        // Opening and creating the table share one outcome, so the test accepts a failure at
        // either step.
        await harness.service.openCustomDb(p);
        await harness.service.createTable('init', new Map([['date', 'TEXT']]));
      }),
    path,
  );
  expect(cut.ok, JSON.stringify(cut)).toBe(false);

  // Leaving out quotaSize removes the override.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: server.origin });
  const after = await page.evaluate(async (p) => {
    // A new service on the same path: nothing held in memory by the failed one is reused, but
    // whatever it left on disk is what gets opened.
    const service = harness.newService();
    await service.openCustomDb(p);
    await service.createTable('init', new Map([['date', 'TEXT']]));
    await service.insert('init', new Map([['date', 'today']]));
    const tables = await service.getTableNames();
    const integrity = await harness.integrity(p);
    await service.db?.close();
    return { tables, integrity, bytes: await harness.readFile(p) };
  }, path);
  expect(after.tables).toEqual(['init']);
  expect(after.integrity).toBe('ok');
  const node = withNodeDb(Buffer.from(after.bytes ?? '', 'base64'), (db) => ({
    integrity: nodeIntegrity(db),
    dates: db.prepare('SELECT date FROM init').pluck().all() as string[],
  }));
  expect(node).toEqual({ integrity: 'ok', dates: ['today'] });
});
