// The drill settings through the drawer, one control at a time, with the scripted engine;
// progress, resume and the text kept across a reload.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/test';
import { makeDatabaseFile, makeFile } from './fixtures/sqlite-files';
import { DrillsPage } from './pages/drills-page';
import { KEYS } from '../src/reader/settings';

/**
 * The two halves of the sample text's first line, as the engine is expected to be given them.
 */
const FIRST_EN = 'Scandinavia is a region in Northern Europe.';
const FIRST_RU = 'Скандинавия — это регион в Северной Европе.';
/**
 * Gives "one ### 1" to "six ### 6", each line ended by a line feed. The target half is the line's
 * number, so an utterance tells which line it came from.
 */
const SIX =
  ['one', 'two', 'three', 'four', 'five', 'six']
    .map((w, i) => `${w} ### ${String(i + 1)}`)
    .join('\n') + '\n';

test('the section sits after the languages, starts at the defaults, and every control survives a reload', async ({
  page,
}) => {
  const drills = new DrillsPage(page);
  await drills.open();
  await drills.openDrawer();
  // After the target language, before the tables.
  const order = await page.evaluate(() => {
    // querySelectorAll lists elements in document order, so a smaller index means earlier in the
    // drawer. Comparing the whole textContent passes over containers that hold more than the
    // label, and a label that is absent gives -1.
    const names = ['Target Language (Right):', 'Drill settings'];
    const all = Array.from(document.querySelectorAll('nav[aria-label="Settings"] *'));
    return names.map((n) => all.findIndex((el) => el.textContent === n));
  });
  // Without this check a missing language label, at -1, would let the next comparison pass for a
  // section found anywhere.
  expect(order[0]).toBeGreaterThanOrEqual(0);
  expect(order[1]).toBeGreaterThan(order[0] ?? 0);
  await expect(drills.section).toHaveAttribute('aria-expanded', 'false');
  await drills.section.click();
  await drills.sectionGrown();
  await expect(drills.sourceRate).toHaveAttribute('aria-valuetext', '1x');
  await expect(drills.targetRate).toHaveAttribute('aria-valuetext', '1x');
  await expect(drills.order).toHaveText('Source first');
  await expect(drills.repeat).toHaveText('1');
  await expect(drills.thinking).toHaveAttribute('aria-valuetext', '0 ms');
  await expect(drills.leadIn).toHaveAttribute('aria-valuetext', '0 s');
  await expect(drills.sleepTimer).toHaveText('Off');
  await expect(drills.loop).not.toBeChecked();
  await expect(drills.shuffle).not.toBeChecked();

  // The values expected after the reload show the size of a step: 0.25x for the rates (1 + 2 x
  // 0.25 = 1.5, 1 - 0.25 = 0.75), 25 ms for the thinking time (3 x 25 = 75) and 0.25 s for the
  // lead-in (2 x 0.25 = 0.5).
  await drills.step(drills.sourceRate, 2);
  await drills.step(drills.targetRate, -1);
  await drills.choose(drills.order, 'Target only');
  await drills.choose(drills.repeat, '3');
  await drills.step(drills.thinking, 3);
  await drills.step(drills.leadIn, 2);
  await drills.choose(drills.sleepTimer, '15 min');
  await drills.loop.click();
  await drills.shuffle.click();

  // Nothing is waited for between the last click and the reload, so each control has to store its
  // value as it changes.
  await page.reload();
  await drills.openDrills();
  await expect(drills.sourceRate).toHaveAttribute('aria-valuetext', '1.5x');
  await expect(drills.targetRate).toHaveAttribute('aria-valuetext', '0.75x');
  await expect(drills.order).toHaveText('Target only');
  await expect(drills.repeat).toHaveText('3');
  await expect(drills.thinking).toHaveAttribute('aria-valuetext', '75 ms');
  await expect(drills.leadIn).toHaveAttribute('aria-valuetext', '0.5 s');
  await expect(drills.sleepTimer).toHaveText('15 min');
  await expect(drills.loop).toBeChecked();
  await expect(drills.shuffle).toBeChecked();
  // The reader's own settings keys are untouched.
  const keys = await page.evaluate(() => Object.keys(localStorage).sort());
  // None of the keys listed in KEYS may appear in storage after drill settings alone were changed.
  // The next line makes sure the empty list does not come from nothing having been stored at all.
  expect(keys.filter((k) => (Object.values(KEYS) as string[]).includes(k))).toEqual([]);
  expect(keys.filter((k) => k.startsWith('drill')).length).toBeGreaterThan(0);
});

