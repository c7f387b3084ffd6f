// Method-level: calls the service on a bench page of the dev server, not through taps.
// getRows of a 100,000-row table to the main thread in Chromium (the app's worker, OPFS
// and database service), against better-sqlite3 .all() in Node and the sqlite3 CLI on the
// same file. Medians of several runs after warm-ups.
import Sqlite from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import {
  loadBenchPage,
  median,
  newBenchPage,
  printFigure,
  serveFile,
  withBenchBrowser,
  withTempDir,
  writeDbFile,
} from './support.mjs';

const ROWS = 100_000;
const RUNS = 7;
/**
 * Runs made first and left out of the median: each side does 2 + 7 = 9 reads and keeps the last 7.
 */
const WARMUPS = 2;

/**
 * `words` is the timed table. `kinds` holds one row for the page's exactness check: the largest
 * 64-bit integer, a real with a whole value, and a blob of bytes 0, 1, 255.
 */
function buildFile(file) {
  writeDbFile(file, {
    schema: `CREATE TABLE words(_id INTEGER PRIMARY KEY AUTOINCREMENT, enpattern TEXT, rupattern TEXT);
    CREATE TABLE kinds(big INTEGER, r REAL, b BLOB);
    INSERT INTO kinds VALUES (9223372036854775807, 2.0, x'0001ff');`,
    insert: 'INSERT INTO words(enpattern, rupattern) VALUES (?, ?)',
    count: ROWS,
    // Texts are cut at 30 code units: for i = 12345 the English one ends in "number 012", while
    // the Russian one, 29 units long, stays whole.
    valuesAt: (i) => [
      `the quick brown fox number ${String(i).padStart(6, '0')}`.slice(0, 30),
      `быстрая лиса номер ${String(i).padStart(6, '0')} ещё`.slice(0, 30),
    ],
  });
}

/**
 * One statement is prepared outside the clock and reused, so a time covers running the query and
 * building its row objects.
 */
function timeBetterSqlite(file) {
  const db = new Sqlite(file, { readonly: true });
  const stmt = db.prepare('SELECT * FROM "words"');
  const times = [];
  for (let i = 0; i < WARMUPS + RUNS; i++) {
    const start = performance.now();
    const rows = stmt.all();
    const took = performance.now() - start;
    if (rows.length !== ROWS) throw new Error(`better-sqlite3 read ${rows.length} rows`);
    if (i >= WARMUPS) times.push(took);
  }
  db.close();
  return median(times);
}

/**
 * Each run starts a new process, so its time includes startup, opening the file and formatting the
 * rows as text, which is then discarded.
 */
function timeCli(file) {
  const times = [];
  for (let i = 0; i < WARMUPS + RUNS; i++) {
    const start = performance.now();
    const run = spawnSync('sqlite3', ['-batch', file, 'SELECT * FROM "words";'], {
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    const took = performance.now() - start;
    // The status is null when the program could not be started, so that case throws here too.
    if (run.status !== 0) throw new Error(`sqlite3 CLI failed (exit ${run.status})`);
    if (i >= WARMUPS) times.push(took);
  }
  return median(times);
}

function timeVemora(file) {
  return withBenchBrowser(async ({ browser, base }) => {
    const page = await newBenchPage(browser);
    await serveFile(page, '/__bench/words.db', file);
    await loadBenchPage(page, base, 'get-rows', 'getRowsBench');
    // The function runs inside the page and cannot see this module's constants, so the run count
    // goes in as an argument.
    const answer = await page.evaluate(
      (runs) => window.getRowsBench('/__bench/words.db', runs),
      WARMUPS + RUNS,
    );
    if (answer.rows !== ROWS) throw new Error(`getRows read ${answer.rows} rows`);
    console.log(`first row through getRows: ${answer.firstRow}`);
    console.log(`exact integers, reals and blobs kept: ${answer.exact ? 'yes' : 'NO'}`);
    return { ms: median(answer.times.slice(WARMUPS)), exact: answer.exact };
  });
}

await withTempDir('vemora-bench-', async (dir) => {
  const file = join(dir, 'words.db');
  buildFile(file);
  // The three sides run one after another on the same file, so none competes with another for the
  // processor.
  const reference = timeBetterSqlite(file);
  const cli = timeCli(file);
  const vemora = await timeVemora(file);
  console.log(
    `getRows of ${ROWS} rows, medians of ${RUNS}: Vemora ${vemora.ms.toFixed(0)} ms, better-sqlite3 .all() ${reference.toFixed(0)} ms, sqlite3 CLI ${cli.toFixed(0)} ms`,
  );
  console.log(
    `ratios: Vemora / better-sqlite3 ${(vemora.ms / reference).toFixed(2)}, Vemora / sqlite3 CLI ${(vemora.ms / cli).toFixed(2)}`,
  );
  // The goal is met only if the values also came back exact; a faster read that lost precision
  // fails.
  printFigure({
    figure: 'method-level: getRows 100,000 rows vs better-sqlite3 .all()',
    vemora: vemora.ms,
    reference,
    unit: 'ms',
    goal: '<= 1.0x',
    ok: vemora.exact && vemora.ms <= reference,
  });
  printFigure({
    figure: 'method-level: getRows 100,000 rows vs sqlite3 CLI',
    vemora: vemora.ms,
    reference: cli,
    unit: 'ms',
    goal: 'for information',
    ok: undefined,
  });
});
