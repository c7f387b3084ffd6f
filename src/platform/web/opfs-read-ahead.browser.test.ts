// Reads a block ahead on the real "opfs" VFS: every read still sees the bytes as they are, after
// the connection's own writes, a rollback, and another connection's writes in between.
import { afterEach, describe, expect, it } from 'vitest';
import type { Database } from '../types';
import { WorkerSqliteEngine } from './sqlite-client';
import { clearStorage, querySecond, readStorageFile } from './test-support/second-client';

const first = new WorkerSqliteEngine();
const second = new WorkerSqliteEngine();
const opened: Database[] = [];

// `splice(0)` empties the list as it hands over the connections, so none is carried into a later
// test. They are closed before the storage is cleared.
afterEach(async () => {
  for (const db of opened.splice(0)) await db.close();
  await clearStorage();
});

const PATH = '/Documents/ahead.db';
const sums = (db: Database) =>
  db.query("SELECT count(*), sum(length(x)), sum(x LIKE 'new%') FROM t NOT INDEXED");

describe('reading the opfs files a block ahead', () => {
  it("sees the connection's own writes, a rollback and another connection's writes", async () => {
    const db = await first.open(PATH);
    opened.push(db);
    // Some 40 blocks of 4 KB pages.
    await db.execute(`PRAGMA page_size = 4096; CREATE TABLE t(x);
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 12000)
      INSERT INTO t SELECT printf('%0200d', i) FROM n;`);
    // 12,000 rows of 200 digits make 2,400,000 characters.
    expect((await sums(db)).rows).toEqual([[12000n, 2400000n, 0n]]);

    await db.execute('BEGIN');
    await db.execute("UPDATE t SET x = 'new' || x WHERE rowid % 3 = 0");
    // Every third row, 4,000 in all, grew by three characters: 2,400,000 + 12,000.
    expect((await sums(db)).rows).toEqual([[12000n, 2412000n, 4000n]]);
    await db.execute('ROLLBACK');
    expect((await sums(db)).rows).toEqual([[12000n, 2400000n, 0n]]);

    const other = await second.open(PATH);
    await other.execute("UPDATE t SET x = 'new' WHERE rowid % 5 = 0");
    await other.execute("INSERT INTO t SELECT 'new' || x FROM t WHERE rowid <= 100");
    await other.close();
    // 9,600 untouched rows give 1,920,000 and 2,400 rows of 'new' give 7,200. Of the 100 copies,
    // 80 have 203 characters and 20 are 'newnew' with 6, adding 16,360. A block kept from before
    // the other connection's writes would spoil these sums.
    expect((await sums(db)).rows).toEqual([[12100n, 1943560n, 2500n]]);

    // Closed first, because the check works on the file's bytes as stored.
    await db.close();
    const check = await querySecond(await readStorageFile(PATH), 'PRAGMA integrity_check');
    expect(check.rows).toEqual([['ok']]);
  });
});
