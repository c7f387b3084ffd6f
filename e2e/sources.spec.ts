/*
 * Opens text files and SQLite databases from the reader's drawer and checks what becomes of the
 * reading text, the table list, the scroll position and a reading under way. A picked file is
 * copied into Documents first and then judged by its content: a text replaces the reading text at
 * once, while a database lists its tables and leaves the text alone until one is tapped. A load
 * runs on after the pick, so the tests poll the text or the app's console lines before going on.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/test';
import { makeDatabaseFile, makeFile } from './fixtures/sqlite-files';
import { ReaderPage } from './pages/reader-page';

/**
 * Records from the moment of the call, so it has to come before reader.open() or the early lines
 * are lost. The returned array keeps growing, which lets a test poll the same array later.
 */
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

/** Resolves once the page has drawn a few frames: the text area measures and scrolls in them. */
async function framesDrawn(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (let i = 0; i < 3; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
  });
}

/**
 * The tables cover what the drawer and the row-to-text step must tell apart: names like android1
 * beside a plain android, id columns in several spellings, a table without rows, and NULL, real
 * and blob values. 9007199254740993 is 2^53 + 1, which a JavaScript number would round to
 * 9007199254740992.
 */
const WORDS_SQL = `
  CREATE TABLE words (_id INTEGER PRIMARY KEY AUTOINCREMENT, enpattern TEXT, rupattern TEXT);
  INSERT INTO words (enpattern, rupattern) VALUES ('cat', 'кот'), ('dog', 'собака');
  CREATE TABLE android1 (a TEXT);
  CREATE TABLE SQLITEX1 (a TEXT);
  CREATE TABLE android (a TEXT);
  INSERT INTO android VALUES ('only one');
  CREATE TABLE mixed (ID INTEGER, _Id INTEGER, id2 INTEGER, a, b, c);
  INSERT INTO mixed VALUES (1, 2, 3, NULL, 2.0, 'ignored');
  INSERT INTO mixed VALUES (4, 5, 9007199254740993, x'010203', -0.5, NULL);
  CREATE TABLE empty (_id INTEGER PRIMARY KEY, w TEXT);
  CREATE TABLE reals (_id INTEGER PRIMARY KEY, r REAL);
  INSERT INTO reals (r) VALUES (2.0), (NULL), (0.1);
`;

test('a database file: its tables in the drawer, a tap turns rows into reading text, play reads it', async ({
  page,
}) => {
  const log = consoleLines(page);
  const reader = new ReaderPage(page);
  await reader.open({ endAfterMs: 50 });
  await reader.openDrawer();
  await reader.openFileFromDrawer(makeDatabaseFile('words.db', WORDS_SQL));
  await expect(reader.tables).toBeVisible();
  await expect(page.getByText('Tables:', { exact: true })).toBeVisible();
  // The tables come in the order of their creation. android1 and SQLITEX1 are left out, and so is
  // sqlite_sequence, which SQLite adds for AUTOINCREMENT; a plain android stays.
  expect(await reader.tables.getByRole('button').allTextContents()).toEqual([
    'words',
    'android',
    'mixed',
    'empty',
    'reals',
  ]);
  expect(log).toContain('[DB_DEBUG] Copying NEW file to Documents: /Documents/words.db');
  // Until a table is chosen, the text stays.
  expect(await reader.textContent()).toContain('Scandinavia');

  await reader.table('mixed').click();
  await expect(reader.readOnly).toBeHidden(); // the load closes the drawer
  // ID and _Id are skipped whatever their case, id2 is not, and the next two columns make the
  // halves. Row one gives 3 and NULL, hence an empty second half; row two gives the big integer
  // digit for digit and the blob as a list of its bytes. Columns b and c are dropped.
  await expect.poll(() => reader.textContent()).toBe('3 ### \n9007199254740993 ### [1, 2, 3]\n');
  await reader.openDrawer();
  await reader.table('reals').click();
  // With one column besides the id there is no ### separator. A whole real keeps its .0, and NULL
  // leaves an empty line, so the three rows still make three lines.
  await expect.poll(() => reader.textContent()).toBe('2.0\n\n0.1\n');

  await reader.openDrawer();
  await expect(reader.table('reals')).toHaveClass(/Mui-selected/);
  await reader.table('words').click();
  await expect(reader.readOnly).toBeHidden();
  await expect.poll(() => reader.textContent()).toBe('cat ### кот\ndog ### собака\n');
  await reader.play.click();
  // Two lines of two halves make four utterances, and each half carries the language of its own
  // side.
  const spoken = await reader.waitForUtterances(4);
  expect(spoken.map((u) => [u.text, u.lang])).toEqual([
    ['cat', 'en-US'],
    ['кот', 'ru-RU'],
    ['dog', 'en-US'],
    ['собака', 'ru-RU'],
  ]);
  await expect(reader.play).toBeVisible();

  // A table with no rows: an empty text area, its row shown selected.
  await reader.openDrawer();
  await reader.table('empty').click();
  await expect(reader.readOnly).toBeHidden();
  await expect(page.getByText('Reading unit here...')).toBeVisible();
  await reader.openDrawer();
  await expect(reader.table('empty')).toHaveClass(/Mui-selected/);
});

