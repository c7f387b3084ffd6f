// The reading text area keeps the text it is given: every offset names one place in the
// reading loop and on screen, whatever the line ends or lengths.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/test';
import { makeFile } from './fixtures/sqlite-files';
import { ReaderPage } from './pages/reader-page';

/**
 * Records, with each utterance the engine is given, the text of the selection the view
 * holds then (the range it draws as the highlight).
 */
async function recordHighlights(page: Page): Promise<void> {
  await page.evaluate(() => {
    interface View {
      state: {
        selection: { main: { from: number; to: number } };
        sliceDoc(a: number, b: number): string;
      };
    }
    const w = window as unknown as { __heard: { text: string; selected: string }[] };
    w.__heard = [];
    // The editor view behind the content element, as CodeMirror's own findFromDOM finds it.
    const content = document.querySelector('.cm-content') as unknown as {
      cmTile?: { root?: { view?: View } };
    } | null;
    const view = content?.cmTile?.root?.view;
    if (!view) throw new Error('no editor view on .cm-content');
    const speak = speechSynthesis.speak.bind(speechSynthesis);
    speechSynthesis.speak = (utterance) => {
      const { from, to } = view.state.selection.main;
      w.__heard.push({ text: utterance.text, selected: view.state.sliceDoc(from, to) });
      speak(utterance);
    };
  });
}

const heard = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __heard: { text: string; selected: string }[] }).__heard,
  );

/** The whole text as the area gives it on a copy (select all, copy). */
async function copiedText(page: Page, reader: ReaderPage): Promise<string> {
  await page.evaluate(() => {
    const w = window as unknown as { __copied: string | null };
    w.__copied = null;
    document.addEventListener(
      'copy',
      (event) => {
        w.__copied = event.clipboardData?.getData('text/plain') ?? null;
      },
      { once: true },
    );
  });
  await reader.text.focus();
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.press('ControlOrMeta+c');
  const copied = await page.waitForFunction(
    () => (window as unknown as { __copied: string | null }).__copied,
  );
  return (await copied.jsonValue()) ?? '';
}

test('a CRLF file: the area keeps its text, the halves are read inside the highlighted line, a tap at a line start begins there', async ({
  page,
}) => {
  const lines = Array.from({ length: 100 }, (_, i) => `word ${i} ### слово ${i}`);
  const file = lines.map((line) => `${line}\r\n`).join('');
  const reader = new ReaderPage(page);
  await reader.open({ endAfterMs: 20 });
  await reader.openDrawer();
  await reader.openFileFromDrawer(makeFile('crlf.txt', file));
  await expect.poll(() => reader.textContent()).toContain('word 1 ### слово 1');
  await reader.closeDrawer();
  expect(await copiedText(page, reader)).toBe(file);

  // A tap at the start of a line, near the top, the middle and the end, begins the reading
  // there in the source voice; each half lies inside the line highlighted while it is
  // spoken, and that line is the whole line with its carriage return.
  await recordHighlights(page);
  for (const first of [0, 8, 50, 93]) {
    const line = page.locator('.cm-line', { hasText: `word ${first} ###` });
    await line.scrollIntoViewIfNeeded();
    const box = await line.boundingBox();
    if (!box) throw new Error(`line ${first} not drawn`);
    // Inside the line's left padding: the caret goes before its first letter.
    await page.mouse.click(box.x + 14, box.y + box.height / 2);
    const before = (await heard(page)).length;
    await reader.play.click();
    await expect.poll(async () => (await heard(page)).length).toBeGreaterThanOrEqual(before + 12);
    await reader.stop.click();
    await reader.readingEnded();
    const run = (await heard(page)).slice(before);
    const log = (await reader.speechLog()).slice(before);
    expect([log[0]?.text, log[0]?.lang]).toEqual([`word ${first}`, 'en-US']);
    expect(
      run.filter(({ text, selected }, k) => {
        const read = `${lines[first + Math.floor(k / 2)] ?? ''}\r`;
        return !(selected === read && read.includes(text));
      }),
    ).toEqual([]);
  }
});

test.describe('a line of 100,000 characters', () => {
  for (const [kind, long] of [
    ['without a space', 'x'.repeat(100_000)],
    ['of words', 'abcd efgh '.repeat(10_000)],
  ] as const) {
    test(`${kind}: every line after it can be scrolled into view and is drawn`, async ({
      page,
    }) => {
      const after = Array.from({ length: 30 }, (_, i) => `after ${i} ### после ${i}`);
      const reader = new ReaderPage(page);
      // The last line's first half holds until STOP: a reading of one short line could end
      // before the test reached the button.
      await reader.open({ endAfterMs: 20, silentFor: ['after 29'] });
      await reader.openDrawer();
      await reader.openFileFromDrawer(
        makeFile('long.txt', ['first ### один', long, ...after].join('\n') + '\n'),
      );
      // The file comes in after its copy: flung before that, the short sample would be.
      // A line this long takes seconds to lay out on a slow or loaded machine.
      await expect
        .poll(() => reader.textContent(), { timeout: 30_000 })
        .toContain('first ### один');
      await reader.closeDrawer();
      const scroller = page.locator('.cm-scroller');
      // To the end as a user would get there: flings of the wheel, then once more.
      await page.mouse.move(200, 500);
      for (let k = 0; k < 60; k++) await page.mouse.wheel(0, 2000);
      await expect
        .poll(() => scroller.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop))
        .toBeLessThan(2);
      const last = page.locator('.cm-line', { hasText: 'after 29 ###' });
      await expect(last).toBeInViewport();
      // The end of the long line is drawn, right above the first line after it.
      const first = page.locator('.cm-line', { hasText: 'after 0 ###' });
      await first.scrollIntoViewIfNeeded();
      await expect(first).toBeInViewport();
      const drawnTail = await page.evaluate(() => {
        const lines = Array.from(document.querySelectorAll('.cm-line'));
        const index = lines.findIndex((l) => l.textContent.startsWith('after 0 ###'));
        return lines[index - 1]?.textContent.slice(-20) ?? '';
      });
      expect(drawnTail).toBe(long.slice(-20));
      // A tap on a line after it starts the reading there.
      const box = await last.boundingBox();
      if (!box) throw new Error('the last line is not drawn');
      await page.mouse.click(box.x + 14, box.y + box.height / 2);
      await reader.play.click();
      const log = await reader.waitForUtterances(1);
      expect(log[0]?.text).toBe('after 29');
      await reader.stop.click();
    });
  }
});