test.describe('speech rates', () => {
  test('"Source speech rate" speeds the source halves only', async ({ page }) => {
    const drills = new DrillsPage(page);
    await drills.open();
    await drills.openDrills();
    await drills.step(drills.sourceRate, 2);
    await expect(drills.sourceRate).toHaveAttribute('aria-valuetext', '1.5x');
    await drills.closeDrawer();
    await drills.play.click();
    // The third utterance is the next line's source half, which shows the source rate coming back
    // after a target half at the normal rate.
    const log = await drills.waitForUtterances(3);
    // The web rate is twice the app's: 2 x 0.45 x 1.5, and 2 x 0.45.
    expect(log.slice(0, 3).map((u) => [u.lang, u.rate])).toEqual([
      ['en-US', 1.35],
      ['ru-RU', 0.9],
      ['en-US', 1.35],
    ]);
    await drills.stopBar.click();
  });

  test('"Target speech rate" slows the target halves only', async ({ page }) => {
    const drills = new DrillsPage(page);
    await drills.open();
    await drills.openDrills();
    // Two steps down make 0.5x, so the target half is spoken at 2 x 0.45 x 0.5 = 0.45 while the
    // source half stays at 0.9.
    await drills.step(drills.targetRate, -2);
    await drills.closeDrawer();
    await drills.play.click();
    const log = await drills.waitForUtterances(2);
    expect(log.slice(0, 2).map((u) => [u.lang, u.rate])).toEqual([
      ['en-US', 0.9],
      ['ru-RU', 0.45],
    ]);
    await drills.stopBar.click();
  });
});

test('"Order": Target first speaks the target half first; only Original disables it', async ({
  page,
}) => {
  const drills = new DrillsPage(page);
  await drills.open();
  await drills.openDrills();
  await drills.choose(drills.order, 'Target first');
  await drills.closeDrawer();
  await drills.play.click();
  const log = await drills.waitForUtterances(2);
  expect(log.slice(0, 2).map((u) => [u.text, u.lang])).toEqual([
    [FIRST_RU, 'ru-RU'],
    [FIRST_EN, 'en-US'],
  ]);
  await drills.stopBar.click();
  // Play is back once reading has stopped; the drawer is opened for the second part after that.
  await expect(drills.play).toBeVisible();
  await drills.openDrills();
  await drills.onlyOriginal.click();
  await expect(drills.order).toHaveAttribute('aria-disabled', 'true');
});

test('"Repeat each line": each line twice before the next', async ({ page }) => {
  const drills = new DrillsPage(page);
  await drills.open();
  await drills.openDrills();
  // The pair is repeated as a whole: source, target, source, target, and not each half twice in a
  // row. The fifth utterance has to belong to the next line, recognised by one word of it.
  await drills.choose(drills.repeat, '2');
  await drills.closeDrawer();
  await drills.play.click();
  const log = await drills.waitForUtterances(5);
  expect(log.slice(0, 5).map((u) => u.text)).toEqual([
    FIRST_EN,
    FIRST_RU,
    FIRST_EN,
    FIRST_RU,
    expect.stringContaining('Norway'),
  ]);
  await drills.stopBar.click();
});

test('"Thinking time per letter" lengthens the pause by the second half', async ({ page }) => {
  const drills = new DrillsPage(page);
  await drills.open();
  // The halves differ in length on purpose: counting the target's five letters gives 5 x 200 =
  // 1000 ms, while counting the source's one letter would give 200 ms and fail.
  await drills.typeText('a ### bcdef\n');
  await drills.openDrills();
  // 200 ms a letter, five letters: a second on top of the Delay.
  await drills.step(drills.thinking, 8);
  await expect(drills.thinking).toHaveAttribute('aria-valuetext', '200 ms');
  await drills.closeDrawer();
  // Reading starts at the cursor's line and typing leaves the cursor at the end, so it is moved
  // back to the start first.
  await drills.text.press('Control+Home');
  await drills.play.click();
  const log = await drills.waitForUtterances(2);
  const [first, second] = log;
  // Measured from the end of the first half to the start of the second. The bound is 10 ms under
  // the full second to allow for timer rounding, and there is no upper bound because the Delay is
  // added to it.
  expect((second?.at ?? 0) - (first?.endedAt ?? 0)).toBeGreaterThanOrEqual(990);
  await expect(drills.play).toBeVisible();
});

