// OPEN FILE of a 50 MB database in the built app: from the chooser's change event until the
// drawer lists the file's table, against a raw write of the same bytes into private storage
// (OPFS) in the same page right after, from its own chooser's change event until the file is
// closed. Cold: the first open in a fresh profile; warm: later opens of copies under new names.
import Sqlite from 'better-sqlite3';
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  chooseInDrawer,
  openApp,
  openDrawer,
  ratioLine,
  timed,
  withBuiltApp,
} from './app-support.mjs';
import { startProfile, stopProfile } from './profile-support.mjs';
import { median, printFigure, withTempDir, writeDbFile } from './support.mjs';

const MB = 50;
const PAGES = 2;
const WARM = 3;

function buildFile(file) {
  // About 50 MB of rows: 1 KB of text each.
  writeDbFile(file, {
    schema:
      'CREATE TABLE words(_id INTEGER PRIMARY KEY AUTOINCREMENT, enpattern TEXT, rupattern TEXT)',
    insert: 'INSERT INTO words(enpattern, rupattern) VALUES (?, ?)',
    count: MB * 1000,
    valuesAt: (i) => [`word ${i} `.padEnd(500, 'x'), `слово ${i} `.padEnd(250, 'я')],
  });
}

/** A raw OPFS write of the file chosen through an input of the bench's own. */
async function rawWrite(page, file, name) {
  await page.evaluate((n) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.id = '__raw';
    input.style.display = 'none';
    document.body.append(input);
    window.__raw = new Promise((resolve, reject) => {
      input.addEventListener('change', async (event) => {
        try {
          const root = await navigator.storage.getDirectory();
          const handle = await root.getFileHandle(n, { create: true });
          const writable = await handle.createWritable();
          await input.files[0].stream().pipeTo(writable);
          resolve(performance.now() - event.timeStamp);
          await root.removeEntry(n);
        } catch (error) {
          reject(error);
        } finally {
          input.remove();
        }
      });
    });
  }, name);
  await page.setInputFiles('#__raw', file);
  return page.evaluate(() => window.__raw);
}

await withTempDir('vemora-open-file-bench-', (dir) =>
  withBuiltApp(async ({ base }) => {
    const file = join(dir, 'big.db');
    buildFile(file);
    const cold = [];
    const coldRef = [];
    const warm = [];
    const warmRef = [];
    let n = 0;
    for (let p = 0; p < PAGES; p++) {
      const { page, cdp, close } = await openApp(base);
      for (let t = 0; t <= WARM; t++) {
        // A new name each time: a name already in Documents is not copied again.
        const copy = join(dir, `big-${++n}.db`);
        copyFileSync(file, copy);
        // And a table name of its own, so the list shows when this file is open.
        const db = new Sqlite(copy);
        db.exec(`ALTER TABLE words RENAME TO words${n}`);
        db.close();
        // The drawer stays open after a database is opened.
        if (t === 0) await openDrawer(page);
        // BENCH_PROFILE=1: traces of the first page's cold open and its first warm one.
        const profiled = p === 0 && t <= 1;
        if (profiled) await startProfile(cdp);
        const open = await timed(
          page,
          { events: ['change'], until: 'button', arg: `words${n}`, timeout: 120_000 },
          () => chooseInDrawer(page, copy),
        );
        if (profiled) await stopProfile(cdp, `open-file-${t === 0 ? 'cold' : 'warm'}`);
        const raw = await rawWrite(page, copy, `raw-${n}.db`);
        (t === 0 ? cold : warm).push(open.ms);
        (t === 0 ? coldRef : warmRef).push(raw);
        console.log(
          `page ${p + 1} open ${t + 1}: tables listed ${open.ms.toFixed(0)} ms, raw OPFS write ${raw.toFixed(0)} ms`,
        );
      }
      await close();
    }
    const c = median(cold);
    const cr = median(coldRef);
    const w = median(warm);
    const wr = median(warmRef);
    const name = `OPEN FILE of a ${MB} MB database until its tables are listed`;
    console.log(ratioLine(name, c, cr, w, wr));
    const ok = c <= cr * 1.5 && w <= wr * 1.5;
    printFigure({
      figure: `${name}, cold`,
      vemora: c,
      reference: cr,
      unit: 'ms',
      goal: '<= 1.5x',
      ok,
    });
    printFigure({
      figure: `${name}, warm`,
      vemora: w,
      reference: wr,
      unit: 'ms',
      goal: '<= 1.5x',
      ok,
    });
  }),
);