test('the same file again uses its copy; a different file of that name is copied under the next free name', async ({
  page,
}) => {
  const log = consoleLines(page);
  const reader = new ReaderPage(page);
  await reader.open();
  await reader.openDrawer();
  await reader.openFileFromDrawer(makeFile('notes.txt', 'first ### первый\n'));
  await expect.poll(() => reader.textContent()).toBe('first ### первый\n');
  await reader.openFileFromDrawer(makeFile('notes.txt', 'first ### первый\n'));
  // The second pick brings in the same text, so the text can't show that the load is over. The
  // second [DEBUG] line does, and without this wait the third pick could overlap it.
  await expect.poll(() => log.filter((l) => l.startsWith('[DEBUG]'))).toHaveLength(2);
  await reader.openFileFromDrawer(makeFile('notes.txt', 'second ### второй\n'));
  await expect(
    page.getByText(
      'Documents already had a different notes.txt: this one is saved as notes (2).txt',
    ),
  ).toBeVisible();
  await expect.poll(() => reader.textContent()).toBe('second ### второй\n');
  // Comparing the whole list checks count and order too: the second pick made no copy, and the
  // third got the first free number.
  expect(log.filter((l) => l.startsWith('[DB_DEBUG]'))).toEqual([
    '[DB_DEBUG] Copying NEW file to Documents: /Documents/notes.txt',
    '[DB_DEBUG] File already exists in Documents, using it: /Documents/notes.txt',
    '[DB_DEBUG] Copying NEW file to Documents: /Documents/notes (2).txt',
  ]);
});

test('a text file replaces the text and the tables; CRLF lines read without their CR', async ({
  page,
}) => {
  const log = consoleLines(page);
  const reader = new ReaderPage(page);
  await reader.open({ endAfterMs: 50 });
  await reader.openDrawer();
  // A database comes first so that there is a table list for the text file to clear.
  await reader.openFileFromDrawer(makeDatabaseFile('a.db', WORDS_SQL));
  await expect(reader.tables).toBeVisible();
  await reader.openFileFromDrawer(makeFile('lines.txt', 'one ### один\r\ntwo\r\n'));
  await expect(reader.tables).toBeHidden();
  await expect(reader.readOnly).toBeVisible(); // the drawer stays open
  await expect.poll(() => log).toContain('[DEBUG] Loaded text file: lines.txt');
  await reader.closeDrawer();
  await reader.play.click();
  const spoken = await reader.waitForUtterances(3);
  // A CR left in place would show up here as a half ending in \r. The line without a separator
  // gives a single utterance, hence three in all.
  expect(spoken.map((u) => u.text)).toEqual(['one', 'один', 'two']);
});

test('a text file leaves the scroll position where it was; a table goes to the top', async ({
  page,
}) => {
  const reader = new ReaderPage(page);
  await reader.open();
  // Both files get 200 lines that differ just in the leading word, so the same offset can be
  // reached in either.
  const long = (word: string) =>
    Array.from({ length: 200 }, (_, i) => `${word} ${i} ### строка ${i}\n`).join('');
  await reader.openDrawer();
  await reader.openFileFromDrawer(makeFile('first.txt', long('first')));
  // The file comes in after its copy: scrolled before that, the short sample would be.
  await expect.poll(() => reader.textContent()).toContain('first 0 ###');
  await reader.closeDrawer();
  const scroller = page.locator('.cm-scroller');
  const scrollTop = () => scroller.evaluate((el) => el.scrollTop);
  await scroller.evaluate((el) => {
    el.scrollTop = 2000;
  });
  await framesDrawn(page); // the view measures its line heights in the next frames
  // The offset is read back, as the view may shift it while measuring. The lower bound makes sure
  // the text really scrolled; near zero, the later comparison would prove little.
  const before = await scrollTop();
  expect(before).toBeGreaterThan(1000);
  await reader.openDrawer();
  await reader.openFileFromDrawer(makeFile('second.txt', long('second')));
  // CodeMirror draws the lines around the viewport, not the whole text, so the wait is for a line
  // near the kept offset instead of the first one.
  await expect.poll(() => reader.textContent()).toContain('second 70 ###');
  await framesDrawn(page);
  expect(Math.abs((await scrollTop()) - before)).toBeLessThan(2);

  await reader.openFileFromDrawer(makeDatabaseFile('top.db', WORDS_SQL));
  await reader.table('words').click();
  await expect.poll(() => reader.textContent()).toContain('cat ### кот');
  await framesDrawn(page);
  expect(await scrollTop()).toBe(0);
});

