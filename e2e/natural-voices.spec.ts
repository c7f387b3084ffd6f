// Natural voices: a voice file added for English speaks the English halves into the built-in
// stream, and eSpeak NG the Russian ones. The fixture voice has random weights (it speaks
// noise of a plausible length), so this checks the plumbing, never how a voice sounds.
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/test';
import { FilesPage } from './pages/files-page';
import { DrillsPage } from './pages/drills-page';

const fixture = (name: string) =>
  fileURLToPath(new URL(`../test-fixtures/voices/${name}`, import.meta.url));
const MODEL = fixture('test-voice-x_low.onnx');
const CONFIG = fixture('test-voice-x_low.onnx.json');

const LINES = ['The sun is warm. ### Солнце тёплое.', 'We read a book. ### Мы читаем книгу.'];

/** Records what each worker of the page is asked, by the worker's name. */
function recordWorkers() {
  const log: { worker: string; type: string; voice?: string }[] = [];
  (window as unknown as { __workerLog: typeof log }).__workerLog = log;
  const Original = window.Worker;
  window.Worker = class extends Original {
    private readonly workerName: string;
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      this.workerName = options?.name ?? '';
    }
    override postMessage(
      message: unknown,
      transfer?: Transferable[] | StructuredSerializeOptions,
    ): void {
      const m = message as { type?: string; voice?: string } | null;
      if (m && typeof m.type === 'string')
        log.push({ worker: this.workerName, type: m.type, ...(m.voice ? { voice: m.voice } : {}) });
      super.postMessage(message, transfer as Transferable[]);
    }
  };
}

const workerLog = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __workerLog: { worker: string; type: string; voice?: string }[] })
        .__workerLog,
  );

async function addFixtureVoice(reader: DrillsPage): Promise<void> {
  await reader.openDrawer();
  await reader.page.getByRole('combobox', { name: 'Voices' }).click();
  await reader.page.getByRole('option', { name: 'Natural voices' }).click();
  const group = reader.page.getByRole('group', { name: 'Natural voices' });
  await expect(group.getByRole('button', { name: 'Add a voice' })).toBeVisible();
  await group.locator('input[type=file]').setInputFiles([MODEL]);
  // One half alone: the other is asked for by name.
  await expect(reader.page.getByText('Now choose test-voice-x_low.onnx.json')).toBeVisible();
  await group.locator('input[type=file]').setInputFiles([CONFIG]);
  await expect(
    reader.page.getByText('Voice test-voice-x_low added for English (America)'),
  ).toBeVisible({
    timeout: 60_000,
  });
  await expect(group.getByRole('list', { name: 'Added voices' })).toContainText('test-voice-x_low');
}

test('a natural voice reads the English halves and eSpeak NG the Russian, each line on the lock screen', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await page.addInitScript(recordWorkers);
  const reader = new DrillsPage(page);
  await reader.open();
  // Under the service worker, so the voice engine's files are kept as they are first loaded.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
  await addFixtureVoice(reader);
  await page.screenshot({ path: '/tmp/w-piper-shots/drawer-natural-412.png' });
  await reader.closeDrawer();
  await reader.typeText(LINES.join('\n'));

  // The add ran the voice once to check it: only what comes after Play counts.
  const before = (await workerLog(page)).length;
  await reader.play.click();
  const titles: string[] = [];
  const until = Date.now() + 120_000;
  let loadingSeen = false;
  while (Date.now() < until) {
    loadingSeen ||= await page.getByRole('progressbar', { name: 'Loading voice' }).isVisible();
    const title = await page.evaluate(() => navigator.mediaSession.metadata?.title ?? null);
    if (title && titles.at(-1) !== title) titles.push(title);
    if (await reader.play.isVisible()) break;
    await page.waitForTimeout(100);
  }
  expect(titles).toEqual(LINES);
  expect(loadingSeen).toBe(true);
  const log = (await workerLog(page)).slice(before);
  // English: phonemes from eSpeak NG, sound from the natural voice; Russian: eSpeak NG's sound.
  expect(log.filter((m) => m.worker === 'natural-voice' && m.type === 'render').length).toBe(2);
  expect(log.filter((m) => m.worker === 'espeak-ng' && m.type === 'phonemes')).toContainEqual({
    worker: 'espeak-ng',
    type: 'phonemes',
    voice: 'en-us',
  });
  const espeakRenders = log.filter((m) => m.worker === 'espeak-ng' && m.type === 'render');
  expect(new Set(espeakRenders.map((m) => m.voice))).toEqual(new Set(['ru']));
  expect(await page.evaluate(() => window.__speechLog)).toEqual([]);
  // The natural voices' engine is kept for offline use beside eSpeak NG's.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const cache = await caches.open('vemora-voices');
        return (await cache.keys()).map((r) => r.url.split('/').pop()).sort();
      }),
    )
    .toEqual(
      expect.arrayContaining([
        'ort-wasm-simd-threaded.mjs',
        'ort-wasm-simd-threaded.wasm',
        'ort.wasm.min.mjs',
        'piper-worker.js',
      ]),
    );
});

