// A tap on a table in the reader's drawer until its reading text is in the text area, in the
// built app through real clicks, at 100,000 and 1,000,000 rows, against better-sqlite3 in this
// process building the same text from the same file right after each tap. Cold: the first tap
// after the file is opened (one per fresh page); warm: the median of the later taps.
// BENCH_ROWS=100000 runs one size only; BENCH_PROFILE=1 saves a trace of the first page's cold
// and first warm tap (profile-support.mjs) and prints where the time went.
import Sqlite from 'better-sqlite3';
import { join } from 'node:path';
import {
  chooseInDrawer,
  heapAfterGc,
  openApp,
  openDrawer,
  ratioLine,
  timed,
  withBuiltApp,
} from './app-support.mjs';
import { median, printFigure, withTempDir, writeDbFile } from './support.mjs';
import { startProfile, stopProfile } from './profile-support.mjs';

const SIZES = [
  { rows: 100_000, label: '100,000', pages: 3, warm: 4 },
  { rows: 1_000_000, label: '1,000,000', pages: 2, warm: 2 },
].filter((s) => !process.env.BENCH_ROWS || String(s.rows) === process.env.BENCH_ROWS);

function buildFile(file, rows) {
  writeDbFile(file, {
    schema:
      'CREATE TABLE words(_id INTEGER PRIMARY KEY AUTOINCREMENT, enpattern TEXT, rupattern TEXT)',
    insert: 'INSERT INTO words(enpattern, rupattern) VALUES (?, ?)',
    count: rows,
    valuesAt: (i) => [`the quick brown fox number ${i + 1}`, `быстрая лиса номер ${i + 1}`],
  });
}

/** The reader's rule over better-sqlite3's rows: first two non-key values per row. */
function nodeText(file) {
  const db = new Sqlite(file, { readonly: true });
  try {
    const statement = db.prepare('SELECT * FROM "words"').raw(true).safeIntegers(true);
    const columns = statement.columns().map((c) => c.name);
    const kept = columns.flatMap((name, i) =>
      ['id', '_id'].includes(name.toLowerCase()) ? [] : [i],
    );
    const form = (v) =>
      v === null
        ? ''
        : typeof v === 'number'
          ? Number.isInteger(v)
            ? `${v}.0`
            : String(v)
          : v instanceof Uint8Array
            ? `[${Array.from(v).join(', ')}]`
            : String(v).replace(/\r\n|\n|\r/g, ' ');
    const parts = [];
    for (const row of statement.iterate()) {
      if (kept.length >= 2) parts.push(form(row[kept[0]]), ' ### ', form(row[kept[1]]), '\n');
      else if (kept.length === 1) parts.push(form(row[kept[0]]), '\n');
    }
    return parts.join('');
  } finally {
    db.close();
  }
}

function timeNode(file) {
  const started = performance.now();
  const text = nodeText(file);
  return { ms: performance.now() - started, length: text.length };
}

await withTempDir('vemora-reading-text-bench-', (dir) =>
  withBuiltApp(async ({ base }) => {
    for (const size of SIZES) {
      const file = join(dir, `words-${size.rows}.db`);
      buildFile(file, size.rows);
      const expected = nodeText(file);
      const textBytes = /[^\u0000-\u00ff]/.test(expected) ? expected.length * 2 : expected.length;
      const cold = [];
      const coldRef = [];
      const warm = [];
      const warmRef = [];
      let heapRatio = 0;
      let peakRatio = 0;
      for (let p = 0; p < size.pages; p++) {
        const { page, cdp, close } = await openApp(base);
        await openDrawer(page);
        await chooseInDrawer(page, file);
        const table = page.getByRole('list', { name: 'Tables' }).getByRole('button', {
          name: 'words',
          exact: true,
        });
        await table.waitFor();
        for (let t = 0; t <= size.warm; t++) {
          if (t > 0) {
            await openDrawer(page);
            await table.waitFor();
          }
          // Traced taps run slower; their figures still count (a profiling run is not a measuring run).
          const traced = p === 0 && t <= 1;
          if (traced) await startProfile(cdp);
          const tap = await timed(
            page,
            { events: ['click'], until: 'text', arg: expected.length },
            () => table.click(),
          );
          if (traced)
            await stopProfile(cdp, `reading-text-${size.rows}-${t === 0 ? 'cold' : 'warm'}`);
          const ref = timeNode(file);
          if (ref.length !== expected.length) throw new Error('Node built another text');
          const heap = await heapAfterGc(cdp);
          heapRatio = Math.max(heapRatio, heap / textBytes);
          peakRatio = Math.max(peakRatio, tap.heapPeak / textBytes);
          (t === 0 ? cold : warm).push(tap.ms);
          (t === 0 ? coldRef : warmRef).push(ref.ms);
          console.log(
            `${size.label} rows, page ${p + 1} tap ${t + 1} (${t === 0 ? 'cold' : 'warm'}): ` +
              `${tap.ms.toFixed(0)} ms, better-sqlite3 ${ref.ms.toFixed(0)} ms, heap after ${(heap / 1e6).toFixed(0)} MB, peak seen ${(tap.heapPeak / 1e6).toFixed(0)} MB`,
          );
        }
        await close();
      }
      const c = median(cold);
      const cr = median(coldRef);
      const w = median(warm);
      const wr = median(warmRef);
      const name = `tap table to reading text, ${size.label} rows`;
      console.log(ratioLine(name, c, cr, w, wr));
      const ok = c <= cr && w <= wr;
      printFigure({
        figure: `${name}, cold`,
        vemora: c,
        reference: cr,
        unit: 'ms',
        goal: '<= 1.0x',
        ok,
      });
      printFigure({
        figure: `${name}, warm`,
        vemora: w,
        reference: wr,
        unit: 'ms',
        goal: '<= 1.0x',
        ok,
      });
      if (size.rows === 1_000_000)
        printFigure({
          figure: `JS heap / text size after the tap, ${size.label} rows (peak seen ${peakRatio.toFixed(2)}x)`,
          vemora: heapRatio,
          unit: 'x',
          goal: '< 3x',
          ok: heapRatio < 3 && peakRatio < 3,
        });
    }
  }),
);
