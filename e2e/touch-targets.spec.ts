// Every control a finger meets is at least 48 x 48 px, also at 360 x 640: the drawer with a
// database open, the editor, the table data screen and their dialogs, and what shows while
// reading and with natural voices. The drawer's three source buttons keep the 45 px they are
// drawn with.
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/test';
import { makeDatabaseFile, makeFile } from './fixtures/sqlite-files';
import { DrillsPage } from './pages/drills-page';
import { EditorPage } from './pages/editor-page';
import { ReaderPage } from './pages/reader-page';

/**
 * Resolved against this module's own address, so the path doesn't depend on the directory the
 * tests are started from.
 */
const voiceFixture = (name: string) =>
  fileURLToPath(new URL(`../test-fixtures/voices/${name}`, import.meta.url));

/** The controls on top (not covered by a layer above) that are under 48 px either way. */
function smallControls(page: Page) {
  // The callback runs inside the page, so it can use nothing from this module and must return
  // plain data. Returning names and sizes rather than a count lets a failed comparison with []
  // show which control is too small.
  return page.evaluate(() =>
    Array.from(
      document.querySelectorAll(
        'button, [role="button"], [role="combobox"], [role="menuitem"], input[type="checkbox"]',
      ),
      (control) => {
        // A checkbox input can be smaller than the area that reacts to a tap, so the label around
        // it is measured where there is one.
        const target = control.closest('label') ?? control;
        const rect = target.getBoundingClientRect();
        // The element at the control's centre tells whether a layer covers it. A centre outside
        // the viewport gives null, and such a control is skipped, which is why the tests scroll
        // controls into view before measuring.
        const at = document.elementFromPoint(
          rect.left + rect.width / 2,
          rect.top + rect.height / 2,
        );
        // The hit may be an icon inside the control or an element around it; both count as
        // uncovered. A dialog's backdrop is neither, so the controls behind it drop out.
        const onTop = at !== null && (target.contains(at) || at.contains(target));
        const name = control.getAttribute('aria-label') ?? control.textContent;
        return {
          name: name.trim(),
          // Whole pixels: a drawer still sliding in measures 47.99999 px for 48.
          width: Math.round(rect.width),
          height: Math.round(rect.height),
          onTop,
        };
      },
    )
      .filter((c) => c.onTop && c.width > 0 && (c.width < 48 || c.height < 48))
      .map(({ name, width, height }) => ({ name, width, height })),
  );
}

/** The small controls but the drawer's three source buttons at their 45 px. */
async function smallControlsBut45(page: Page) {
  // The exception is narrow: one of these names at 45 px high and 48 px wide passes, while the
  // same button at 44 px high is still reported.
  const drawn45 = ['OPEN FILE', 'DB MANAGER', 'MY FILES'];
  return (await smallControls(page)).filter(
    (c) => !(drawn45.includes(c.name) && c.height === 45 && c.width >= 48),
  );
}

for (const size of [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
]) {
  test(`touch targets of 48 px at ${String(size.width)} x ${String(size.height)}`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    const reader = new ReaderPage(page);
    await reader.open();
    await reader.openDrawer();
    await reader.openFileFromDrawer(
      makeDatabaseFile(
        'targets.db',
        `CREATE TABLE words(_id INTEGER PRIMARY KEY, enpattern TEXT, rupattern TEXT);
         INSERT INTO words(enpattern, rupattern) VALUES ('cat', 'кот');
         CREATE TABLE verbs(_id INTEGER PRIMARY KEY, enpattern TEXT, rupattern TEXT);`,
      ),
    );
    await expect(reader.table('verbs')).toBeVisible();
    await page.getByRole('button', { name: 'Table settings' }).scrollIntoViewIfNeeded();
    await expect(page.getByRole('button', { name: 'Table settings' })).toBeVisible();
    expect(await smallControlsBut45(page)).toEqual([]);
    // The drawer is measured a second time from its other position, because controls outside the
    // viewport were skipped in the first pass.
    await reader.openFile.scrollIntoViewIfNeeded();
    expect(await smallControlsBut45(page)).toEqual([]);

    if (!(await reader.dbManager.isVisible())) await reader.openDrawer();
    await reader.dbManager.click();
    const editor = new EditorPage(page);
    await expect(editor.table('verbs')).toBeVisible();
    // From here on the stricter check applies, as the three 45 px buttons belong to the drawer.
    expect(await smallControls(page)).toEqual([]);
    await editor.addTable.click();
    await expect(editor.dialog.getByText('New table')).toBeVisible();
    expect(await smallControls(page)).toEqual([]);
    await editor.button('Cancel').click();
    // The dialog has to be gone before the next measurement, or it would still cover the screen
    // behind it.
    await expect(editor.dialog).toBeHidden();

    await editor.openTable('words');
    await expect(page.getByRole('gridcell', { name: 'cat', exact: true })).toBeVisible();
    expect(await smallControls(page)).toEqual([]);
    // A tap on a cell opens the editing dialog, and a long press further down opens the one for
    // deleting, so both get measured.
    await page.getByRole('gridcell', { name: 'cat', exact: true }).click();
    await expect(editor.dialog.getByText('Editing')).toBeVisible();
    expect(await smallControls(page)).toEqual([]);
    await editor.button('Cancel').click();
    await editor.longPress(page.getByRole('gridcell', { name: 'cat', exact: true }));
    await expect(editor.dialog.getByText('Delete entry?')).toBeVisible();
    expect(await smallControls(page)).toEqual([]);
  });
}

