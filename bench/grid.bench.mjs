// The table data screen at 1,000,000 rows in the built app through real input: a tap on the
// table in the editor until its first rows are painted (cold: the first after the file is
// opened, warm: the median of the later ones), then keys and the wheel to the end, the start
// and rows in between, each timed until the rows in view are painted with their data, and the
// JS heap growth of the whole visit.
import { join } from 'node:path';
import {
  backButton,
  editorTable,
  heapAfterGc,
  openApp,
  openInEditor,
  timed,
  withBuiltApp,
} from './app-support.mjs';
import { startProfile, stopProfile } from './profile-support.mjs';
import { median, printFigure, withTempDir, writeDbFile } from './support.mjs';

const ROWS = Number(process.env.GRID_ROWS ?? 1_000_000);
const PAGES = 2;
const WARM = 3;
const WHEELS = 8;
const label = ROWS.toLocaleString('en-US');

function buildFile(file) {
  writeDbFile(file, {
    schema:
      'CREATE TABLE words(_id INTEGER PRIMARY KEY AUTOINCREMENT, enpattern TEXT, rupattern TEXT, id INTEGER)',
    insert: 'INSERT INTO words(enpattern, rupattern, id) VALUES (?, ?, ?)',
    count: ROWS,
    valuesAt: (i) => [`the quick brown fox number ${i + 1}`, `быстрая лиса номер ${i + 1}`, i + 1],
  });
}

// Places in the scroll range as fractions, a fixed sequence so every run scrolls the same way.
function wheelTargets(count) {
  let seed = 7;
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  return Array.from({ length: count }, () => next());
}

/** The wheel distance from the grid's scroll position to `fraction` of its range. */
function wheelDelta(page, fraction) {
  return page.getByRole('grid').evaluate((grid, f) => {
    const range = grid.scrollHeight - grid.clientHeight;
    return Math.round(f * range - grid.scrollTop) || 1000;
  }, fraction);
}

await withTempDir('vemora-grid-bench-', (dir) =>
  withBuiltApp(async ({ base }) => {
    const file = join(dir, 'words.db');
    buildFile(file);
    const cold = [];
    const warm = [];
    const scrolls = [];
    let worstScroll = 0;
    let growth = 0;
    let peakGrowth = 0;
    for (let p = 0; p < PAGES; p++) {
      const { page, cdp, close } = await openApp(base);
      await openInEditor(page, file);
      const table = editorTable(page, 'words');
      await table.waitFor({ timeout: 120_000 });
      const before = await heapAfterGc(cdp);
      let peak = 0;
      for (let t = 0; t <= WARM; t++) {
        if (t > 0) {
          await backButton(page).click();
          await table.waitFor();
        }
        const tap = await timed(page, { events: ['click'], until: 'rows', arg: { row: 2 } }, () =>
          table.click(),
        );
        peak = Math.max(peak, tap.heapPeak);
        (t === 0 ? cold : warm).push(tap.ms);
        console.log(`page ${p + 1} tap ${t + 1}: first rows painted ${tap.ms.toFixed(0)} ms`);
      }
      // Keys scroll the scroller last clicked in; the header row opens nothing.
      const grid = page.getByRole('grid');
      await page.getByRole('columnheader').first().click();
      const box = await grid.boundingBox();
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      const moves = [
        {
          name: 'End',
          arg: { row: ROWS + 1, scrolled: true },
          act: () => page.keyboard.press('End'),
        },
        { name: 'Home', arg: { row: 2, scrolled: true }, act: () => page.keyboard.press('Home') },
        {
          name: 'End',
          arg: { row: ROWS + 1, scrolled: true },
          act: () => page.keyboard.press('End'),
        },
        ...wheelTargets(WHEELS).map((f) => ({
          name: `wheel to ${(f * 100).toFixed(0)}%`,
          arg: { scrolled: true },
          delta: () => wheelDelta(page, f),
        })),
        { name: 'PageDown', arg: { scrolled: true }, act: () => page.keyboard.press('PageDown') },
        { name: 'Home', arg: { row: 2, scrolled: true }, act: () => page.keyboard.press('Home') },
      ];
      // BENCH_PROFILE=1: a trace of the first page's scrolls.
      if (p === 0) await startProfile(cdp);
      for (const move of moves) {
        if (move.delta) {
          const d = await move.delta();
          move.act = () => page.mouse.wheel(0, d);
        }
        const events = move.name.startsWith('wheel') ? ['wheel'] : ['keydown'];
        const r = await timed(
          page,
          { events, until: 'rows', arg: move.arg, timeout: 30_000 },
          move.act,
        );
        peak = Math.max(peak, r.heapPeak);
        scrolls.push(r.ms);
        worstScroll = Math.max(worstScroll, r.ms);
        console.log(`page ${p + 1} ${move.name}: rows in view painted ${r.ms.toFixed(0)} ms`);
      }
      if (p === 0) await stopProfile(cdp, 'grid-scroll');
      const after = await heapAfterGc(cdp);
      growth = Math.max(growth, after - before);
      peakGrowth = Math.max(peakGrowth, peak - before);
      console.log(
        `page ${p + 1}: heap ${(before / 1e6).toFixed(0)} MB before, ${(after / 1e6).toFixed(0)} MB after, peak seen ${(peak / 1e6).toFixed(0)} MB`,
      );
      await close();
    }
    const c = median(cold);
    const w = median(warm);
    const s = median(scrolls);
    const figure = (name, vemora, unit, goal, ok) =>
      printFigure({ figure: name, vemora, reference: undefined, unit, goal, ok });
    figure(
      `table data screen, ${label} rows: tap to first rows, cold`,
      c,
      'ms',
      '<= 300 ms',
      c <= 300 && w <= 300,
    );
    figure(
      `table data screen, ${label} rows: tap to first rows, warm`,
      w,
      'ms',
      '<= 300 ms',
      c <= 300 && w <= 300,
    );
    figure(
      `scroll to rows of ${label} (median; worst ${worstScroll.toFixed(0)} ms)`,
      s,
      'ms',
      '<= 100 ms',
      worstScroll <= 100,
    );
    figure(
      `JS heap growth, open and scrolled end to end, ${label} rows (peak seen +${(peakGrowth / 1e6).toFixed(0)} MB)`,
      growth / 1e6,
      'MB',
      '<= 64 MB',
      growth <= 64e6 && peakGrowth <= 64e6,
    );
  }),
);
