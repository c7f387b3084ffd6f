// getRows of a 100,000-row table to the main thread in Chromium (the app's worker, OPFS
// and database service), against better-sqlite3 .all() in Node and the sqlite3 CLI on the
// same file. Medians of several runs after warm-ups.
import Sqlite from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { chromiumPath, quietChromiumFlags, sandboxFlags } from '../scripts/chromium.mjs';

const ROWS = 100_000;
const RUNS = 7;
const WARMUPS = 2;
const root = new URL('..', import.meta.url).pathname;

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

function buildFile(file) {
  const db = new Sqlite(file);
  db.exec(`CREATE TABLE words(_id INTEGER PRIMARY KEY AUTOINCREMENT, enpattern TEXT, rupattern TEXT);
    CREATE TABLE kinds(big INTEGER, r REAL, b BLOB);
    INSERT INTO kinds VALUES (9223372036854775807, 2.0, x'0001ff');`);
  const insert = db.prepare('INSERT INTO words(enpattern, rupattern) VALUES (?, ?)');
  db.transaction(() => {
    for (let i = 0; i < ROWS; i++)
      insert.run(
        `the quick brown fox number ${String(i).padStart(6, '0')}`.slice(0, 30),
        `быстрая лиса номер ${String(i).padStart(6, '0')} ещё`.slice(0, 30),
      );
  })();
  db.close();
}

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

function timeCli(file) {
  const times = [];
  for (let i = 0; i < WARMUPS + RUNS; i++) {
    const start = performance.now();
    const run = spawnSync('sqlite3', ['-batch', file, 'SELECT * FROM "words";'], {
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    const took = performance.now() - start;
    if (run.status !== 0) throw new Error(`sqlite3 CLI failed (exit ${run.status})`);
    if (i >= WARMUPS) times.push(took);
  }
  return median(times);
}

async function timeVemora(file) {
  const server = await createServer({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'error',
    server: { port: 0, strictPort: false },
  });
  await server.listen();
  const address = server.httpServer.address();
  const base = `http://127.0.0.1:${address.port}`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...quietChromiumFlags, ...sandboxFlags()],
  });
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.log(`page error: ${error.message}`));
    const bytes = readFileSync(file);
    await page.route('**/__bench/words.db', (route) =>
      route.fulfill({ body: bytes, contentType: 'application/octet-stream' }),
    );
    await page.goto(`${base}/bench/get-rows.html`);
    await page.waitForFunction(() => typeof window.getRowsBench === 'function', null, {
      timeout: 60_000,
    });
    const answer = await page.evaluate(
      (runs) => window.getRowsBench('/__bench/words.db', runs),
      WARMUPS + RUNS,
    );
    if (answer.rows !== ROWS) throw new Error(`getRows read ${answer.rows} rows`);
    console.log(`first row through getRows: ${answer.firstRow}`);
    console.log(`exact integers, reals and blobs kept: ${answer.exact ? 'yes' : 'NO'}`);
    return { ms: median(answer.times.slice(WARMUPS)), exact: answer.exact };
  } finally {
    await browser.close();
    await server.close();
  }
}

const dir = mkdtempSync(join(tmpdir(), 'vemora-bench-'));
try {
  const file = join(dir, 'words.db');
  buildFile(file);
  const reference = timeBetterSqlite(file);
  const cli = timeCli(file);
  const vemora = await timeVemora(file);
  console.log(
    `getRows of ${ROWS} rows, medians of ${RUNS}: Vemora ${vemora.ms.toFixed(0)} ms, better-sqlite3 .all() ${reference.toFixed(0)} ms, sqlite3 CLI ${cli.toFixed(0)} ms`,
  );
  console.log(
    `ratios: Vemora / better-sqlite3 ${(vemora.ms / reference).toFixed(2)}, Vemora / sqlite3 CLI ${(vemora.ms / cli).toFixed(2)}`,
  );
  const figure = (name, value, ref, goal, ok) =>
    console.log(
      'BENCH ' +
        JSON.stringify({ figure: name, vemora: value, reference: ref, unit: 'ms', goal, ok }),
    );
  figure(
    'getRows 100,000 rows vs better-sqlite3 .all()',
    vemora.ms,
    reference,
    '<= 1.0x',
    vemora.exact && vemora.ms <= reference,
  );
  figure('getRows 100,000 rows vs sqlite3 CLI', vemora.ms, cli, 'for information', undefined);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
