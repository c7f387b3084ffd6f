// Built app, real input: reading by the schedule at scale. A table of 100,000 pairs is opened
// through OPEN FILE, the card store holds a card for every pair (half of them due), and the
// time from the Play tap to the first utterance going to the engine is taken with "Due lines"
// and with "All lines", cold (a fresh profile, the first Play) and warm (later Plays), the two
// interleaved in the same run. Then the reading's overhead per line beyond its waits with
// marking on against marking off (1,000 typed lines, virtual clock), which is what a rating
// adds to the main thread; and the size on disk of the card store for 100,000 cards.
import Sqlite from 'better-sqlite3';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import ts from 'typescript';
import { chromiumPath, quietChromiumFlags, sandboxFlags } from '../scripts/chromium.mjs';
import { chooseInDrawer, machineLine, openApp, openDrawer, withBuiltApp } from './app-support.mjs';
import { median, printFigure, withTempDir, writeDbFile } from './support.mjs';

/**
 * Sizes both the table and the card store, so every row opened in the app has a card, and it is
 * also the least line count the opened text must reach before Play is timed.
 */
const PAIRS = 100_000;
/**
 * Counts the fresh profiles opened for each choice of lines, and is reused as the number of off/on
 * pairs in the overhead measurement.
 */
const COLD_RUNS = 3;
const WARM_RUNS = 5;
const TYPED_LINES = 1000;
const root = new URL('..', import.meta.url).pathname;

/**
 * Strips the types without type checking and without following imports, so each file is turned
 * into JavaScript on its own.
 */
function transpiled(file) {
  return ts.transpileModule(readFileSync(join(root, file), 'utf8'), {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
  }).outputText;
}
/**
 * The result is pasted inside a function body, where an `export` would be a syntax error. The `m`
 * flag lets `^` match at each line start, so every declaration that opens with `export ` loses it.
 */
const asScript = (file) => transpiled(file).replace(/^export /gm, '');
/**
 * Taking the schema from the app's own source keeps the generated store in step with it. A `data:`
 * module cannot resolve relative paths, so this works as long as the transpiled card-store.ts has
 * no such imports left.
 */
const { SCHEMA } = await import(
  'data:text/javascript,' + encodeURIComponent(transpiled('src/services/card-store.ts'))
);

/**
 * Builds the text of an init script that leaves its state on `window.__missedBench`. The tap comes
 * from a capturing listener on the window, ahead of handlers deeper in the page, and `speak` is
 * stamped before the call is passed on. Both stamps count from the page's time origin, so they can
 * be subtracted directly. `starts` fills only between `start()` and `stop()`, while the virtual
 * clock is installed.
 */
const speechScript = (endAfterMs) => `(() => {
${asScript('e2e/fixtures/scripted-speech.ts')}
${asScript('bench/reading-clock.ts')}
scriptedSpeech({ endAfterMs: ${endAfterMs} });
const bench = { tap: null, speaks: [], clock: null, starts: [] };
window.__missedBench = bench;
addEventListener('pointerdown', (e) => { bench.tap = e.timeStamp; }, true);
bench.start = () => { bench.clock = installVirtualClock(); };
bench.stop = () => { bench.clock?.restore(); bench.clock = null; return bench.starts; };
const synth = window.speechSynthesis;
const speak = synth.speak.bind(synth);
synth.speak = (u) => {
  bench.speaks.push(performance.now());
  if (bench.clock) bench.starts.push(bench.clock.realNow() - bench.clock.framesMs());
  speak(u);
};
})();`;

const DB_PATH = '/Documents/pairs.db';
/**
 * The source name joins the file's path and the table's name with a NUL character. The file name
 * and table name used further down have to agree with it.
 */
const SOURCE = `${DB_PATH}\u0000pairs`;
/**
 * Serves as the card's key in the store and as the typed text in the overhead run. The table's
 * rows carry the same two halves, so a change here has to be made there too.
 */
const lineOf = (i) => `word ${i} ### слово ${i}`;

