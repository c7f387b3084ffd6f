// The first screen index.html draws before the scripts run: it shows what the app's start
// then shows (the sample, or the empty area's hint), drawn the same to the pixel, so the
// app's first frame replaces it with no visible change.
import { writeFileSync } from 'node:fs';
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './fixtures/test';
import { chromiumPath, quietChromiumFlags } from '../scripts/chromium.mjs';

// Scroll bars as a phone draws them: the text area's takes room from the text.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: quietChromiumFlags,
    ignoreDefaultArgs: ['--hide-scrollbars'],
  },
});

const SAMPLE_START = 'Scandinavia is a region in Northern Europe.';
const TYPED = 'kept words ### слова\n';

// A setting of another kind ends the settings load, which names it in a console error.
test.use({ expectedErrors: [/Preference "\w+" holds a/] });

/** Stored before the page loads: localStorage entries, and texts typed one after another in a first visit. */
interface Stored {
  readonly local?: Record<string, string>;
  readonly typed?: readonly string[];
}

async function store(context: BrowserContext, { local = {}, typed }: Stored): Promise<void> {
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.getByRole('textbox', { name: 'Reading text' })).toContainText(SAMPLE_START);
  if (typed) {
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('checkbox', { name: 'Read Only' }).click();
    await page.goBack();
    const text = page.getByRole('textbox', { name: 'Reading text' });
    for (const words of typed) {
      await text.fill(words);
      // The mark follows the write of the kept text.
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('reading.kept')))
        .toBe(JSON.stringify({ kind: 'bool', value: words.length > 0 }));
    }
  }
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, local);
  await page.close();
}

/** Whether index.html drew the empty area (else the sample), noted before the app can remove it. */
async function noteBootChoice(page: Page): Promise<() => Promise<boolean>> {
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      (window as unknown as { bootEmpty: boolean }).bootEmpty =
        document.getElementById('boot')?.hasAttribute('data-empty') ?? false;
    });
  });
  return () => page.evaluate(() => (window as unknown as { bootEmpty: boolean }).bootEmpty);
}

/** The app once started: the boot screen gone and the caret's one blink after a new text over. */
async function appSettled(page: Page): Promise<void> {
  await expect(page.locator('#boot')).toHaveCount(0);
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
}

test.describe('index.html draws the start the app then shows', () => {
  const cases: [string, Stored, 'sample' | 'hint' | 'typed'][] = [
    ['a first start', {}, 'sample'],
    [
      'stored settings of their kinds',
      { local: { pauseSec: '{"kind":"int","value":800}' } },
      'sample',
    ],
    [
      'a setting of another kind (the load stops)',
      { local: { onlyOrigin: '{"kind":"int","value":1}' } },
      'hint',
    ],
    [
      "a value of another kind under a key of the app's own",
      { local: { voices: '{"kind":"int","value":1}' } },
      'sample',
    ],
    ['a setting in no stored form', { local: { alwaysReadOnly: 'yes' } }, 'hint'],
    ['a kept typed text', { typed: [TYPED] }, 'typed'],
    ['a typed text cleared to nothing', { typed: [TYPED, ''] }, 'sample'],
  ];
  for (const [name, stored, shown] of cases) {
    test(name, async ({ page, context }) => {
      await store(context, stored);
      const bootEmpty = await noteBootChoice(page);
      await page.goto('/');
      await appSettled(page);
      const text = page.getByRole('textbox', { name: 'Reading text' });
      if (shown === 'sample') await expect(text).toContainText(SAMPLE_START);
      else if (shown === 'typed') await expect(text).toContainText('kept words');
      else await expect(text).toHaveText('Reading unit here...');
      // The empty area is drawn wherever the start shows anything but the sample.
      expect(await bootEmpty()).toBe(shown !== 'sample');
    });
  }
});

/**
 * A screenshot without the last pixel column and row: at this phone's scale (2.625) a 412 px
 * wide page ends in half a device pixel, which the app's page frame and the first screen
 * blend a shade apart.
 */
function shot(page: Page, width: number, height: number): Promise<Buffer> {
  return page.screenshot({ clip: { x: 0, y: 0, width: width - 1, height: height - 1 } });
}

for (const [width, height] of [
  [412, 915],
  [360, 640],
] as const) {
  test.describe(`at ${width} x ${height}`, () => {
    // A service worker would serve the scripts past the route that blocks them.
    test.use({ viewport: { width, height }, serviceWorkers: 'block' });
    for (const [name, local] of [
      ['the sample', {}],
      ['the empty area', { pauseSec: '"not a number"' }],
    ] as const) {
      test(`${name} is drawn before the scripts exactly as the app draws it`, async ({
        page,
        context,
      }) => {
        await store(context, { local });
        // Without the app's scripts, only index.html draws.
        const blocked = await context.newPage();
        await blocked.route(/\/assets\/.*\.js$/, (route) => route.abort());
        await blocked.goto('/');
        await expect(blocked.locator('#boot')).toBeVisible();
        const before = await shot(blocked, width, height);
        await blocked.close();
        await page.goto('/');
        await appSettled(page);
        // A setting that cannot be read is said in the message bar, which the boot screen has
        // no part of: the comparison is of what lies under it.
        if (name === 'the empty area') {
          await expect(page.getByRole('alert')).toContainText('Preference');
          await page.addStyleTag({ content: '.MuiSnackbar-root { visibility: hidden; }' });
        }
        const after = await shot(page, width, height);
        // Equal images encode to equal bytes; unequal ones are kept for a look.
        if (!before.equals(after)) {
          writeFileSync(test.info().outputPath('before.png'), before);
          writeFileSync(test.info().outputPath('after.png'), after);
        }
        expect(before.equals(after)).toBe(true);
      });
    }
  });
}
