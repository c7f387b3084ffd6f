// The database editor's tables: new, renamed, deleted, refused by SQLite, and confirm buttons
// that act once.
import { describe, expect, it } from 'vitest';
import { cdp, page, userEvent } from 'vitest/browser';
import { querySecond, readStorageFile } from '../platform/web/test-support/second-client';
import { longPress } from './test-support/harness';
import {
  button,
  cleanUpEachTest,
  dialog,
  fixture,
  h,
  listedTables,
  openEditor,
  tablesOnDisk,
  WORDS,
  WORDS_SQL,
} from './test-support/db-editor';

cleanUpEachTest();

describe('new table', () => {
  it('ignores an empty name, keeps spaces, and refuses a taken name under the field', async () => {
    await fixture(WORDS, WORDS_SQL);
    const { state } = openEditor(WORDS);
    await expect.element(page.getByRole('heading', { name: 'words.db' })).toBeVisible();

    await button('Add table').click();
    await expect.element(dialog().getByText('New table')).toBeVisible();
    await button('Create').click();
    // Waiting here lets the empty Create run to its end. Without it the dialog could still be
    // visible only because nothing had happened yet, and the check below would prove nothing.
    await state.settled();
    await expect.element(dialog()).toBeVisible();

    // Two spaces in front and one behind: the list and the file must both give back exactly "
    // nouns ", so a new table's name is not trimmed.
    await userEvent.fill(page.getByRole('textbox', { name: 'Table name' }), '  nouns ');
    await button('Create').click();
    await expect.element(dialog()).not.toBeInTheDocument();
    await expect.poll(listedTables).toEqual(['words', 'verbs', '  nouns ']);

    // A taken name, in any case of its letters, is said under the field.
    await button('Add table').click();
    await userEvent.fill(page.getByRole('textbox', { name: 'Table name' }), 'Words');
    await button('Create').click();
    await expect.element(dialog().getByText('A table named words already exists')).toBeVisible();
    await expect.element(page.getByRole('textbox', { name: 'Table name' })).toHaveValue('Words');
    // The spacing is the name's own: one space of the message plus two of the name before "nouns",
    // one of each after it. The single entry also shows that the refused "Words" logged no
    // creation.
    expect(h.logs.filter((l) => l.includes('FIXED ON DISK'))).toEqual([
      '[DB_DEBUG] TABLE   nouns  FIXED ON DISK',
    ]);
    // The dialog is still open from the refusal. Typing another name must clear the message at
    // once, before Create is pressed again.
    await userEvent.fill(page.getByRole('textbox', { name: 'Table name' }), 'adverbs');
    await expect.element(dialog().getByText(/already exists/)).not.toBeInTheDocument();
    await button('Create').click();
    await expect.element(dialog()).not.toBeInTheDocument();
    await expect.poll(listedTables).toEqual(['words', 'verbs', '  nouns ', 'adverbs']);

    expect(await tablesOnDisk(WORDS)).toEqual(['words', 'verbs', '  nouns ', 'adverbs']);
    // Read through a second client from the stored bytes, so the editor's own state can't hide a
    // loss: the one row of words is still there after two tables were added. The count arrives as
    // a bigint, hence 1n.
    const { rows } = await querySecond(await readStorageFile(WORDS), 'SELECT count(*) FROM words;');
    expect(rows).toEqual([[1n]]);
  });
});

describe('confirm buttons', () => {
  it('"Create" and "Save" pressed twice act once, disabled while they run', async () => {
    await fixture(WORDS, WORDS_SQL);
    const { state } = openEditor(WORDS);
    await expect.poll(listedTables).toEqual(['words', 'verbs']);
    // Presses a confirm button twice in the same turn. The element is fetched once and clicked
    // through the DOM with no await between, so the second press comes before the work started by
    // the first can end.
    const twice = async (name: string) => {
      const confirm = button(name).element() as HTMLButtonElement;
      confirm.click();
      confirm.click();
      // This has to come before the wait for the dialog to go, because the button can be seen
      // disabled only while the action is running.
      await expect.element(button(name)).toBeDisabled();
      await expect.element(dialog()).not.toBeInTheDocument();
      // The dialog being gone is not the end of the work. A second run would show in the log or
      // the file only once everything has settled, so the checks after this call depend on it.
      await state.settled();
    };
    await button('Add table').click();
    await userEvent.fill(page.getByRole('textbox', { name: 'Table name' }), 'nouns');
    await twice('Create');
    // One entry, not two: the second press made no second table.
    expect(h.logs.filter((l) => l.includes('FIXED ON DISK'))).toEqual([
      '[DB_DEBUG] TABLE nouns FIXED ON DISK',
    ]);
    await page.getByRole('button', { name: 'Rename nouns', exact: true }).click();
    await userEvent.fill(page.getByRole('textbox', { name: 'New name' }), 'names');
    await twice('Save');
    // A second run of Save would start from nouns, which the first had already renamed away, and
    // that failure would be logged as a renaming error.
    expect(h.logs.filter((l) => l.includes('Renaming error'))).toEqual([]);
    expect(await tablesOnDisk(WORDS)).toEqual(['words', 'verbs', 'names']);
  });
});

