// What the benches of the built app share: one build served with the isolation headers on a
// bench port, Chromium, a fresh phone-sized page of the app per cold run, and an in-page probe
// that times from a real input event to the first painted frame that shows its result.
import { mkdtempSync, rmSync } from 'node:fs';
import os, { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath, quietChromiumFlags, sandboxFlags } from '../scripts/chromium.mjs';
import { buildDist, serveDistInRange } from '../scripts/dist-server.mjs';

/** The bench servers' ports. */
const PORTS = [4400, 4449];

/** The machine and its load, printed beside every figure. */
export function machineLine() {
  const cpus = os.cpus();
  const load = os
    .loadavg()
    .map((l) => l.toFixed(2))
    .join(' ');
  return `${cpus[0]?.model ?? 'unknown'} x${cpus.length}, ${Math.round(os.totalmem() / 2 ** 30)} GiB, Node ${process.version}, load average ${load}`;
}

/**
 * Runs `use` with the built app served on a bench port. The build is BENCH_DIST when
 * bench/run.mjs made one already, else a fresh one removed afterwards.
 */
export async function withBuiltApp(use) {
  let dist = process.env.BENCH_DIST;
  let own = null;
  if (!dist) {
    own = mkdtempSync(join(tmpdir(), 'vemora-bench-dist-'));
    dist = join(own, 'dist');
    buildDist(dist);
  }
  const server = await serveDistInRange(dist, PORTS[0], PORTS[1]);
  try {
    return await use({ base: `http://127.0.0.1:${server.address().port}`, dist });
  } finally {
    server.close();
    if (own) rmSync(own, { recursive: true, force: true });
  }
}

/**
 * A fresh Chromium with a profile of its own on disk, as a phone's browser has (an incognito
 * context keeps private storage in memory, where each read of a database page costs about a
 * millisecond), the app loaded at phone size with its service worker running, the probe
 * installed, and voices for the three languages so no voice dialog comes up. `close()` ends it.
 */
export async function openApp(base) {
  const profile = mkdtempSync(join(tmpdir(), 'vemora-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    // Smooth scrolling would time its animation, not the app.
    args: [
      ...quietChromiumFlags,
      ...sandboxFlags(),
      '--enable-precise-memory-info',
      '--disable-smooth-scrolling',
    ],
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (error) => console.log(`page error: ${error.message}`));
  await page.addInitScript(installProbe);
  await page.goto(base + '/');
  await page.getByRole('textbox', { name: 'Reading text' }).waitFor();
  // As an installed app: the offline copy is in place before the first tap.
  await page.evaluate(() => navigator.serviceWorker.ready);
  const cdp = await context.newCDPSession(page);
  const close = async () => {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  };
  return { context, page, cdp, close };
}

/** The main thread's used JS heap after two full collections, in bytes. */
export async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/**
 * Times `act` (real input through Playwright) from the first of `events` it fires to the first
 * painted frame in which the probe's check `until` holds for `arg`. Answers
 * { ms, heapPeak, start } (heapPeak: the largest used heap seen at a frame meanwhile; start:
 * the input event's time stamp).
 */
export async function timed(page, { events, until, arg, timeout = 120_000 }, act) {
  await page.evaluate(([e, u, a]) => window.__probe.arm(e, u, a), [events, until, arg]);
  await act();
  const result = await page.evaluate((t) => window.__probe.result(t), timeout);
  if (result.error) throw new Error(`${until}(${JSON.stringify(arg)}): ${result.error}`);
  return result;
}

/** Presses "OPEN FILE" in the open drawer and answers the chooser with `file`. */
export async function chooseInDrawer(page, file) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'OPEN FILE' }).click();
  await (await chooser).setFiles(file);
}

