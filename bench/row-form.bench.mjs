// The row form of a wide table in the built app through real input: a tap on a row of the
// grid, and a tap on "Add row", each until the form's "ОК" is painted and until every field
// is in the form, then a key typed into the first field until it is painted; cold (the first
// of a fresh page) and warm (the median of the later ones). ROW_FORM_COLUMNS sets the width.
import { join } from 'node:path';
import {
  backButton,
  editorTable,
  machineLine,
  openApp,
  openInEditor,
  timed,
  withBuiltApp,
} from './app-support.mjs';
import { startProfile, stopProfile } from './profile-support.mjs';
import { median, printFigure, withTempDir, writeDbFile } from './support.mjs';

const COLUMNS = Number(process.env.ROW_FORM_COLUMNS ?? 1999);
const WARM = Number(process.env.ROW_FORM_WARM ?? 3);
const GOAL_MS = 1000;

function buildFile(file) {
  const names = Array.from({ length: COLUMNS }, (_, i) => `c${String(i + 1)}`);
  writeDbFile(file, {
    schema: `CREATE TABLE wide(_id INTEGER PRIMARY KEY, ${names.map((n) => `${n} TEXT`).join(', ')})`,
    insert: `INSERT INTO wide(${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
    count: 3,
    valuesAt: (r) => names.map((n) => `${n} of row ${String(r + 1)}`),
  });
}

/** The page's clock at the first frame with every field of the form drawn. */
function allFieldsDrawn(page) {
  return page.evaluate(
    (count) =>
      new Promise((resolve) => {
        const frame = () => {
          const drawn = document.querySelectorAll('[role="dialog"] textarea:not([aria-hidden])');
          if (drawn.length >= count) resolve(performance.now());
          else requestAnimationFrame(frame);
        };
        frame();
      }),
    COLUMNS,
  );
}

/** Opens the form with `tap` and times it, then a key in its first field; cancels it. */
async function formOpening(page, tap) {
  const shown = await timed(
    page,
    { events: ['click'], until: 'button', arg: 'ОК', timeout: 300_000 },
    tap,
  );
  const whole = (await allFieldsDrawn(page)) - shown.start;
  const first = page.getByRole('dialog').locator('textarea:not([aria-hidden])').first();
  await first.focus();
  await first.press('End');
  const typed = `${await first.inputValue()}x`;
  const key = await timed(page, { events: ['keydown'], until: 'typed', arg: typed }, () =>
    page.keyboard.press('x'),
  );
  await page
    .getByRole('dialog')
    .getByRole('button', { name: 'Cancel' })
    .click({ timeout: 300_000 });
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  return { shown: shown.ms, whole, key: key.ms };
}

const MEASURES = [
  ['shown', 'until it shows', GOAL_MS],
  ['whole', 'until every field is in it', undefined],
  ['key', 'then a key in a field until it shows', 100],
];

await withTempDir('vemora-row-form-bench-', (dir) =>
  withBuiltApp(async ({ base }) => {
    const file = join(dir, 'wide.db');
    buildFile(file);
    const { page, cdp, close } = await openApp(base);
    try {
      await openInEditor(page, file);
      await editorTable(page, 'wide').click();
      const cell = page.getByRole('gridcell', { name: 'c1 of row 1', exact: true });
      await cell.waitFor({ timeout: 120_000 });
      const add = page.getByRole('button', { name: 'Add row' });
      const figures = [];
      for (const [name, control] of [
        ['a tap on a row', cell],
        ['a tap on "Add row"', add],
      ]) {
        const times = [];
        for (let t = 0; t <= WARM; t++) {
          if (t === 0) await startProfile(cdp);
          const r = await formOpening(page, () => control.click({ timeout: 300_000 }));
          times.push(r);
          if (t === 0) await stopProfile(cdp, `row-form-${name.replace(/\W+/g, '-')}`);
          console.log(
            `${name}, ${t === 0 ? 'cold' : 'warm'}: form shown ${r.shown.toFixed(0)} ms, every field ${r.whole.toFixed(0)} ms, a key ${r.key.toFixed(0)} ms`,
          );
        }
        for (const [measure, what, goal] of MEASURES)
          figures.push({
            figure: `row form of ${String(COLUMNS)} columns, ${name} ${what}`,
            cold: times[0][measure],
            warm: median(times.slice(1).map((r) => r[measure])),
            goal,
          });
      }
      await backButton(page).click();
      console.log(machineLine());
      for (const { figure, cold, warm, goal } of figures)
        for (const [kind, ms] of [
          ['cold', cold],
          ['warm', warm],
        ])
          printFigure({
            figure: `${figure}, ${kind}`,
            vemora: Math.round(ms),
            reference: undefined,
            unit: 'ms',
            goal: goal === undefined ? '' : `<= ${String(goal)} ms`,
            ok: goal === undefined ? undefined : ms <= goal,
          });
    } finally {
      await close();
    }
  }),
);