for (const size of [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
]) {
  test(`48 px targets while reading, with natural voices and in the import dialog at ${String(size.width)} x ${String(size.height)}`, async ({
    page,
  }) => {
    // The import of a voice alone may take up to 60 seconds below, so the whole test gets more
    // time.
    test.setTimeout(120_000);
    await page.setViewportSize(size);
    const drills = new DrillsPage(page);
    await drills.open({ silentFor: ['Он включает Норвегию, Швецию и Данию.'] });
    await drills.openDrills();
    const marking = page.getByRole('checkbox', { name: 'Mark missed lines' });
    await marking.click();
    await expect(marking).toBeChecked();
    const clear = page.getByRole('button', { name: 'Clear progress of this text' });
    await clear.scrollIntoViewIfNeeded();
    await expect(clear).toBeVisible();
    expect(await smallControlsBut45(page)).toEqual([]);

    await page.getByRole('combobox', { name: 'Voices' }).click();
    await page.getByRole('option', { name: 'Natural voices' }).click();
    const group = page.getByRole('group', { name: 'Natural voices' });
    // The model and its JSON description are handed over in one pick.
    await group
      .locator('input[type=file]')
      .setInputFiles([
        voiceFixture('test-voice-x_low.onnx'),
        voiceFixture('test-voice-x_low.onnx.json'),
      ]);
    // The sample button appears once the voice has been taken in, so it marks the end of the
    // import.
    const sample = group.getByRole('button', { name: 'Play a sample of test-voice-x_low' });
    await expect(sample).toBeVisible({ timeout: 60_000 });
    await group.getByRole('button', { name: 'Add a voice' }).scrollIntoViewIfNeeded();
    await sample.scrollIntoViewIfNeeded();
    expect(await smallControlsBut45(page)).toEqual([]);
    // Back to the system voices: the reading below relies on the scripted speech, which logs the
    // utterances and holds the chosen half.
    await page.getByRole('combobox', { name: 'Voices' }).click();
    await page.getByRole('option', { name: 'System voices' }).click();
    await drills.closeDrawer();

    // The second line's target half holds the reading under way while the bars are measured.
    await drills.play.click();
    // Two halves for each of the first two lines make four, and the fourth is the half named in
    // silentFor. The reading then stands still there.
    await page.waitForFunction(() => window.__speechLog.length >= 4);
    const missed = page.getByRole('button', { name: 'Missed', exact: true });
    await expect(missed).toBeVisible();
    expect(await smallControls(page)).toEqual([]);
    // The mark's message and its Undo.
    await missed.click();
    const undo = page.getByRole('button', { name: 'Undo' });
    await expect(undo).toBeVisible();
    // Measured once the bar has grown in, while it shows.
    await expect
      .poll(async () => (await undo.boundingBox())?.height ?? 0)
      .toBeGreaterThanOrEqual(48);
    expect((await undo.boundingBox())?.width).toBeGreaterThanOrEqual(48);
    await drills.stopBar.click();
    // The held utterance doesn't end by itself, so it is released after Stop to let the reading
    // finish before the drawer is opened.
    await page.evaluate(() => {
      window.__endUtterance();
    });
    await drills.readingEnded();

    await drills.openDrawer();
    await drills.dbManager.click();
    const editor = new EditorPage(page);
    // The title beside the actions is shown whole.
    const title = editor.title('Database editor');
    await expect(title).toBeVisible();
    // Text that is cut off makes scrollWidth larger than clientWidth, even where an ellipsis hides
    // the overflow.
    expect(await title.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    await editor.pickDatabase(
      makeDatabaseFile('import.db', 'CREATE TABLE init (_id INTEGER PRIMARY KEY, date TEXT)'),
    );
    await expect(editor.table('init')).toBeVisible();
    await editor.moreOptions.click();
    // The wait is set up before the click, since a file chooser that opened earlier would be
    // missed. It is awaited afterwards, when the chooser is there to take the file.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('menuitem', { name: 'Import from CSV' }).click();
    await (await chooser).setFiles(makeFile('pairs.csv', 'English,Russian\ncat,кот\n'));
    // The delimiter box shows that the import dialog has opened with the picked file, so its
    // controls can be measured.
    await expect(page.getByRole('combobox', { name: 'Delimiter' })).toBeVisible();
    expect(await smallControls(page)).toEqual([]);
  });
}
