// Broken and hostile files through the app's file adapter and database service: each gives
// a clear answer (true/false, or an error), never a hang, and the service keeps working.
import { expect, test } from '../fixtures/test';
import type { Harness } from '../harness/harness';
import { harnessServerForFile } from './support/harness-page';
import { buildDbBytes } from './support/sqlite-node';
import { badFileBytes, wordsSql } from './support/bad-files';

/**
 * This value exists only in the browser page. Node sees just the type, so it may be used only
 * inside functions passed to page.evaluate.
 */
declare const harness: Harness;

/**
 * With fatal set, decode throws on the first malformed sequence. Without it, bad bytes would
 * become U+FFFD and every buffer would pass. An empty buffer decodes to '' and counts as UTF-8.
 */
function isUtf8(bytes: Buffer): boolean {
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return true;
  } catch {
    return false;
  }
}

const server = harnessServerForFile();

test('broken database files give an answer or an error, never a hang, and the service goes on', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await server.openHarness(page);
  const good = buildDbBytes(wordsSql);
  // Arguments to evaluate are serialized, so file bytes cross into the page as base64. The sound
  // file is written once, before the loop, because each pass ends by opening it.
  await page.evaluate(
    (b64) => harness.writeFile('/Documents/good.db', b64),
    good.toString('base64'),
  );
  for (const file of badFileBytes()) {
    const path = `/Documents/${file.name}`;
    await page.evaluate(({ p, b64 }) => harness.writeFile(p, b64), {
      p: path,
      b64: file.bytes.toString('base64'),
    });
    const seen = await page.evaluate(async (p) => {
      // A new service for each file, so a database opened during the previous pass cannot answer
      // for this one.
      const service = harness.newService();
      // The outcome wrapper turns a failure into a plain { ok, error } result, so one failing step
      // does not end the evaluation and the later steps still run.
      const isDb = await harness.outcome(() => service.isSqliteFile(p));
      const text = await harness.outcome(async () => (await harness.files.readText(p)).length);
      const open = await harness.outcome(() => service.openCustomDb(p));
      // Taken straight after the first open, since the later steps open files again and would
      // change it.
      const dbAfterOpen = service.db !== null;
      const tables = await harness.outcome(() => service.getTableNames());
      const rows = await harness.outcome(async () => (await service.getRows('words')).length);
      const integrity = await harness.outcome(() => harness.integrity(p));
      const reopen = await harness.outcome(() => service.openCustomDb(p));
      // The same service, and the engine under it, still open and read a sound file.
      const next = await harness.outcome(async () => {
        await service.openCustomDb('/Documents/good.db');
        return (await service.getRows('words')).length;
      });
      return { isDb, text, open, dbAfterOpen, tables, rows, integrity, reopen, next };
    }, path);
    const context = `${file.name}: ${JSON.stringify(seen)}`;
    const brief = (step: { ok: boolean; error?: string }): string =>
      step.ok ? 'ok' : (step.error ?? '').slice(0, 60);
    console.log(`bad file ${file.name}: open ${brief(seen.open)}; rows ${brief(seen.rows)}`);
    // Even for a broken file this must be a plain true or false; an error from isSqliteFile fails
    // the test.
    expect(seen.isDb, context).toEqual({ ok: true, value: file.looksLikeDb });
    // Malformed UTF-8 is an error, never text with replacement characters.
    if (isUtf8(file.bytes)) expect(seen.text.ok, context).toBe(true);
    else expect(seen.text.ok, context).toBe(false);
    // A broken file may open or not, so either result passes here. Only a hang or an error with an
    // empty message is refused.
    for (const step of [seen.open, seen.tables, seen.rows, seen.reopen]) {
      if (!step.ok) expect(step.error, context).not.toMatch(/^Error: hang/);
      if (!step.ok) expect(step.error.length, context).toBeGreaterThan(0);
    }
    // The broken page is found broken, not read as sound.
    if (file.name === 'corrupted page.db')
      expect(seen.integrity, context).not.toEqual({ ok: true, value: 'ok' });
    // A failed open leaves nothing open.
    if (!seen.open.ok) expect(seen.dbAfterOpen, context).toBe(false);
    expect(seen.next, context).toEqual({ ok: true, value: 400 });
  }
});

test('a 100 MB text file is read whole, and its first bytes say it is no database', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await server.openHarness(page);
  const size = 100 * 1024 * 1024;
  const seen = await page.evaluate(async (size) => {
    await harness.writeLargeText('/Documents/huge.txt', size, 'hello ### привет\n');
    const isDb = await harness.outcome(() => harness.service.isSqliteFile('/Documents/huge.txt'));
    const length = await harness.outcome(() => harness.files.length('/Documents/huge.txt'));
    const text = await harness.outcome(async () => {
      const text = await harness.files.readText('/Documents/huge.txt');
      // Only the length and the first line go back to Node, not the whole string. That line is 17
      // characters: 10 for 'hello ### ', 6 Cyrillic letters and the newline. In UTF-8 it takes 23
      // bytes, so the text has fewer characters than the file has bytes.
      return { length: text.length, start: text.slice(0, 17) };
    }, 60_000);
    return { isDb, length, text };
  }, size);
  expect(seen.isDb).toEqual({ ok: true, value: false });
  expect(seen.length).toEqual({ ok: true, value: size });
  expect(seen.text.ok, JSON.stringify(seen.text)).toBe(true);
  if (seen.text.ok) expect(seen.text.value.start).toBe('hello ### привет\n');
});
