// MY FILES from the reader, on the real SQLite worker and private storage: the drawer closes,
// the files screen answers a file, and the file opens as after OPEN FILE's copy; a database
// brings the drawer back with its tables.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Platform } from '../platform/types';
import { OpfsFileSystem } from '../platform/web/files';
import type { InUse, StoredFile } from '../screens/files-screen-state';
import { type Harness, mountHarness, resetStorage, sqlite } from '../screens/test-support/harness';
import { _SpeakerScreenState } from './speaker-screen-state';

const WORDS = '/Documents/уроки 2/w.db';
const TEXT = '/Documents/Мои слова.txt';
const CUT = '/Documents/cut.db';

let h: Harness;

/**
 * Content gets into private storage the way a picked file does: it is registered as picked, then
 * copied to its path. The name is what follows the last slash, so '/Documents/cut.db' is
 * registered as 'cut.db'.
 */
async function put(files: OpfsFileSystem, path: string, content: string): Promise<void> {
  const name = path.slice(path.lastIndexOf('/') + 1);
  await files.copy(files.registerPicked(new File([content], name)), path);
}

/**
 * Builds a reader whose files screen answers at once with `answer`; null stands for leaving that
 * screen with Back.
 */
async function setup(answer: StoredFile | null) {
  const files = new OpfsFileSystem();
  await put(files, TEXT, 'cat ### кот\n');
  // The text begins with the header that marks an SQLite file, so it passes for a database by its
  // first bytes, but the pages that should follow are not there.
  await put(files, CUT, 'SQLite format 3\0cut short');
  // The folder has to exist before the database inside it is opened.
  await files.createFolder('/Documents/уроки 2');
  const db = await sqlite.open(WORDS);
  await db.execute('CREATE TABLE words(_id INTEGER PRIMARY KEY, a TEXT, b TEXT)');
  const platform: Platform = { ...h.platform, files };
  const seen: string[] = [];
  let inUse: InUse = () => null;
  const state = new _SpeakerScreenState(
    platform,
    h.nav,
    { voiceDialog: () => null, spinner: () => null },
    null,
    (given) => {
      inUse = given;
      // The top layer is noted at the moment the files screen is asked for, which is how a test
      // can tell that the drawer closed before and not after.
      seen.push(`pushed with ${h.nav.top()?.kind ?? 'nothing'} on top`);
      return Promise.resolve(answer);
    },
  );
  // The wrapper looks up `inUse` at each call. Returning the variable itself would hand out the
  // first function, which answers null for every path.
  return { state, seen, inUse: (path: string) => inUse(path) };
}

beforeEach(() => {
  h = mountHarness();
});
afterEach(async () => {
  await h.unmount();
  await resetStorage([WORDS, CUT]);
});

describe('MY FILES', () => {
  it('closes the drawer first; a text file chosen there becomes the reading text', async () => {
    const { state, seen } = await setup({ path: TEXT, name: 'Мои слова.txt', isDatabase: false });
    state.openDrawer();
    await state.openMyFiles();
    expect(seen).toEqual(['pushed with nothing on top']);
    expect(state.textArea.text).toBe('cat ### кот\n');
    expect(state.drawerOpen).toBe(false);
    expect(h.nav.top()).toBeUndefined();
  });

  // The listing can still be running when openMyFiles settles, so the table names are polled.
  // Choosing a database leaves the reading text alone; only the path of the open database counts
  // as in use, so the text file answers null.
  it('a database chosen there lists its tables in the drawer, and cannot be deleted while read', async () => {
    const { state, inUse } = await setup({ path: WORDS, name: 'w.db', isDatabase: true });
    state.textArea.setText('kept', null);
    state.openDrawer();
    await state.openMyFiles();
    await expect.poll(() => state.tableNames).toEqual(['words']);
    expect(state.drawerOpen).toBe(true);
    expect(state.textArea.text).toBe('kept');
    expect(inUse(WORDS)).toBe('reader');
    expect(inUse(TEXT)).toBeNull();
  });

  it('a database that does not open is reported as after OPEN FILE', async () => {
    const { state } = await setup({ path: CUT, name: 'cut.db', isDatabase: true });
    await state.openMyFiles();
    await expect.poll(() => h.nav.message?.text).toMatch(/^cut\.db could not be opened: /);
    expect(state.database).toBeNull();
    expect(h.escaped).toEqual([]);
  });

  // The drawer was open before, yet it is not opened again: with no file answered, only the text
  // has to be as it was.
  it('Back leaves the reader as it was, the drawer closed', async () => {
    const { state } = await setup(null);
    state.textArea.setText('kept', null);
    state.openDrawer();
    await state.openMyFiles();
    expect(state.textArea.text).toBe('kept');
    expect(state.drawerOpen).toBe(false);
  });
});