test.describe('files that change nothing, or little', () => {
  test('an empty file gives an empty text area', async ({ page }) => {
    const reader = new ReaderPage(page);
    await reader.open();
    await reader.openDrawer();
    await reader.openFileFromDrawer(makeFile('empty.txt', ''));
    await expect(page.getByText('Reading unit here...')).toBeVisible();
  });

  test('malformed UTF-8 leaves everything as it was, and says so', async ({ page }) => {
    const log = consoleLines(page);
    const reader = new ReaderPage(page);
    await reader.open();
    await reader.openDrawer();
    // The bytes 0xff and 0xfe can't occur in UTF-8; the letters around them are plain ASCII.
    await reader.openFileFromDrawer(makeFile('bad.txt', new Uint8Array([0x61, 0xff, 0xfe, 0x62])));
    // The copy is made before the text is decoded, so it is logged even for a file that is then
    // refused.
    await expect
      .poll(() => log.some((l) => l.startsWith('[DB_DEBUG] Copying NEW file')))
      .toBe(true);
    await expect(
      page.getByRole('alert').getByText('bad.txt is not UTF-8 text', { exact: true }),
    ).toBeVisible();
    expect(await reader.textContent()).toContain('Scandinavia');
    expect(log.some((l) => l.startsWith('[DEBUG] Loaded text file'))).toBe(false);
  });

  test('a text file that starts like a database is taken for one and its open fails', async ({
    page,
  }) => {
    const reader = new ReaderPage(page);
    await reader.open();
    await reader.openDrawer();
    // The text begins with the words that open a SQLite file header. They decide the kind here,
    // not the .txt ending.
    await reader.openFileFromDrawer(makeFile('fake.txt', 'SQLite format 3 but plain text\n'));
    await expect(
      page.getByRole('alert').getByText('fake.txt could not be opened: file is not a database'),
    ).toBeVisible();
    await expect(reader.tables).toBeHidden();
    expect(await reader.textContent()).toContain('Scandinavia');
  });
});

test('a WAL-mode database and a name with a space and Cyrillic letters', async ({ page }) => {
  const log = consoleLines(page);
  const reader = new ReaderPage(page);
  await reader.open();
  await reader.openDrawer();
  // The callback form gives access to the connection, so the journal mode can be set before the
  // table is made. WAL mode is recorded in the file itself and therefore travels with the copy.
  const path = makeDatabaseFile('мои слова.db', (db) => {
    db.pragma('journal_mode = WAL');
    db.exec(
      "CREATE TABLE pairs (id INTEGER PRIMARY KEY, en TEXT, ru TEXT); INSERT INTO pairs (en, ru) VALUES ('sun', 'солнце');",
    );
  });
  await reader.openFileFromDrawer(path);
  await reader.table('pairs').click();
  await expect.poll(() => reader.textContent()).toBe('sun ### солнце\n');
  expect(log).toContain('[DB_DEBUG] Copying NEW file to Documents: /Documents/мои слова.db');
});

test('a file opened while reading stops the reading; play then reads the new text from its start', async ({
  page,
}) => {
  const reader = new ReaderPage(page);
  // The first half is held until the test lets it end: the load comes while it is heard.
  const first = 'Scandinavia is a region in Northern Europe.';
  // The utterance for this half doesn't end by itself; __endUtterance ends it below.
  await reader.open({ silentFor: [first] });
  await reader.play.click();
  await reader.waitForUtterances(1);
  await reader.openDrawer();
  await reader.openFileFromDrawer(makeFile('new.txt', 'new ### новый\nnext\n'));
  await expect.poll(() => reader.textContent()).toBe('new ### новый\nnext\n');
  await reader.closeDrawer();
  // Play is back although the held utterance has not ended: the load itself stopped the reading.
  await expect(reader.play).toBeVisible();
  // A start while the old loop still finishes its utterance waits for it to end.
  await reader.play.click();
  await page.evaluate(() => {
    window.__endUtterance();
  });
  // The old loop ends with the half it was saying; the new text is read from its start.
  await expect
    .poll(async () => (await reader.speechLog()).map((u) => u.text))
    .toEqual([first, 'new', 'новый', 'next']);
});
