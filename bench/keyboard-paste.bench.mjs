// A long list committed into the reading text at once, as a phone keyboard's clipboard
// commits it (CDP Input.insertText, the path of an IME commit, not a paste event), in the
// built app: from the input event to the first painted frame whose text holds all of it.
// Cold: the first commit into a fresh page; warm: the median of the later commits, each into
// an emptied area. BENCH_LINES=5000 runs one size only.
import { machineLine, openApp, openDrawer, timed, withBuiltApp } from './app-support.mjs';
import { median, printFigure } from './support.mjs';

const GOAL_MS = 300;
const SIZES = [100, 1_000, 5_000].filter(
  (n) => !process.env.BENCH_LINES || String(n) === process.env.BENCH_LINES,
);
const WARM = 3;

function list(lines) {
  const rows = [];
  for (let i = 0; i < lines; i++) rows.push(`word number ${i + 1} ### слово номер ${i + 1}`);
  return rows.join('\n');
}

/** The drawer's "Read Only" off, so the area takes typing. */
async function makeEditable(page) {
  await openDrawer(page);
  const readOnly = page.getByRole('checkbox', { name: 'Read Only' });
  if (await readOnly.isChecked()) await readOnly.click();
  await page.goBack();
  await readOnly.waitFor({ state: 'hidden' });
}

async function emptyArea(page) {
  const area = page.getByRole('textbox', { name: 'Reading text' });
  await area.click();
  await page.keyboard.press('Control+a');
  await page.keyboard.press('Delete');
  await page.waitForFunction(
    () => document.querySelector('.cm-content')?.cmTile?.root?.view?.state.doc.length === 0,
  );
}

async function commit(page, cdp, text) {
  return timed(page, { events: ['beforeinput', 'input'], until: 'text', arg: text.length }, () =>
    cdp.send('Input.insertText', { text }),
  );
}

console.log(machineLine());
await withBuiltApp(async ({ base }) => {
  for (const lines of SIZES) {
    const text = list(lines);
    const app = await openApp(base);
    try {
      await makeEditable(app.page);
      await emptyArea(app.page);
      const cold = await commit(app.page, app.cdp, text);
      const warm = [];
      for (let i = 0; i < WARM; i++) {
        await emptyArea(app.page);
        warm.push((await commit(app.page, app.cdp, text)).ms);
      }
      const w = median(warm);
      console.log(`${lines} lines: cold ${cold.ms.toFixed(0)} ms, warm ${w.toFixed(0)} ms`);
      printFigure({
        figure: `keyboard commit of ${lines} lines (cold)`,
        vemora: cold.ms,
        unit: 'ms',
        goal: lines === 5_000 ? `<= ${GOAL_MS} ms` : '',
        ok: lines === 5_000 ? cold.ms <= GOAL_MS : undefined,
      });
      printFigure({
        figure: `keyboard commit of ${lines} lines (warm)`,
        vemora: w,
        unit: 'ms',
        goal: lines === 5_000 ? `<= ${GOAL_MS} ms` : '',
        ok: lines === 5_000 ? w <= GOAL_MS : undefined,
      });
    } finally {
      await app.close();
    }
  }
});