test('"Lead-in silence" plays real silence through an audio element before the first word', async ({
  page,
}) => {
  // The script is registered before the page opens, so play is already wrapped when the app's own
  // code first runs.
  await page.addInitScript(() => {
    const w = window as Window & { __played?: { src: string; at: number }[] };
    w.__played = [];
    const proto = HTMLMediaElement.prototype;
    const play = Object.getOwnPropertyDescriptor(proto, 'play')?.value as (
      this: HTMLMediaElement,
    ) => Promise<void>;
    // The wrapper notes the source and the time, then calls the original with the same element as
    // this, so the audio really plays and the app gets the usual promise.
    proto.play = function (this: HTMLMediaElement) {
      w.__played?.push({ src: this.src, at: performance.now() });
      return play.call(this);
    };
  });
  const drills = new DrillsPage(page);
  await drills.open();
  await drills.openDrills();
  await drills.step(drills.leadIn, 4);
  await expect(drills.leadIn).toHaveAttribute('aria-valuetext', '1 s');
  await drills.closeDrawer();
  await drills.play.click();
  const log = await drills.waitForUtterances(1);
  const played = await page.evaluate(
    () => (window as Window & { __played?: { src: string; at: number }[] }).__played ?? [],
  );
  // One play by the time of the first word: the lead-in is a single piece of audio, and its blob:
  // address shows that it was made in the page and not fetched as a file.
  expect(played).toHaveLength(1);
  expect(played[0]?.src).toMatch(/^blob:/);
  // Four steps of 0.25 s make 1 s of silence; 50 ms are allowed for timing. The subtraction needs
  // the speech log's times to be on the same clock as performance.now().
  expect((log[0]?.at ?? 0) - (played[0]?.at ?? 0)).toBeGreaterThanOrEqual(950);
  await drills.stopBar.click();
});

test('"Sleep timer": the time left shows beside STOP and counts down; at its end the line finishes and reading stops', async ({
  page,
}) => {
  // The clock is installed before the page opens, so the timers the app sets are under the test's
  // control and minutes can pass without being waited for.
  await page.clock.install();
  const drills = new DrillsPage(page);
  await drills.open({ endAfterMs: 400 });
  await drills.openDrills();
  await drills.choose(drills.sleepTimer, '5 min');
  await drills.closeDrawer();
  await drills.play.click();
  // The installed clock goes on running by itself, so a few seconds may be gone before the first
  // look: 5:00 and 4:50 to 4:59 all pass. After three more seconds 5:00 is no longer accepted.
  await expect(drills.sleepRemaining).toHaveText(/^(5:00|4:5\d)$/);
  await page.clock.runFor(3000);
  await expect(drills.sleepRemaining).toHaveText(/^4:5\d$/);
  // Five minutes pass in the middle of a line: it is finished, then reading stops.
  await page.clock.runFor(300_000);
  await expect(drills.play).toBeVisible();
  const log = await drills.speechLog();
  // With the source spoken first, a finished line ends on its target half. A last utterance in
  // en-US would mean that reading was cut off in the middle of a line.
  expect(log.at(-1)?.lang).toBe('ru-RU');
});