/** The card store with a card and a review for each pair: even ones due, odd ones tomorrow. */
function writeCardStore(file) {
  const db = new Sqlite(file);
  try {
    for (const sql of SCHEMA) db.exec(sql);
    const now = Date.now();
    const card = db.prepare(
      'INSERT INTO cards (source_id, key, due, stability, difficulty, scheduled_days, reps, ' +
        'lapses, learning_steps, state, last_review, last_grade) ' +
        'VALUES (1, ?, ?, 2.3065, 2.118, 0, 1, 0, 1, 1, ?, ?)',
    );
    const review = db.prepare('INSERT INTO reviews (card_id, grade, at) VALUES (?, ?, ?)');
    // One transaction spares a commit for each of the 200,001 inserts. `db.transaction` only
    // returns a function, and the trailing call is what runs it.
    db.transaction(() => {
      db.prepare('INSERT INTO sources (id, name) VALUES (1, ?)').run(SOURCE);
      for (let i = 0; i < PAIRS; i++) {
        const grade = i % 3 === 0 ? 1 : 3;
        // Even cards fall due one second apart, all in the past: card 0 was due 100,000 s ago and
        // card 99,998 2 s ago. Odd ones are due 24 hours ahead, which leaves exactly 50,000 due.
        const due = i % 2 === 0 ? now - (PAIRS - i) * 1000 : now + 86_400_000;
        const id = card.run(lineOf(i), due, now - 3_600_000, grade).lastInsertRowid;
        review.run(id, grade, now - 3_600_000);
      }
    })();
  } finally {
    db.close();
  }
}

/** Writes a file into the page's private storage, in pieces. */
async function putInStorage(page, names, bytes) {
  // File handles cannot be passed back to Node, so the open writable is parked on `window.__put`
  // for the later calls. The page must not be reloaded until it is closed.
  await page.evaluate(async (parts) => {
    let dir = await navigator.storage.getDirectory();
    for (const name of parts.slice(0, -1))
      dir = await dir.getDirectoryHandle(name, { create: true });
    const file = await dir.getFileHandle(parts.at(-1), { create: true });
    window.__put = await file.createWritable();
  }, names);
  // Pieces of 4 MiB keep each message to the page bounded, at about 5.6 million base64 characters.
  // The last piece is simply shorter, because `subarray` stops at the end of the buffer.
  const piece = 4 << 20;
  for (let at = 0; at < bytes.length; at += piece) {
    const b64 = Buffer.from(bytes.subarray(at, at + piece)).toString('base64');
    await page.evaluate(async (data) => {
      const raw = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      await window.__put.write(raw);
    }, b64);
  }
  // The writes go to a temporary copy, and the file takes on the new contents only when the stream
  // is closed.
  await page.evaluate(() => window.__put.close());
}

/** Ticks "Mark missed lines" in the drill section as it opens (its expansion still moving). */
async function tickMarking(page) {
  const marking = page.getByRole('checkbox', { name: 'Mark missed lines' });
  // A click during the expansion may miss, so the state is read again after every attempt. After
  // 21 rounds of at least 150 ms, a little over 3 s, it gives up.
  for (let tries = 0; !(await marking.isChecked()); tries++) {
    if (tries > 20) throw new Error('"Mark missed lines" could not be ticked');
    await page.evaluate(() => new Promise((r) => setTimeout(r, 150)));
    await marking.scrollIntoViewIfNeeded();
    // Checked again right before the click, because a click on a box that has become ticked
    // meanwhile would untick it.
    if (!(await marking.isChecked())) await marking.click();
  }
}

/**
 * Leaves the drawer open when it returns.
 */
async function chooseMarking(page, linesToRead) {
  await openDrawer(page);
  await page.getByRole('button', { name: 'Drill settings' }).click();
  await tickMarking(page);
  await page.getByRole('combobox', { name: 'Lines to read' }).click();
  await page.getByRole('option', { name: linesToRead, exact: true }).click();
  if (linesToRead === 'Due lines') {
    await page.getByRole('combobox', { name: 'New lines per round' }).click();
    await page.getByRole('option', { name: '20', exact: true }).click();
  }
}

