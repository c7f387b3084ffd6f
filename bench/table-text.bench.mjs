// A tap on a 100,000-row table until its reading text is in the text area, in Chromium on the
// app's worker and OPFS, against better-sqlite3 in Node building the same text from the same
// file. Medians of several runs after a warm-up, and their ratio.
import Sqlite from 'better-sqlite3';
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
const RUNS = 5;

/**
 * The insert leaves out _id, so SQLite numbers the rows itself. Both text columns end in the same
 * number: i = 0 gives "the quick brown fox number 1" beside "быстрая лиса номер 1".
 */
function buildFile(file) {
  writeDbFile(file, {
    schema:
      'CREATE TABLE words(_id INTEGER PRIMARY KEY AUTOINCREMENT, enpattern TEXT, rupattern TEXT)',
    insert: 'INSERT INTO words(enpattern, rupattern) VALUES (?, ?)',
    count: ROWS,
    valuesAt: (i) => [`the quick brown fox number ${i + 1}`, `быстрая лиса номер ${i + 1}`],
  });
}

/** The same rule as the reader's, over better-sqlite3's rows. */
function nodeText(file) {
  const db = new Sqlite(file, { readonly: true });
  try {
    // Raw rows are arrays, so columns can be picked by position. With safe integers an INTEGER
    // arrives as a BigInt, which leaves typeof 'number' to REAL values alone.
    const statement = db.prepare('SELECT * FROM "words"').raw(true).safeIntegers(true);
    const columns = statement.columns().map((c) => c.name);
    // Positions of the columns to read, with id and _id dropped in any letter case: _id,
    // enpattern, rupattern gives [1, 2].
    const kept = columns.flatMap((name, i) =>
      ['id', '_id'].includes(name.toLowerCase()) ? [] : [i],
    );
    // NULL becomes empty text, a whole REAL keeps its decimal (3 prints as "3.0"), a blob prints
    // as a list such as "[1, 2]", and a BigInt prints its plain digits.
    const form = (v) =>
      v === null
        ? ''
        : typeof v === 'number'
          ? Number.isInteger(v)
            ? `${v}.0`
            : String(v)
          : v instanceof Uint8Array
            ? `[${Array.from(v).join(', ')}]`
            : String(v);
    const parts = [];
    for (const row of statement.iterate()) {
      // Just the first two kept columns count. One kept column gives bare lines, and none gives an
      // empty text.
      if (kept.length >= 2) parts.push(form(row[kept[0]]), ' ### ', form(row[kept[1]]), '\n');
      else if (kept.length === 1) parts.push(form(row[kept[0]]), '\n');
    }
    return parts.join('');
  } finally {
    db.close();
  }
}

await withTempDir('vemora-table-text-bench-', (dir) =>
  withBenchBrowser(async ({ browser, base }) => {
    const file = join(dir, 'words.db');
    buildFile(file);
    const page = await newBenchPage(browser, { viewport: { width: 412, height: 915 } });
    await serveFile(page, '/__bench/words.db', file);
    await loadBenchPage(page, base, 'table-text', 'tableTextBench');
    await page.evaluate(() => window.tableTextBench.prepare('/__bench/words.db'));

    // Built before the loop so that each tap can be checked against it.
    const expected = nodeText(file);
    const browserTimes = [];
    const nodeTimes = [];
    // The bound is inclusive: six passes, of which pass 0 is dropped, leaving five timed runs.
    for (let i = 0; i <= RUNS; i++) {
      const tapped = await page.evaluate(() => window.tableTextBench.tap('words'));
      // The page hands back a length and the first 80 code units, so the long text itself never
      // crosses from the browser.
      if (tapped.length !== expected.length || !expected.startsWith(tapped.head))
        throw new Error(`the reader built ${tapped.length} code units, Node ${expected.length}`);
      // Node's time covers opening the file, reading the rows and joining the text.
      const started = performance.now();
      const text = nodeText(file);
      const nodeMs = performance.now() - started;
      if (text.length !== expected.length) throw new Error('Node built another text');
      if (i === 0) continue; // warm-up
      browserTimes.push(tapped.ms);
      nodeTimes.push(nodeMs);
      console.log(
        `run ${i}: tap to text ${tapped.ms.toFixed(0)} ms, better-sqlite3 ${nodeMs.toFixed(0)} ms`,
      );
    }
    const vemora = median(browserTimes);
    const reference = median(nodeTimes);
    console.log(
      `${ROWS} rows, medians of ${RUNS}: tap to text ${vemora.toFixed(0)} ms, better-sqlite3 ${reference.toFixed(0)} ms, ratio ${(vemora / reference).toFixed(2)}`,
    );
    // The goal is a ratio, so the limit moves with the machine: a 200 ms reference allows up to
    // 300 ms.
    printFigure({
      figure: 'table tap to reading text, 100,000 rows',
      vemora,
      reference,
      unit: 'ms',
      goal: '<= 1.5x',
      ok: vemora <= reference * 1.5,
    });
  }),
);