test('"Loop": after the last line reading starts again; with a selection only its lines, round after round', async ({
  page,
}) => {
  const drills = new DrillsPage(page);
  await drills.open();
  await drills.typeText('a ### 1\nb ### 2\nc ### 3\nd ### 4\n');
  await drills.openDrills();
  await drills.loop.click();
  await drills.closeDrawer();
  await drills.text.press('Control+Home');
  await drills.play.click();
  // Four lines of two halves make eight utterances, so the ninth and tenth have to be the first
  // line of a second round.
  let log = await drills.waitForUtterances(10);
  expect(log.slice(0, 10).map((u) => u.text)).toEqual([
    'a',
    '1',
    'b',
    '2',
    'c',
    '3',
    'd',
    '4',
    'a',
    '1',
  ]);
  await drills.stopBar.click();
  // Reading has to be over before the log is counted below, or a late utterance would shift the
  // slice.
  await drills.readingEnded();

  // Lines b and c selected.
  await drills.text.press('Control+Home');
  await drills.text.press('ArrowDown');
  // From the start of line b, Shift+ArrowDown extends the selection to the start of line c, and
  // Shift+End takes in the rest of that line.
  await drills.text.press('Shift+ArrowDown');
  await drills.text.press('Shift+End');
  // The log keeps the utterances of the first reading, so the new ones are found from this count
  // onward.
  const before = (await drills.speechLog()).length;
  await drills.play.click();
  log = await drills.waitForUtterances(before + 6);
  // Two selected lines make four utterances. The fifth and sixth show the round starting again at
  // b, not going on to d or back to a.
  expect(log.slice(before, before + 6).map((u) => u.text)).toEqual(['b', '2', 'c', '3', 'b', '2']);
  await drills.stopBar.click();
});

test('"Shuffle": every line once in some order, the progress counting the lines started', async ({
  page,
}) => {
  const drills = new DrillsPage(page);
  await drills.open();
  await drills.typeText(SIX);
  await drills.openDrills();
  await drills.shuffle.click();
  await drills.closeDrawer();
  await drills.play.click();
  await expect(drills.progress).toHaveAttribute('aria-valuenow', '1');
  await expect(drills.progress).toHaveAttribute('aria-valuemax', '6');
  // Loop is off, so the round ends by itself; the longer timeout covers all six lines.
  await expect(drills.play).toBeVisible({ timeout: 20_000 });
  // One source half stands for each line read. The order is random, so the list is compared
  // sorted; a line skipped or read twice would still show as a difference.
  const sources = (await drills.speechLog()).filter((u) => u.lang === 'en-US').map((u) => u.text);
  expect([...sources].sort()).toEqual(['five', 'four', 'one', 'six', 'three', 'two']);
  // The text is unchanged.
  expect(await drills.textContent()).toBe(SIX.trimEnd() + '\n');
});

test('progress: the bar, "2 / 5" and "Line 2" while reading, gone after', async ({ page }) => {
  const drills = new DrillsPage(page);
  await drills.open({ endAfterMs: 300 });
  await drills.play.click();
  await expect(drills.progress).toHaveAttribute('aria-valuenow', '1');
  await expect(drills.progress).toHaveAttribute('aria-valuemax', '5');
  // These texts are looked for one after another while reading goes on, so each has to stay on
  // screen long enough to be seen. The 300 ms given at opening slow the lines down for that.
  await expect(page.getByText('1 / 5', { exact: true })).toBeVisible();
  await expect(page.getByText('Line 1', { exact: true })).toBeVisible();
  await expect(page.getByText('2 / 5', { exact: true })).toBeVisible();
  await expect(page.getByText('Line 2', { exact: true })).toBeVisible();
  await drills.stopBar.click();
  await expect(drills.progress).toBeHidden();
});

test('a table: its name in the progress line; a file: resume offered when it is opened again', async ({
  page,
}) => {
  const drills = new DrillsPage(page);
  await drills.open({ endAfterMs: 50 });
  await drills.openDrawer();
  await drills.openFileFromDrawer(
    makeDatabaseFile(
      'words.db',
      "CREATE TABLE verbs (_id INTEGER PRIMARY KEY, en TEXT, ru TEXT); INSERT INTO verbs (en, ru) VALUES ('go', 'идти'), ('see', 'видеть');",
    ),
  );
  await drills.table('verbs').click();
  await expect.poll(() => drills.textContent()).toContain('go ### идти');
  await drills.play.click();
  await expect(page.getByText('Line 1 · words.db › verbs')).toBeVisible();
  // The table is read to its end here: two rows of two halves, the four utterances counted in the
  // next wait.
  await expect(drills.play).toBeVisible();

  const notes = makeFile('notes.txt', SIX);
  await drills.openDrawer();
  await drills.openFileFromDrawer(notes);
  await expect.poll(() => drills.textContent()).toContain('one ### 1');
  await drills.closeDrawer();
  await drills.play.click();
  await drills.waitForUtterances(4 + 7);
  await drills.stopBar.click();
  await drills.readingEnded();
  // Something else in between; the drawer stays open.
  await drills.openDrawer();
  await drills.openFileFromDrawer(makeFile('other.txt', 'x ### y\n'));
  await expect.poll(() => drills.textContent()).toContain('x ### y');
  // Stopped in line 4: the next start reads it again, or line 5.
  await drills.openFileFromDrawer(notes);
  await expect(page.getByText(/^Continue from line [45]$/)).toBeVisible();
  const offered = Number(
    (await page.getByText(/^Continue from line/).textContent())?.replace(/\D/g, ''),
  );
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await drills.closeDrawer();
  const before = (await drills.speechLog()).length;
  await drills.play.click();
  const log = await drills.waitForUtterances(before + 1);
  expect(log[before]?.text).toBe(['one', 'two', 'three', 'four', 'five', 'six'][offered - 1]);
  await drills.stopBar.click();
});