describe('rename', () => {
  it('closes on an empty or equal name and sends a change of case', async () => {
    await fixture(WORDS, WORDS_SQL);
    openEditor(WORDS);
    await expect.element(page.getByRole('heading', { name: 'words.db' })).toBeVisible();
    // Text filters match part of the text and ignore case, so this finds the row of words and the
    // button in it whose label merely contains "Rename".
    const renameWords = () =>
      page
        .getByRole('listitem')
        .filter({ hasText: 'words' })
        .getByRole('button', { name: 'Rename' });

    // The last name equals the old one once its outer spaces are dropped, so a rename ignores
    // them, unlike a new table's name, which keeps them.
    for (const typed of ['', '   ', '  words  ']) {
      await renameWords().click();
      await expect.element(dialog().getByText('Rename table')).toBeVisible();
      await userEvent.fill(page.getByRole('textbox', { name: 'New name' }), typed);
      await button('Save').click();
      // The next round clicks in the list again, so the dialog has to be gone first.
      await expect.element(dialog()).not.toBeInTheDocument();
    }
    // Checked once after all three rounds: closing the dialog must not have sent any rename.
    expect(h.logs.some((l) => l.includes('renamed'))).toBe(false);

    // A change of case only goes to the service, which makes it through a free name.
    await renameWords().click();
    await expect.element(page.getByRole('textbox', { name: 'New name' })).toHaveValue('words');
    // SQLite compares table names without regard to case, so a direct rename from words to Words
    // would be refused as already taken, by the table itself.
    await userEvent.fill(page.getByRole('textbox', { name: 'New name' }), 'Words');
    await button('Save').click();
    await expect.element(dialog()).not.toBeInTheDocument();
    await expect.poll(listedTables).toEqual(['Words', 'verbs']);
    expect(h.logs).toContain("[DB_DEBUG] Table 'words' renamed to 'Words'");
    expect(await tablesOnDisk(WORDS)).toEqual(['Words', 'verbs']);
  });

  it.each<[string, string, RegExp]>([
    ['a taken name', 'verbs', /already another table .*verbs/],
    ['a name SQLite reserves', 'sqlite_words', /reserved for internal use/],
  ])(
    '%s: the reason under the field, the dialog open, the log line kept',
    async (_, typed, why) => {
      await fixture(WORDS, WORDS_SQL);
      openEditor(WORDS);
      await expect.element(page.getByRole('heading', { name: 'words.db' })).toBeVisible();
      await page.getByRole('button', { name: 'Rename words', exact: true }).click();
      await userEvent.fill(page.getByRole('textbox', { name: 'New name' }), typed);
      await button('Save').click();
      // The patterns match SQLite's own wording, which the rename dialog passes on. A new table
      // with a taken name gets the editor's sentence instead.
      await expect.element(dialog().getByText(why)).toBeVisible();
      // Exactly one line: the refusal is logged as well as shown, and the rename is not tried
      // again.
      expect(h.logs.filter((l) => l.startsWith('[DB_DEBUG] Renaming error: '))).toHaveLength(1);
      // The refused text stays in the field, so it can be corrected instead of typed anew.
      await expect.element(page.getByRole('textbox', { name: 'New name' })).toHaveValue(typed);
      expect(listedTables()).toEqual(['words', 'verbs']);
    },
  );
});