/** Play tapped: milliseconds from the tap to the first utterance sent to the engine. */
async function playToFirstUtterance(page) {
  // The count before the tap is the index of the first new utterance: with 3 recorded already, the
  // wait ends at a length of 4 and `speaks[3]` is the one timed.
  const before = await page.evaluate(() => window.__missedBench.speaks.length);
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await page.waitForFunction((n) => window.__missedBench.speaks.length > n, before, {
    timeout: 120_000,
  });
  // Both times were taken inside the page, so the delay of the driver's own calls and polling is
  // not in the figure.
  const ms = await page.evaluate(
    (n) => window.__missedBench.speaks[n] - window.__missedBench.tap,
    before,
  );
  await page.getByRole('button', { name: 'STOP', exact: true }).click();
  await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
  // The stopped utterance ends before the next Play starts a reading of its own.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 400)));
  return ms;
}

/** One fresh profile: the table and the cards in place, `linesToRead` chosen; cold and warm Plays. */
async function scheduledRun(base, files, linesToRead) {
  const app = await openApp(base);
  const { page } = app;
  try {
    // An init script takes effect from the next load on, hence the reload. That reload must come
    // before anything is measured, since `__missedBench` does not exist until then.
    await page.addInitScript({ content: speechScript(200) });
    await page.reload();
    await page.getByRole('textbox', { name: 'Reading text' }).waitFor();
    await putInStorage(page, ['Vemora', 'progress.db'], readFileSync(files.cards));
    await chooseMarking(page, linesToRead);
    await chooseInDrawer(page, files.table);
    await page.getByRole('button', { name: 'pairs', exact: true }).click();
    // Until the editor's view exists the optional chain gives undefined, and `undefined >= n` is
    // false, so the wait simply goes on.
    await page.waitForFunction(
      (n) =>
        document.querySelectorAll('.cm-content').length > 0 &&
        document.querySelector('.cm-content')?.cmTile?.root?.view?.state.doc.lines >= n,
      PAIRS,
      { timeout: 120_000 },
    );
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
    // Has to be the first Play in this profile, as any earlier one would make the figure a warm
    // one.
    const cold = await playToFirstUtterance(page);
    const warm = [];
    for (let i = 0; i < WARM_RUNS; i++) warm.push(await playToFirstUtterance(page));
    return { cold, warm: median(warm) };
  } finally {
    await app.close();
  }
}

/** 1,000 typed lines read with the virtual clock: each line's time beyond its waits. */
async function overheadPerLine(browser, base, marking) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.log(`page error: ${error.message}`));
    await page.addInitScript({ content: speechScript(500) });
    await page.goto(base + '/');
    const area = page.getByRole('textbox', { name: 'Reading text' });
    await area.waitFor({ timeout: 120_000 });
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    const readOnly = page.getByRole('checkbox', { name: 'Read Only' });
    if (await readOnly.isChecked()) await readOnly.click();
    if (marking) {
      await page.getByRole('button', { name: 'Drill settings' }).click();
      await tickMarking(page);
    }
    await page.goBack();
    await readOnly.waitFor({ state: 'hidden' });
    await area.click();
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Delete');
    // Each line ends in a newline, so the text closes with an empty line after the 1,000 that are
    // counted.
    const text = Array.from({ length: TYPED_LINES }, (_, i) => `${lineOf(i)}\n`).join('');
    await page.keyboard.insertText(text);
    // Inserting leaves the caret at the end of the text, so it is moved back to the top before
    // Play.
    await page.keyboard.press('Control+Home');
    await page.evaluate(() => new Promise((r) => setTimeout(r, 700)));
    // Installed last, after the typing and the settling pause, so the setup runs on the real
    // clock.
    await page.evaluate(() => window.__missedBench.start());
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    // The loop's pause is a Node timer, which the page's virtual clock cannot touch. The 15 minute
    // limit turns a reading that never ends into an error.
    for (const until = Date.now() + 15 * 60_000; ;) {
      if (await page.evaluate(() => !!document.querySelector('[aria-label="Play"]'))) break;
      if (Date.now() > until) throw new Error('the reading did not end');
      await new Promise((r) => setTimeout(r, 250));
    }
    const starts = await page.evaluate(() => window.__missedBench.stop());
    // A line is spoken as two utterances, one for each half, so the even positions are the line
    // starts: 2,000 entries give 1,000 lines.
    const lineStarts = starts.filter((_, i) => i % 2 === 0).slice(0, TYPED_LINES);
    if (lineStarts.length !== TYPED_LINES)
      throw new Error(`read ${lineStarts.length} of ${TYPED_LINES} lines`);
    // After `slice(1)`, index `i` points at the line before `t`, so starts of 0, 4 and 9 ms give 4
    // and 5. The 1,000 lines yield 999 differences, and the median keeps a few slow ones from
    // moving the figure.
    return median(lineStarts.slice(1).map((t, i) => t - lineStarts[i]));
  } finally {
    await context.close();
  }
}