test('MY FILES lists the added voice: a tap plays a sample, delete removes it', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 360, height: 640 });
  await page.addInitScript(recordWorkers);
  const reader = new DrillsPage(page);
  await reader.open();
  await addFixtureVoice(reader);
  await page
    .getByRole('group', { name: 'Natural voices' })
    .getByText('huggingface.co/rhasspy/piper-voices', { exact: false })
    .scrollIntoViewIfNeeded();
  await page.screenshot({ path: '/tmp/w-piper-shots/drawer-natural-360.png' });
  await reader.myFiles.click();
  const voices = page.getByRole('list', { name: 'Voices', exact: true });
  await expect(voices).toContainText('test-voice-x_low');
  await page.screenshot({ path: '/tmp/w-piper-shots/files-voices-360.png' });
  const before = (await workerLog(page)).length;
  await voices.getByRole('button', { name: /^test-voice-x_low/ }).click();
  await expect
    .poll(
      async () =>
        (await workerLog(page))
          .slice(before)
          .some((m) => m.worker === 'natural-voice' && m.type === 'render'),
      { timeout: 60_000 },
    )
    .toBe(true);
  // The config is never taken for reading text.
  await expect(page.getByRole('heading', { name: 'Files' })).toBeVisible();
  // Refused while the sample speaks; once it has ended, deleted.
  await expect(voices).toContainText('Playing a sample');
  await voices.getByRole('button', { name: 'Delete test-voice-x_low' }).click();
  await expect(
    page.getByText('test-voice-x_low is speaking: delete it once it has stopped'),
  ).toBeVisible();
  await expect(voices).not.toContainText('Playing a sample', { timeout: 30_000 });
  // The voice's files count among the app's own, and stop counting once deleted.
  const files = new FilesPage(page);
  await expect.poll(() => files.usedBytes()).toBeGreaterThan(1024 * 1024);
  const withVoice = await files.usedBytes();
  await voices.getByRole('button', { name: 'Delete test-voice-x_low' }).click();
  await expect(page.getByText('Voice test-voice-x_low deleted')).toBeVisible();
  await expect(voices).toBeHidden();
  await expect.poll(() => files.usedBytes()).toBeLessThan(withVoice - 1024 * 1024);
});

test('the voice dialog offers "Add a voice": the files picked there are added and natural voices chosen', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 360, height: 640 });
  const reader = new DrillsPage(page);
  await reader.open({ withTurkish: false });
  await reader.openDrawer();
  await reader.chooseLanguage('source', 'Turkish');
  const dialog = page.getByRole('dialog', { name: 'Voice pack not found' });
  await expect(dialog.getByRole('button', { name: 'Add a voice' })).toBeVisible();
  await page.screenshot({ path: '/tmp/w-piper-shots/voice-dialog-360.png' });
  await dialog.locator('input[type=file]').setInputFiles([MODEL, CONFIG]);
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('combobox', { name: 'Voices' })).toHaveText('Natural voices');
  await expect(page.getByText('Voice test-voice-x_low added for English (America)')).toBeVisible({
    timeout: 60_000,
  });
});