describe('new table refused by SQLite', () => {
  it('full storage: said in the one wording, with the table that was not made', async () => {
    await fixture(WORDS, WORDS_SQL);
    const { state } = openEditor(WORDS);
    await expect.poll(listedTables).toEqual(['words', 'verbs']);
    await button('Add table').click();
    await userEvent.fill(page.getByRole('textbox', { name: 'Table name' }), 'nouns');
    // Measured after the database is stored, so its bytes are counted. The browser may leave usage
    // out, hence the default of 0.
    const { usage = 0 } = await navigator.storage.estimate();
    // With the quota equal to what is already used there is no room to grow, so the write made by
    // Create runs into full storage.
    await cdp().send('Storage.overrideQuotaForOrigin', {
      origin: location.origin,
      quotaSize: usage,
    });
    try {
      await button('Create').click();
      // The quota is lifted in the finally block, so the whole creation has to end before that;
      // otherwise a late write could find room again and succeed.
      await state.settled();
    } finally {
      // Sending the command without quotaSize removes the override. It sits in finally because a
      // limit left behind after a failure would reach the tests that follow.
      await cdp().send('Storage.overrideQuotaForOrigin', { origin: location.origin });
    }
    await expect
      .element(dialog().getByText('Storage is full: the table nouns was not made'))
      .toBeVisible();
    expect(await tablesOnDisk(WORDS)).toEqual(['words', 'verbs']);
  });

  it('a reserved name: the reason under the field and the dialog open', async () => {
    await fixture(WORDS, WORDS_SQL);
    openEditor(WORDS);
    await expect.element(page.getByRole('heading', { name: 'words.db' })).toBeVisible();
    await button('Add table').click();
    // SQLite keeps names beginning with "sqlite_" for itself, so this one is free in the list and
    // still refused.
    await userEvent.fill(page.getByRole('textbox', { name: 'Table name' }), 'sqlite_mine');
    await button('Create').click();
    await expect.element(dialog().getByText(/reserved for internal use/)).toBeVisible();
    expect(await tablesOnDisk(WORDS)).toEqual(['words', 'verbs']);
  });
});

describe('delete table', () => {
  it('cancel and a tap beside keep the table; Delete drops it', async () => {
    await fixture(WORDS, WORDS_SQL);
    openEditor(WORDS);
    await expect.element(page.getByRole('heading', { name: 'words.db' })).toBeVisible();
    // A locator is looked up afresh at each use, so it stays good after the dialogs below open and
    // close.
    const verbs = button('verbs');

    // A right click and a long press both lead to the same question; the first is tried here, the
    // second below.
    await verbs.click({ button: 'right' });
    await expect.element(dialog().getByText('Delete table verbs?')).toBeVisible();
    await expect
      .element(dialog().getByText('All data inside will be permanently deleted.'))
      .toBeVisible();
    await button('Cancel').click();
    await expect.element(dialog()).not.toBeInTheDocument();

    await longPress(verbs.element());
    await expect.element(dialog()).toBeVisible();
    await userEvent.keyboard('{Escape}');
    await expect.element(dialog()).not.toBeInTheDocument();
    // Read after both ways out, so it covers Cancel and Escape together.
    expect(await tablesOnDisk(WORDS)).toEqual(['words', 'verbs']);

    await longPress(verbs.element());
    await button('Delete').click();
    await expect.poll(listedTables).toEqual(['words']);
    expect(await tablesOnDisk(WORDS)).toEqual(['words']);
  });
});

describe('a refused table delete', () => {
  it('says why in the red bar and keeps the table listed', async () => {
    // The same path as in the other tests but with its own tables: the row in Album refers to
    // Artist 1, so dropping Artist would leave that reference pointing at nothing.
    await fixture(
      WORDS,
      `CREATE TABLE Artist(ArtistId INTEGER PRIMARY KEY, Name TEXT);
       CREATE TABLE Album(AlbumId INTEGER PRIMARY KEY, ArtistId INTEGER REFERENCES Artist(ArtistId));
       INSERT INTO Artist VALUES (1, 'AC/DC'); INSERT INTO Album VALUES (1, 1);`,
    );
    const { state } = openEditor(WORDS);
    await expect.poll(listedTables).toEqual(['Artist', 'Album']);
    await longPress(button('Artist').element());
    await button('Delete').click();
    // The message is read below by a plain expect, which does not retry, so the refused delete
    // must be over by then.
    await state.settled();
    expect(h.nav.message).toMatchObject({
      text: 'Artist was not deleted: other rows refer to it',
      tone: 'error',
    });
    expect(listedTables()).toEqual(['Artist', 'Album']);
    expect(await tablesOnDisk(WORDS)).toEqual(['Artist', 'Album']);
  });
});
