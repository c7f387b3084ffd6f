// Import from CSV in the built app: a 100,000-line two-column CSV, from the tap on "Import"
// until the new table is drawn in the editor's list, against better-sqlite3 inserting the same
// rows in one transaction into a new table from Node, interleaved. Cold: the first import in a
// fresh profile; warm: later ones. Then one 1,000,000-line file, with the page's heap peak.
// Last, files of one line with no break (1 MB of 111,112 values, 30 MB past the longest line
// read): from the choice of the file until the dialog or the message shows, with the longest
// main-thread task meanwhile.
import Sqlite from 'better-sqlite3';
import { statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  heapAfterGc,
  openApp,
  openInEditor,
  ratioLine,
  timed,
  withBuiltApp,
} from './app-support.mjs';
import { median, printFigure, withTempDir } from './support.mjs';
import { startProfile, stopProfile } from './profile-support.mjs';

const LINES = 100_000;
const BIG_LINES = 1_000_000;
const PAGES = 2;
const WARM = 3;

const rowAt = (i) => [`word ${i}`, `слово ${i}`];

function writeCsv(file, lines) {
  const parts = [];
  for (let i = 0; i < lines; i++) parts.push(rowAt(i).join(',') + '\r\n');
  writeFileSync(file, parts.join(''));
}

/** better-sqlite3: a new table and the same rows in one transaction, closed to disk. */
function reference(file, table) {
  const start = performance.now();
  const db = new Sqlite(file);
  db.exec(
    `CREATE TABLE "${table}" (_id INTEGER PRIMARY KEY AUTOINCREMENT, "column 1" TEXT, "column 2" TEXT)`,
  );
  const insert = db.prepare(`INSERT INTO "${table}" ("column 1", "column 2") VALUES (?, ?)`);
  db.transaction(() => {
    for (let i = 0; i < LINES; i++) insert.run(...rowAt(i));
  })();
  db.close();
  return performance.now() - start;
}

/** More options > Import from CSV with `file`, then the timed tap on "Import". */
async function importFile(page, file, table, timeout) {
  await page.getByRole('button', { name: 'More options' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: 'Import from CSV' }).click();
  await (await chooser).setFiles(file);
  await page.getByLabel('Table name').fill(table);
  return timed(page, { events: ['click'], until: 'button', arg: table, timeout }, () =>
    page.getByRole('button', { name: 'Import', exact: true }).click(),
  );
}