/** From the reader: the drawer, "DB MANAGER", then the editor's open button with `file`. */
export async function openInEditor(page, file) {
  await openDrawer(page);
  await page.getByRole('button', { name: 'DB MANAGER' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Open database file' }).click();
  await (await chooser).setFiles(file);
}

/** A table's row in the editor's list. */
export function editorTable(page, name) {
  return page
    .getByRole('list', { name: 'Database tables' })
    .getByRole('button', { name, exact: true });
}

/** The Back button of the topmost screen. */
export function backButton(page) {
  return page.getByRole('banner').last().getByRole('button', { name: 'Back', exact: true });
}

export async function openDrawer(page) {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('button', { name: 'DB MANAGER' }).waitFor();
}

/** Ratio figures: met only when the cold and the warm ratio both meet the goal. */
export function ratioLine(name, cold, coldRef, warm, warmRef) {
  return `${name}: cold ${cold.toFixed(0)} ms vs ${coldRef.toFixed(0)} ms (${(cold / coldRef).toFixed(2)}x), warm ${warm.toFixed(0)} ms vs ${warmRef.toFixed(0)} ms (${(warm / warmRef).toFixed(2)}x)`;
}

// ---- In the page -------------------------------------------------------------------------

/** The probe, installed before the app's scripts run. Self-contained: it is an init script. */
function installProbe() {
  const voices = [
    { name: 'English (US)', lang: 'en-US', localService: true, default: true, voiceURI: 'en' },
    { name: 'Russian', lang: 'ru-RU', localService: true, default: false, voiceURI: 'ru' },
    { name: 'Turkish', lang: 'tr-TR', localService: true, default: false, voiceURI: 'tr' },
  ];
  if (window.speechSynthesis)
    Object.defineProperty(window.speechSynthesis, 'getVoices', { value: () => voices });

  const editorView = () => {
    const content = document.querySelector('.cm-content');
    return content?.cmTile?.root?.view ?? null;
  };
  const visible = (el) => {
    const r = el.getBoundingClientRect();
    return r.bottom > 0 && r.top < innerHeight && r.width > 0 && r.height > 0;
  };
  // Checks, each run once per frame with its argument; `armed` is what was true at arming.
  const checks = {
    // The text area holds a new text of `length` code units.
    text: (length, armed) => {
      const doc = editorView()?.state.doc;
      return doc !== undefined && doc !== armed.doc && doc.length === length;
    },
    // A grid cell of exactly this text is drawn in view.
    cell: (text) => {
      for (const cell of document.querySelectorAll('[role="gridcell"]'))
        if (cell.textContent === text && visible(cell)) return true;
      return false;
    },
    // The grid shows filled rows at its scroll position: the row of `arg.row` (aria-rowindex,
    // 1 is the header) when given, and no row still waiting for its data in view.
    rows: (arg, armed) => {
      if (arg?.scrolled && !armed.scrolled) return false;
      const grid = document.querySelector('[role="grid"]');
      if (!grid) return false;
      const gridBox = grid.getBoundingClientRect();
      let wanted = arg?.row === undefined;
      let seen = 0;
      for (const row of grid.querySelectorAll('[role="row"]')) {
        const r = row.getBoundingClientRect();
        if (r.bottom <= gridBox.top + 44 || r.top >= gridBox.bottom) continue;
        if (row.getAttribute('aria-rowindex') === '1') continue;
        if (row.hasAttribute('aria-busy')) return false;
        seen++;
        if (String(arg?.row) === row.getAttribute('aria-rowindex')) wanted = true;
      }
      return wanted && seen > 0;
    },
    // At least this many text areas are in the open dialog.
    textareas: (count) =>
      document.querySelectorAll('[role="dialog"] textarea:not([aria-hidden])').length >= count,
    // A text area holds exactly this text.
    typed: (text) =>
      Array.from(document.querySelectorAll('textarea')).some((t) => t.value === text),
    // A button of this name is drawn in view.
    button: (name) => {
      for (const b of document.querySelectorAll('[role="button"], button'))
        if (b.textContent === name && visible(b)) return true;
      return false;
    },
  };
  const heap = () => performance.memory?.usedJSHeapSize ?? 0;
  let armed = null;

  window.__probe = {
    arm(events, until, arg) {
      const m = {
        start: null,
        done: null,
        error: null,
        heapPeak: heap(),
        armed: { doc: editorView()?.state.doc },
      };
      armed = m;
      const onScroll = () => {
        if (m.start !== null) m.armed.scrolled = true;
      };
      document.addEventListener('scroll', onScroll, { capture: true, passive: true });
      m.stop = () => {
        document.removeEventListener('scroll', onScroll, { capture: true });
      };
      const onEvent = (event) => {
        if (m.start !== null) return;
        m.start = event.timeStamp;
        for (const type of events) window.removeEventListener(type, onEvent, true);
        const frame = () => {
          if (armed !== m) return;
          m.heapPeak = Math.max(m.heapPeak, heap());
          let ok = false;
          try {
            ok = checks[until](arg, m.armed);
          } catch (error) {
            m.error = String(error);
          }
          if (!ok && m.error === null) {
            requestAnimationFrame(frame);
            return;
          }
          // The frame this callback belongs to is painted once the task after it runs.
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            m.done = performance.now();
          };
          channel.port2.postMessage(null);
        };
        requestAnimationFrame(frame);
      };
      for (const type of events) window.addEventListener(type, onEvent, true);
    },
    async result(timeout) {
      const m = armed;
      const until = performance.now() + timeout;
      while (m.done === null && m.error === null) {
        if (performance.now() > until) return { error: 'timed out' };
        await new Promise((r) => setTimeout(r, 5));
      }
      armed = null;
      m.stop();
      if (m.error) return { error: m.error };
      return { ms: m.done - m.start, heapPeak: m.heapPeak, start: m.start };
    },
  };
}
