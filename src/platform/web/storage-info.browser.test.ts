/*
 * Fills private storage and the voice cache with known sizes, then checks that the app's own byte
 * count equals their sum plus a plausible database size.
 */
import { afterEach, expect, it } from 'vitest';
import { WorkerSqliteEngine } from './sqlite-client';
import { WebStorageInfo } from './storage-info';
import { VOICES_CACHE } from './sw-protocol';
import { clearStorage, writeStorageFile } from './test-support/second-client';

// The test expects a count of 0 at its start, so both stores are emptied afterwards.
afterEach(async () => {
  await clearStorage();
  await caches.delete(VOICES_CACHE);
});

it("counts the app's own files one by one: documents, hidden folders, an open database, voices", async () => {
  const info = new WebStorageInfo();
  expect(await info.appBytes()).toBe(0);
  await writeStorageFile('/Documents/lessons/notes.txt', 'x'.repeat(1000));
  await writeStorageFile('/.private/marks', 'y'.repeat(300));
  const engine = new WorkerSqliteEngine();
  const db = await engine.open('/Documents/words.db');
  await db.execute("CREATE TABLE t(x); INSERT INTO t VALUES ('a')");
  const voices = await caches.open(VOICES_CACHE);
  await voices.put('/voices/a.bin', new Response(new Uint8Array(5000)));
  // The database stays open (its handle held by the worker) while it is counted.
  const total = await info.appBytes();
  const dbBytes = total - 1000 - 300 - 5000;
  // The database's exact size is not fixed, but it is whole 4096-byte pages; a miscount of a few
  // bytes elsewhere would leave a remainder.
  expect(dbBytes % 4096).toBe(0);
  expect(dbBytes).toBeGreaterThan(0);
  await db.close();
  await engine.closeConnection('/Documents/words.db');
});
