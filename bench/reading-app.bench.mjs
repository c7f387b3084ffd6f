// Built app, real input: the reading overhead per line beyond the loop's waits. The built app
// (the `vite build` output, served with its headers) gets the scripted speech engine
// (utterances of 500 ms) and the bench's virtual clock (bench/reading-clock.ts) as init
// scripts; a 1,000-line text is typed into the text area, the drill settings are chosen in the
// drawer, and Play is clicked. The clock is started right before the click: the waits then
// cost no real time and the page's frames run inside them, as they do while the engine
// speaks. Each line's start is taken in the page when its first utterance goes to the engine
// (real time, less the frames let through inside the waits); the figure is the median of the
// times from one line's start to the next. BENCH_PROFILE=1 writes a CPU profile of the reading
// with every drill on to BENCH_PROFILE_DIR (default: the temp folder).
import { readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import ts from 'typescript';
import { chromiumPath, quietChromiumFlags, sandboxFlags } from '../scripts/chromium.mjs';
import { machineLine, withBuiltApp } from './app-support.mjs';
import { median, printFigure } from './support.mjs';

const LINES = 1000;
const RUNS = 3;
const root = new URL('..', import.meta.url).pathname;

/** A self-contained TypeScript module of functions, as script text. */
function asScript(file) {
  const { outputText } = ts.transpileModule(readFileSync(join(root, file), 'utf8'), {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
  });
  return outputText.replace(/^export /gm, '');
}

const initScript = `(() => {
${asScript('e2e/fixtures/scripted-speech.ts')}
${asScript('bench/reading-clock.ts')}
scriptedSpeech({ endAfterMs: 500 });
const bench = { clock: null, starts: [] };
window.__readingBench = bench;
bench.start = () => { bench.clock = installVirtualClock(); };
bench.stop = () => { bench.clock?.restore(); bench.clock = null; return bench.starts; };
const synth = window.speechSynthesis;
const speak = synth.speak.bind(synth);
synth.speak = (utterance) => {
  if (bench.clock) bench.starts.push(bench.clock.realNow() - bench.clock.framesMs());
  speak(utterance);
};
})();`;

const text = Array.from(
  { length: LINES },
  (_, i) => `word number ${i} ### слово номер ${i}\n`,
).join('');

/** Every drill away from its default, chosen in the drawer; utterances per line then. */
async function chooseEveryDrill(page) {
  const slider = async (name, steps) => {
    await page.getByRole('slider', { name }).focus();
    for (let i = 0; i < Math.abs(steps); i++)
      await page.keyboard.press(steps > 0 ? 'ArrowRight' : 'ArrowLeft');
  };
  const select = async (name, label) => {
    await page.getByRole('combobox', { name }).click();
    await page.getByRole('option', { name: label, exact: true }).click();
  };
  await page.getByRole('button', { name: 'Drill settings' }).click();
  await slider('Source speech rate', 1);
  await slider('Target speech rate', -1);
  await select('Order', 'Target first');
  await select('Repeat each line', '2');
  await slider('Thinking time per letter', 1);
  await slider('Lead-in silence', 1);
  await select('Sleep timer', '60 min');
  await page.getByRole('checkbox', { name: 'Loop', exact: true }).click();
  await page.getByRole('checkbox', { name: 'Shuffle' }).click();
}

/** One reading of the text in a fresh page; answers each line's time beyond its waits. */
async function readOnce(browser, base, { drills, profileTo }) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.log(`page error: ${error.message}`));
    await page.addInitScript({ content: initScript });
    await page.goto(base + '/');
    const area = page.getByRole('textbox', { name: 'Reading text' });
    await area.waitFor();
    // The text, typed with Read Only off; then the drills; the drawer closed by Back.
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    const readOnly = page.getByRole('checkbox', { name: 'Read Only' });
    if (await readOnly.isChecked()) await readOnly.click();
    if (drills) await chooseEveryDrill(page);
    await page.goBack();
    await readOnly.waitFor({ state: 'hidden' });
    await area.click();
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Delete');
    await page.keyboard.insertText(text);
    await page.keyboard.press('Control+Home');
    await page.evaluate(() => new Promise((r) => setTimeout(r, 700))); // the typing's debounce

    const perLine = drills ? 4 : 2;
    const cdp = profileTo ? await context.newCDPSession(page) : null;
    if (cdp) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    await page.evaluate(() => window.__readingBench.start());
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    // Polled from here: a wait inside the page would run on the page's own clock.
    const ended = drills
      ? () => window.__readingBench.starts.length
      : () => (document.querySelector('[aria-label="Play"]') ? 1e9 : 0);
    const needed = drills ? perLine * (LINES + 1) : 1e9;
    for (const until = Date.now() + 15 * 60_000; ;) {
      if ((await page.evaluate(ended)) >= needed) break;
      if (Date.now() > until) throw new Error('the reading did not end');
      await new Promise((r) => setTimeout(r, 250));
    }
    if (drills) await page.getByRole('button', { name: 'STOP', exact: true }).click();
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
    const starts = await page.evaluate(() => window.__readingBench.stop());
    if (cdp) {
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(profileTo, JSON.stringify(profile));
      console.log(`CPU profile of the reading: ${profileTo}`);
    }
    const lineStarts = starts.filter((_, i) => i % perLine === 0).slice(0, LINES);
    if (lineStarts.length !== LINES) throw new Error(`read ${lineStarts.length} of ${LINES} lines`);
    return lineStarts.slice(1).map((t, i) => t - lineStarts[i]);
  } finally {
    await context.close();
  }
}

await withBuiltApp(async ({ base }) => {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...quietChromiumFlags, ...sandboxFlags()],
  });
  try {
    const results = {};
    for (const drills of [false, true]) {
      const medians = [];
      for (let run = 0; run < RUNS; run++) {
        const lineMs = await readOnce(browser, base, { drills });
        medians.push(median(lineMs));
        console.log(
          `built app, ${drills ? 'every drill on' : 'defaults'}, run ${run + 1}: overhead per line median ${median(lineMs).toFixed(2)} ms, first ${lineMs[0].toFixed(2)} ms, worst ${Math.max(...lineMs).toFixed(2)} ms (${machineLine().replace(/.*load/, 'load')})`,
        );
      }
      results[drills ? 'drills' : 'defaults'] = median(medians);
    }
    if (process.env.BENCH_PROFILE === '1')
      await readOnce(browser, base, {
        drills: true,
        profileTo: join(process.env.BENCH_PROFILE_DIR ?? tmpdir(), 'reading-app.cpuprofile'),
      });
    printFigure({
      figure: 'built app, Play clicked: reading overhead per line, median (1,000 lines; defaults)',
      vemora: results.defaults,
      unit: 'ms',
      goal: '<= 3 ms',
      ok: results.defaults <= 3,
    });
    printFigure({
      figure:
        'built app, Play clicked: reading overhead per line with every drill on, median (1,000 lines)',
      vemora: results.drills,
      reference: results.defaults,
      unit: 'ms',
      goal: '<= 3 ms',
      ok: results.drills <= 3,
    });
  } finally {
    await browser.close();
  }
});
