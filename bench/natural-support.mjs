// What the natural-voice benches share: the renderer's resident memory and the built app opened
// with the fixture voice added and "Natural voices" chosen.
import { readFileSync } from 'node:fs';
import os from 'node:os';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { chromiumPath, quietChromiumFlags, sandboxFlags } from '../scripts/chromium.mjs';

/** Chromium for a bench, after printing the machine's load, which moves every figure. */
export function launchBenchBrowser() {
  console.log(
    `load average: ${os
      .loadavg()
      .map((l) => l.toFixed(2))
      .join(' ')}`,
  );
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [...quietChromiumFlags, ...sandboxFlags()],
  });
}

const fixture = (name) =>
  fileURLToPath(new URL(`../test-fixtures/voices/${name}`, import.meta.url));

/**
 * The tab's renderer process (the largest of the browser's renderers: the others are
 * Chromium's spare ones, a few tens of MB) and its memory. Its dedicated workers, the voices'
 * sessions among them, live in that process.
 * - `footprint`: its private memory (anonymous resident pages and swap), what Chromium itself
 *   counts as a process's memory footprint (its task manager, memory-infra's
 *   private_footprint_bytes on Linux).
 * - `resident`: its whole resident size, which also counts the pages of Chromium's own
 *   program files that it shares with every other Chromium process (about 130 MB here).
 */
export async function rendererMemory(cdp) {
  const { processInfo } = await cdp.send('SystemInfo.getProcessInfo');
  let largest = { resident: 0, footprint: 0 };
  for (const process of processInfo) {
    if (process.type !== 'renderer') continue;
    try {
      const status = readFileSync(`/proc/${process.id}/status`, 'utf8');
      const kb = (field) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0) * 1024;
      const resident = kb('VmRSS');
      if (resident > largest.resident)
        largest = { resident, footprint: kb('RssAnon') + kb('VmSwap') };
    } catch {
      // Gone meanwhile.
    }
  }
  return largest;
}

/** Resident bytes of the tab's renderer process (see `rendererMemory`). */
export async function rendererBytes(cdp) {
  return (await rendererMemory(cdp)).resident;
}

export const mb = (bytes) => bytes / 2 ** 20;

const memoryLine = async (cdp) => {
  const { footprint, resident } = await rendererMemory(cdp);
  return `${mb(footprint).toFixed(0)} MB private, ${mb(resident).toFixed(0)} MB resident`;
};

/** Opens the app, chooses "Natural voices" and adds the fixture voice (English); the drawer closed. */
export async function openNaturalApp(browser, url, cdp, { initScript } = {}) {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  page.on('pageerror', (error) => console.log(`page error: ${error.message}`));
  if (initScript) await page.addInitScript(initScript);
  for (let tries = 0; ; tries++) {
    try {
      await page.goto(url);
      break;
    } catch (error) {
      if (tries > 100) throw error;
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  await page.getByRole('textbox', { name: 'Reading text' }).waitFor();
  console.log(`renderer memory at the start: ${await memoryLine(cdp)}`);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('combobox', { name: 'Voices' }).click();
  await page.getByRole('option', { name: 'Natural voices' }).click();
  await page
    .getByRole('progressbar', { name: 'Downloading voices' })
    .waitFor({ state: 'detached', timeout: 60_000 });
  const group = page.getByRole('group', { name: 'Natural voices' });
  await group
    .locator('input[type=file]')
    .setInputFiles([fixture('test-voice-x_low.onnx'), fixture('test-voice-x_low.onnx.json')]);
  await group
    .getByRole('list', { name: 'Added voices' })
    .waitFor({ state: 'visible', timeout: 120_000 });
  await page.goBack();
  console.log(`renderer memory just after the voice was added: ${await memoryLine(cdp)}`);
  return page;
}
