// A table of 40 rows with a 500 KB blob each, in the built app through real clicks: a tap on
// the table in the editor until the grid is painted with its rows, against better-sqlite3
// .all() of the same table in this process right after each tap. Cold: the first tap after
// the file is opened; warm: the median of the later ones.
import Sqlite from 'better-sqlite3';
import { join } from 'node:path';
import {
  backButton,
  editorTable,
  openApp,
  openInEditor,
  ratioLine,
  timed,
  withBuiltApp,
} from './app-support.mjs';
import { startProfile, stopProfile } from './profile-support.mjs';
import { median, printFigure, withTempDir, writeDbFile } from './support.mjs';

const ROWS = 40;
const BLOB = 500 * 1024;
const PAGES = 3;
const WARM = 4;

function buildFile(file) {
  writeDbFile(file, {
    schema: 'CREATE TABLE pictures(_id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, data BLOB)',
    insert: 'INSERT INTO pictures(name, data) VALUES (?, ?)',
    count: ROWS,
    valuesAt: (i) => {
      const bytes = Buffer.alloc(BLOB);
      for (let b = 0; b < BLOB; b++) bytes[b] = (b * 31 + i) & 255;
      return [`picture ${i + 1}`, bytes];
    },
  });
}

function timeAll(file) {
  const db = new Sqlite(file, { readonly: true });
  try {
    const started = performance.now();
    const rows = db.prepare('SELECT * FROM "pictures"').raw(true).safeIntegers(true).all();
    const ms = performance.now() - started;
    if (rows.length !== ROWS) throw new Error(`better-sqlite3 read ${rows.length} rows`);
    return ms;
  } finally {
    db.close();
  }
}

await withTempDir('vemora-blobs-bench-', (dir) =>
  withBuiltApp(async ({ base }) => {
    const file = join(dir, 'pictures.db');
    buildFile(file);
    const cold = [];
    const coldRef = [];
    const warm = [];
    const warmRef = [];
    for (let p = 0; p < PAGES; p++) {
      const { page, cdp, close } = await openApp(base);
      await openInEditor(page, file);
      const table = editorTable(page, 'pictures');
      await table.waitFor({ timeout: 60_000 });
      for (let t = 0; t <= WARM; t++) {
        if (t > 0) {
          await backButton(page).click();
          await table.waitFor();
        }
        // BENCH_PROFILE=1: traces of the first page's cold tap and its first warm one.
        const profiled = p === 0 && t <= 1;
        if (profiled) await startProfile(cdp);
        const tap = await timed(
          page,
          { events: ['click'], until: 'cell', arg: 'picture 1', timeout: 60_000 },
          () => table.click(),
        );
        if (profiled) await stopProfile(cdp, `blobs-${t === 0 ? 'cold' : 'warm'}`);
        const ref = timeAll(file);
        (t === 0 ? cold : warm).push(tap.ms);
        (t === 0 ? coldRef : warmRef).push(ref);
        console.log(
          `page ${p + 1} tap ${t + 1}: grid painted ${tap.ms.toFixed(0)} ms, better-sqlite3 .all() ${ref.toFixed(1)} ms`,
        );
      }
      await close();
    }
    const c = median(cold);
    const cr = median(coldRef);
    const w = median(warm);
    const wr = median(warmRef);
    const name = `tap a table of ${ROWS} x 500 KB blobs to its grid`;
    console.log(ratioLine(name, c, cr, w, wr));
    const ok = c <= cr * 10 && w <= wr * 10;
    printFigure({
      figure: `${name}, cold`,
      vemora: c,
      reference: cr,
      unit: 'ms',
      goal: '<= 10x',
      ok,
    });
    printFigure({
      figure: `${name}, warm`,
      vemora: w,
      reference: wr,
      unit: 'ms',
      goal: '<= 10x',
      ok,
    });
  }),
);