await withTempDir('vemora-missed-bench-', async (dir) => {
  const files = { table: join(dir, 'pairs.db'), cards: join(dir, 'progress.db') };
  writeDbFile(files.table, {
    schema: 'CREATE TABLE pairs (_id INTEGER PRIMARY KEY, enpattern TEXT, rupattern TEXT)',
    insert: 'INSERT INTO pairs (enpattern, rupattern) VALUES (?, ?)',
    count: PAIRS,
    valuesAt: (i) => [`word ${i}`, `слово ${i}`],
  });
  writeCardStore(files.cards);
  const storeMb = statSync(files.cards).size / 2 ** 20;

  await withBuiltApp(async ({ base }) => {
    const due = { cold: [], warm: [] };
    const all = { cold: [], warm: [] };
    for (let run = 0; run < COLD_RUNS; run++) {
      // Both choices run in every round, so a slow drift in the machine's load falls on the two
      // alike.
      for (const [name, into] of [
        ['All lines', all],
        ['Due lines', due],
      ]) {
        const r = await scheduledRun(base, files, name);
        into.cold.push(r.cold);
        into.warm.push(r.warm);
        console.log(
          `${name}, run ${run + 1}: Play to first utterance cold ${r.cold.toFixed(0)} ms, warm ${r.warm.toFixed(0)} ms (${machineLine().replace(/.*load/, 'load')})`,
        );
      }
    }
    // Compares medians over the profiles, where each warm entry is already the median of its own
    // profile's five Plays.
    const ratio = (a, b) => median(a) / median(b);
    printFigure({
      figure: `Play to first utterance, cold, ${PAIRS.toLocaleString('en')} pairs and cards: Due lines vs All lines`,
      vemora: median(due.cold),
      reference: median(all.cold),
      unit: 'ms',
      goal: '<= 1.2x',
      ok: ratio(due.cold, all.cold) <= 1.2,
    });
    printFigure({
      figure: `Play to first utterance, warm, ${PAIRS.toLocaleString('en')} pairs and cards: Due lines vs All lines`,
      vemora: median(due.warm),
      reference: median(all.warm),
      unit: 'ms',
      goal: '<= 1.2x',
      ok: ratio(due.warm, all.warm) <= 1.2,
    });

    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [...quietChromiumFlags, ...sandboxFlags()],
    });
    try {
      const on = [];
      const off = [];
      for (let run = 0; run < COLD_RUNS; run++) {
        // Off and on alternate within each round, each in a new browser context, so neither
        // inherits storage from the run before.
        off.push(await overheadPerLine(browser, base, false));
        on.push(await overheadPerLine(browser, base, true));
        console.log(
          `reading overhead per line, run ${run + 1}: marking off ${off.at(-1).toFixed(2)} ms, on ${on.at(-1).toFixed(2)} ms`,
        );
      }
      // Noise can make this difference negative when marking costs next to nothing, and such a
      // value meets the goal.
      const added = median(on) - median(off);
      printFigure({
        figure: `a rating's cost on the main thread per line (overhead with marking on less off, ${TYPED_LINES.toLocaleString('en')} lines)`,
        vemora: added,
        reference: median(off),
        unit: 'ms',
        goal: '<= 2 ms',
        ok: added <= 2,
      });
    } finally {
      await browser.close();
    }
  });
  // Uses the size taken right after the store was written, before any app run, so it covers just
  // the generated cards and reviews.
  printFigure({
    figure: `card store on disk, ${PAIRS.toLocaleString('en')} cards with a review each`,
    vemora: storeMb,
    unit: 'MB',
    goal: '<= 20 MB',
    ok: storeMb <= 20,
  });
});