test('a shuffled round of a table goes on after a reload: "Continue" starts at the stopped line, and every line is read once', async ({
  page,
}) => {
  const drills = new DrillsPage(page);
  await drills.open({ endAfterMs: 5 });
  // Both halves carry the row's number, en3 and ru3 for row 3, so a line can be recognised from
  // either half and in any shuffled order.
  const rows = Array.from({ length: 8 }, (_, i) => `('en${String(i + 1)}', 'ru${String(i + 1)}')`);
  const db = makeDatabaseFile(
    'round.db',
    `CREATE TABLE vocab (_id INTEGER PRIMARY KEY, en TEXT, ru TEXT);
     INSERT INTO vocab (en, ru) VALUES ${rows.join(', ')};`,
  );
  await drills.openDrawer();
  await drills.openFileFromDrawer(db);
  await drills.table('vocab').click();
  await expect.poll(() => drills.textContent()).toContain('en1 ### ru1');
  await drills.openDrills();
  await drills.shuffle.check();
  await drills.choose(drills.repeat, '2');
  await drills.choose(drills.order, 'Target first');
  await drills.closeDrawer();
  await drills.play.click();
  // Two lines, each read twice, target first.
  await drills.waitForUtterances(8);
  await drills.stopBar.click();
  await drills.readingEnded();
  // Turns utterances into the order of lines by keeping each number that differs from the one
  // before it: ru3, en3, ru3, en3, ru7 gives 3, 7. Only neighbours are merged, so a line that came
  // back later in the round would still show up twice.
  const linesOf = (texts: string[]) =>
    texts.map((t) => Number(t.replace(/\D/g, ''))).filter((n, i, all) => all[i - 1] !== n);
  const before = linesOf((await drills.speechLog()).map((u) => u.text));
  // Which line comes first is not known beforehand, so the expected texts are built from the first
  // number found: target, source, and the same again.
  expect((await drills.speechLog()).slice(0, 4).map((u) => u.text)).toEqual(
    ['ru', 'en', 'ru', 'en'].map((half) => `${half}${String(before[0])}`),
  );
  // The round under way is written after the stop: reload once it is.
  await expect.poll(() => keptEntry(page, 'reading.round')).toBeDefined();

  await page.reload();
  await expect.poll(() => drills.textContent()).toContain('en1 ### ru1');
  await drills.openDrawer();
  await drills.table('vocab').click();
  const offer = page.getByText(/^Continue from line \d+$/);
  await expect(offer).toBeVisible();
  const offered = Number((await offer.textContent())?.replace(/\D/g, ''));
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  // Whether the drawer is still open after Continue is not taken for granted; closeDrawer is
  // called just when the drawer's control is visible.
  if (await drills.readOnly.isVisible()) await drills.closeDrawer();
  // Counted anew after the reload, so the slice below starts at the first utterance of the resumed
  // round.
  const from = (await drills.speechLog()).length;
  await drills.play.click();
  await drills.waitForUtterances(from + 1);
  await drills.readingEnded();
  const after = linesOf((await drills.speechLog()).slice(from).map((u) => u.text));
  // Line n of the text is row n: the round goes on at the offered line, not a new round.
  expect(after[0]).toBe(offered);
  // A line stopped halfway is offered again and read from its start, so its first, partial reading
  // is dropped. With 3, 7, 1 before the stop, an offer of 1 leaves 3, 7, while an offer of 5 keeps
  // all three. Together with the lines read afterwards, each row must then occur exactly once.
  const stoppedIn = before.at(-1) === offered ? before.slice(0, -1) : before;
  expect([...stoppedIn, ...after].sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
});

/** An entry of the reader's text store as written (undefined while there is none). */
function keptEntry(page: Page, key: string): Promise<unknown> {
  // The function runs in the page, where the test's variables do not exist, so the key is passed
  // in as an argument.
  return page.evaluate(
    (key) =>
      new Promise<unknown>((resolve) => {
        // Opened without a version, an existing database keeps its own, while a missing one would
        // be created, which fires onupgradeneeded.
        const open = indexedDB.open('vemora-texts');
        // Before the app has made its store, make nothing in its place.
        open.onupgradeneeded = () => {
          // Aborting the upgrade undoes the creation and makes the open fail, so onerror answers
          // undefined and a polling caller simply asks again.
          open.transaction?.abort();
        };
        open.onerror = () => {
          resolve(undefined);
        };
        open.onsuccess = () => {
          const db = open.result;
          const get = db.transaction('texts').objectStore('texts').get(key);
          // A key with no entry also ends in success, with an undefined result, so an absent store
          // and an absent entry look the same to the caller.
          get.onsuccess = () => {
            resolve(get.result);
            // The connection is closed after each look, because one left open could block a later
            // upgrade of the database by the app.
            db.close();
          };
        };
      }),
    key,
  );
}

test.describe('the text across a reload', () => {
  test('typed text, its cursor and its reading come back instead of the sample', async ({
    page,
  }) => {
    const drills = new DrillsPage(page);
    await drills.open();
    await drills.typeText('mine ### моё\nsecond ### второе\n');
    // The cursor ends at the start of the second line, so the first word spoken after the reload
    // tells whether its place was kept.
    await drills.text.press('Control+Home');
    await drills.text.press('ArrowDown');
    // The text and its cursor are written after a pause in typing: reload once they are.
    await expect
      .poll(() => keptEntry(page, 'reading.text'))
      .toBe('mine ### моё\nsecond ### второе\n');
    // The cursor is kept in an entry of its own, so seeing the text written is not enough. The
    // expected offset is the length of the first line with its line feed, 13, which is where
    // "second" begins.
    await expect
      .poll(async () => {
        const kept = await keptEntry(page, 'reading.state');
        // An entry not yet written is read as an empty object, so the offset is undefined and the
        // poll goes on instead of failing in JSON.parse.
        const state = JSON.parse(typeof kept === 'string' ? kept : '{}') as {
          selection?: { base?: number };
        };
        return state.selection?.base;
      })
      .toBe('mine ### моё\n'.length);
    await page.reload();
    await expect.poll(() => drills.textContent()).toBe('mine ### моё\nsecond ### второе\n');
    await drills.play.click();
    const log = await drills.waitForUtterances(1);
    // Had the cursor been lost and reading begun at the top, this would be "mine".
    expect(log[0]?.text).toBe('second');
    await expect(drills.play).toBeVisible();
  });

  test('the last edit is kept when the page is hidden right after it', async ({ page }) => {
    // Both properties are replaced by getters over one flag, so they cannot disagree. The script
    // runs again on reload, which makes the page visible once more.
    await page.addInitScript(() => {
      let hidden = false;
      Object.defineProperty(document, 'visibilityState', {
        get: () => (hidden ? 'hidden' : 'visible'),
      });
      Object.defineProperty(document, 'hidden', { get: () => hidden });
      (window as Window & { __hide?: () => void }).__hide = () => {
        // The flag is set before the event is sent, since listeners read the state while they
        // handle it.
        hidden = true;
        document.dispatchEvent(new Event('visibilitychange'));
      };
    });
    const drills = new DrillsPage(page);
    await drills.open();
    await drills.typeText('last words ### последние слова');
    // The page is hidden with no wait after typing, so the text cannot rely on the write that
    // follows a pause.
    await page.evaluate(() => {
      (window as Window & { __hide?: () => void }).__hide?.();
    });
    // Writing to IndexedDB is asynchronous, so the entry is awaited before the reload.
    await expect.poll(() => keptEntry(page, 'reading.text')).toBe('last words ### последние слова');
    await page.reload();
    await expect.poll(() => drills.textContent()).toBe('last words ### последние слова');
  });
});