await withTempDir('vemora-csv-bench-', (dir) =>
  withBuiltApp(async ({ base }) => {
    const csv = join(dir, 'words.csv');
    writeCsv(csv, LINES);
    const db = join(dir, 'cards.db');
    new Sqlite(db).exec('CREATE TABLE init (_id INTEGER PRIMARY KEY AUTOINCREMENT, date TEXT)');
    const cold = [];
    const coldRef = [];
    const warm = [];
    const warmRef = [];
    let n = 0;
    for (let p = 0; p < PAGES; p++) {
      const { page, cdp, close } = await openApp(base);
      await openInEditor(page, db);
      await page.getByRole('button', { name: 'init', exact: true }).waitFor();
      for (let t = 0; t <= WARM; t++) {
        const table = `words ${++n}`;
        // BENCH_PROFILE=1: traces of the first page's cold import and its first warm one.
        const profiled = p === 0 && t <= 1;
        if (profiled) await startProfile(cdp);
        const run = await importFile(page, csv, table, 120_000);
        if (profiled) await stopProfile(cdp, `csv-import-${t === 0 ? 'cold' : 'warm'}`);
        const ref = reference(join(dir, `ref-${n}.db`), table);
        (t === 0 ? cold : warm).push(run.ms);
        (t === 0 ? coldRef : warmRef).push(ref);
        console.log(
          `page ${p + 1} import ${t + 1}: ${run.ms.toFixed(0)} ms, better-sqlite3 ${ref.toFixed(0)} ms`,
        );
      }
      await close();
    }
    const name = `Import of a ${LINES.toLocaleString('en')}-line two-column CSV until the table is listed`;
    const c = median(cold);
    const cr = median(coldRef);
    const w = median(warm);
    const wr = median(warmRef);
    console.log(ratioLine(name, c, cr, w, wr));
    const ok = c <= cr * 2 && w <= wr * 2;
    printFigure({
      figure: `${name}, cold`,
      vemora: c,
      reference: cr,
      unit: 'ms',
      goal: '<= 2.0x',
      ok,
    });
    printFigure({
      figure: `${name}, warm`,
      vemora: w,
      reference: wr,
      unit: 'ms',
      goal: '<= 2.0x',
      ok,
    });

    // A big file streams: the page holds one batch at a time, never the file.
    const big = join(dir, 'big.csv');
    writeCsv(big, BIG_LINES);
    const { page, cdp, close } = await openApp(base);
    await openInEditor(page, db);
    await page.getByRole('button', { name: 'init', exact: true }).waitFor();
    const before = await heapAfterGc(cdp);
    const run = await importFile(page, big, 'big', 600_000);
    const after = await heapAfterGc(cdp);
    await close();
    const fileMb = statSync(big).size / 1e6;
    const peakMb = (run.heapPeak - before) / 1e6;
    const keptMb = (after - before) / 1e6;
    console.log(
      `Import of ${BIG_LINES.toLocaleString('en')} lines (${fileMb.toFixed(0)} MB): ${(run.ms / 1000).toFixed(1)} s; main-thread heap ${peakMb.toFixed(1)} MB above the start at its peak (garbage included), ${keptMb.toFixed(1)} MB after collection`,
    );
    printFigure({
      figure: `Import of ${BIG_LINES.toLocaleString('en')} lines (${fileMb.toFixed(0)} MB)`,
      vemora: run.ms,
      unit: 'ms',
    });
    printFigure({
      figure: `  main-thread heap kept after that import`,
      vemora: keptMb,
      unit: 'MB',
      goal: '< 1/4 of the file',
      ok: keptMb < fileMb / 4,
    });

    // One line, no break: answered at once, with the page free meanwhile.
    const lines = join(dir, 'lines.db');
    new Sqlite(lines).exec('CREATE TABLE init (_id INTEGER PRIMARY KEY AUTOINCREMENT, date TEXT)');
    const app = await openApp(base);
    await openInEditor(app.page, lines);
    await app.page.getByRole('button', { name: 'init', exact: true }).waitFor();
    await app.page.evaluate(() => {
      window.__longest = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          window.__longest = Math.max(window.__longest, entry.duration);
      }).observe({ type: 'longtask', buffered: false });
    });
    for (const megabytes of [1, 30]) {
      const file = join(dir, `line-${megabytes}.csv`);
      writeFileSync(file, 'abcdefgh,'.repeat(Math.round((megabytes * 1e6) / 9)));
      const times = [];
      for (let t = 0; t < 1 + WARM; t++) {
        await app.page.getByRole('button', { name: 'More options' }).click();
        const chooser = app.page.waitForEvent('filechooser');
        await app.page.getByRole('menuitem', { name: 'Import from CSV' }).click();
        await app.page.evaluate(() => (window.__longest = 0));
        const start = performance.now();
        await (await chooser).setFiles(file);
        const shown =
          megabytes === 1
            ? app.page.getByRole('dialog').getByRole('alert')
            : app.page.getByText('longer than 1,048,576 characters');
        await shown.waitFor({ timeout: 120_000 });
        times.push(performance.now() - start);
        const longest = await app.page.evaluate(() => window.__longest);
        console.log(
          `one line of ${megabytes} MB, choice ${t + 1}: shown after ${times.at(-1).toFixed(0)} ms, longest main-thread task ${longest.toFixed(0)} ms`,
        );
        if (megabytes === 1) await app.page.getByRole('button', { name: 'Cancel' }).click();
        await app.page.getByRole('dialog').waitFor({ state: 'detached' });
        await shown.waitFor({ state: 'detached', timeout: 30_000 });
      }
      const name = `One ${megabytes} MB line chosen for import until ${megabytes === 1 ? 'the dialog says the column limit' : 'it is refused'}`;
      for (const [kind, ms] of [
        ['cold', times[0]],
        ['warm', median(times.slice(1))],
      ])
        printFigure({
          figure: `${name}, ${kind}`,
          vemora: ms,
          unit: 'ms',
          goal: '<= 1000 ms',
          ok: ms <= 1000,
        });
    }
    await app.close();
  }),
);
