// The reader's sources on the real SQLite worker and private storage: quick choices where the
// last one wins whatever finishes first, a table that cannot be read, and a kept table read
// again at start while the user works the drawer. Holds are put on the real parts' calls to
// decide which of two operations finishes first.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database, OpenOptions, Platform, SqliteEngine } from '../platform/types';
import { MemoryTextStore } from '../platform/memory/texts';
import { OpfsFileSystem } from '../platform/web/files';
import { type Harness, mountHarness, resetStorage, sqlite } from '../screens/test-support/harness';
import { _SpeakerScreenState } from './speaker-screen-state';
import { STATE_KEY } from './text-keeper';

/** A hold that a test releases. */
function hold(): { promise: Promise<void>; release: () => void } {
  // The empty function only gives the variable a value to start with. A Promise runs its executor
  // synchronously, so by the return below `release` is already the real resolve.
  let release = () => {};
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

/** Private storage whose first-bytes read of one path waits for a hold. */
class HeldFiles extends OpfsFileSystem {
  held: { path: string; until: Promise<void> } | null = null;

  override async readFirstBytes(path: string, count: number): Promise<Uint8Array> {
    const held = this.held;
    if (held?.path === path) {
      // The hold is taken off before the wait. A test can therefore poll for `held` being null to
      // know that the read has arrived here, and a later read of the same path passes freely.
      this.held = null;
      await held.until;
    }
    return super.readFirstBytes(path, count);
  }
}

/** The real engine, with one coming query waiting for a hold when one is set. */
class HeldSqlite implements SqliteEngine {
  /**
   * One hold serves all databases opened through this engine, so queries on any of them count
   * towards `after`.
   */
  private held: { after: number; until: Promise<void> } | null = null;

  /** The query after the next `after` ones waits for `until`. */
  holdQuery(until: Promise<void>, after = 0): void {
    this.held = { after, until };
  }

  async open(path: string, options?: OpenOptions): Promise<Database> {
    const db = await sqlite.open(path, options);
    // Only `query` is replaced. Other methods are bound to the real database, because called on
    // the proxy they would get the proxy as `this`, which fails for classes with private fields.
    return new Proxy(db, {
      get: (target, key) => {
        if (key === 'query')
          return async (...args: Parameters<Database['query']>) => {
            const held = this.held;
            // The count goes down with each query while a hold is set. With `after` 1 the first
            // query sees 1 and passes, leaving 0; the second sees 0, takes the hold off and waits.
            if (held && held.after-- === 0) {
              this.held = null;
              await held.until;
            }
            return target.query(...args);
          };
        const value: unknown = Reflect.get(target, key);
        return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
      },
    });
  }

  closeConnection(path: string): Promise<boolean> {
    return sqlite.closeConnection(path);
  }
}

const DB = '/Documents/words.db';
const OTHER = '/Documents/other.db';

let h: Harness;
let files: HeldFiles;
let engine: HeldSqlite;
let texts: MemoryTextStore;

/**
 * The reader works on the current test's files, engine and texts, so holds set on those variables
 * reach it.
 */
function reader(): _SpeakerScreenState {
  const platform: Platform = { ...h.platform, files, sqlite: engine, texts };
  return new _SpeakerScreenState(platform, h.nav, {
    voiceDialog: () => null,
    spinner: () => null,
  });
}

/** words.db with a table per name, each row one pair. */
async function makeDatabase(tables: Record<string, [string, string][]>): Promise<void> {
  // The tables are made through the real engine and not the held one, so these statements can
  // never use up a hold. A name with no rows gives an empty table.
  const db = await sqlite.open(DB);
  for (const [name, rows] of Object.entries(tables)) {
    await db.execute(`CREATE TABLE "${name}"(_id INTEGER PRIMARY KEY, a TEXT, b TEXT)`);
    for (const [a, b] of rows) await db.insert(`INSERT INTO "${name}"(a, b) VALUES (?, ?)`, [a, b]);
  }
}

async function openDatabase(state: _SpeakerScreenState, tables: string[]): Promise<void> {
  await state._openStoredFile(DB, 'words.db');
  // The names may come in after the opening has settled, hence the poll. The comparison also fixes
  // their order.
  await expect.poll(() => state.tableNames).toEqual(tables);
}

// All parts are made anew, so a hold that one test left unused cannot stop a read in the next.
beforeEach(() => {
  h = mountHarness();
  files = new HeldFiles();
  engine = new HeldSqlite();
  texts = new MemoryTextStore();
});
afterEach(async () => {
  await h.unmount();
  await resetStorage([DB, '/Documents/cut.db', OTHER]);
});

describe('of two quick choices, the last one wins', () => {
  it('two OPEN FILE choices: the second file stays although the first finishes last', async () => {
    const state = reader();
    const first = hold();
    files.held = { path: '/Documents/first.txt', until: first.promise };
    h.fileChooser.next = {
      name: 'first.txt',
      path: files.registerPicked(new File(['first ### один\n'], 'first.txt')),
    };
    const opening = state._pickFile();
    // The first choice must be inside its held read before the chooser's answer is replaced;
    // otherwise it could be overtaken before it has begun to load.
    await expect.poll(() => files.held).toBeNull();
    h.fileChooser.next = {
      name: 'second.txt',
      path: files.registerPicked(new File(['second ### два\n'], 'second.txt')),
    };
    await state._pickFile();
    expect(state.textArea.text).toBe('second ### два\n');
    // Only now does the first choice go on, and it finishes last. It must leave the text and the
    // source alone, and it must not log a load either.
    first.release();
    await opening;
    expect(state.textArea.text).toBe('second ### два\n');
    expect(state.drills.currentSource).toMatchObject({ kind: 'file', name: 'second.txt' });
    expect(h.logs.filter((l) => l.startsWith('[DEBUG]'))).toEqual([
      '[DEBUG] Loaded text file: second.txt',
    ]);
  });

  it('two table taps: the second table stays although the first finishes last', async () => {
    await makeDatabase({ one: [['eins', 'один']], two: [['zwei', 'два']] });
    const state = reader();
    await openDatabase(state, ['one', 'two']);
    const first = hold();
    // Set after the database is open, since the listing query would have taken the hold. The next
    // query belongs to table "one"; by the time "two" is read the hold is spent.
    engine.holdQuery(first.promise);
    const loadingOne = state._loadTableData('one');
    await state._loadTableData('two');
    expect(state.textArea.text).toBe('zwei ### два\n');
    first.release();
    await loadingOne;
    expect(state.textArea.text).toBe('zwei ### два\n');
    expect(state.selectedTable).toBe('two');
    expect(state.drills.currentSource).toEqual({ kind: 'table', dbPath: DB, table: 'two' });
  });

  // The same rule across kinds of source: the file was chosen earlier, so when its read ends after
  // the tap it may replace neither the text nor the list of tables.
  it('a table tapped after a file was chosen keeps to the tap', async () => {
    await makeDatabase({ one: [['eins', 'один']] });
    const state = reader();
    await openDatabase(state, ['one']);
    const file = hold();
    files.held = { path: '/Documents/late.txt', until: file.promise };
    h.fileChooser.next = {
      name: 'late.txt',
      path: files.registerPicked(new File(['late ### поздно\n'], 'late.txt')),
    };
    const opening = state._pickFile();
    await expect.poll(() => files.held).toBeNull();
    await state._loadTableData('one');
    file.release();
    await opening;
    expect(state.textArea.text).toBe('eins ### один\n');
    expect(state.tableNames).toEqual(['one']);
  });
});

it('OPEN FILE on a database cut short: the message bar says it could not be opened', async () => {
  const state = reader();
  state.textArea.setText('kept ### как было\n', null);
  h.fileChooser.next = {
    name: 'cut.db',
    path: files.registerPicked(new File(['SQLite format 3\0cut short'], 'cut.db')),
  };
  // The failure does not reject the pick. It shows in the message bar, while the text on screen
  // stays and no tables are listed.
  await state._pickFile();
  await expect.poll(() => h.nav.message?.text).toMatch(/^cut\.db could not be opened: /);
  expect(h.nav.message?.tone).toBe('error');
  expect(state.textArea.text).toBe('kept ### как было\n');
  expect(state.tableNames).toEqual([]);
});

it('a table that cannot be read: the console line, and the message bar says why', async () => {
  await makeDatabase({ one: [['eins', 'один']] });
  const state = reader();
  state.textArea.setText('kept ### как было\n', null);
  await openDatabase(state, ['one']);
  state.openDrawer();
  // "gone" is not among the listed tables, so the query itself fails and SQLite's own "no such
  // table" has to reach the message. The failed table must not end up as the selected one.
  state.tapTable('gone');
  await expect.poll(() => h.logs.filter((l) => l.startsWith('Ошибка загрузки: '))).toHaveLength(1);
  // The tap closed the spinner, the failure the drawer.
  expect(h.nav.top()).toBeUndefined();
  expect(h.nav.message).toMatchObject({ tone: 'error' });
  expect(h.nav.message?.text).toMatch(/^gone could not be read: .*no such table/);
  expect(state.textArea.text).toBe('kept ### как было\n');
  expect(state.selectedTable).toBeNull();
  expect(h.escaped).toEqual([]);
});

describe('a kept table read again at start', () => {
  it('leaves the drawer the user opened meanwhile; a table tapped there closes it', async () => {
    await makeDatabase({ words: [['cat', 'кот']] });
    // The record names the table and the cursor but holds no text, so the start has to open the
    // database and read the rows again.
    await texts.put(
      STATE_KEY,
      JSON.stringify({
        source: { kind: 'table', dbPath: DB, table: 'words' },
        selection: { base: 0, extent: 0 },
      }),
    );
    const rows = hold();
    const state = reader();
    // The listing query goes through; the table's rows wait.
    engine.holdQuery(rows.promise, 1);
    const restoring = state.restoreText();
    // The names being there shows that the listing is done while the rows still wait at the second
    // query. The drawer opened next is therefore opened in the middle of the restore.
    await expect.poll(() => state.tableNames).toEqual(['words']);
    state.openDrawer();
    rows.release();
    expect(await restoring).toBe(true);
    await expect.poll(() => state.textArea.text).toBe('cat ### кот\n');
    expect(state.selectedTable).toBe('words');
    expect(state.drawerOpen).toBe(true);

    // The same table loaded by a tap does close the drawer: what decides is who asked for the
    // load, not which table it is.
    state.tapTable('words');
    await expect.poll(() => state.drawerOpen).toBe(false);
    expect(h.nav.top()).toBeUndefined();
  });
});

describe("the drawer's tables", () => {
  it('lists tables; the tap closes the spinner, the load then closes the drawer', async () => {
    // "b" is created before "a", and the list is expected in that order and not sorted by name.
    await makeDatabase({ b: [], a: [['x', 'y']] });
    const state = reader();
    await openDatabase(state, ['b', 'a']);
    state.openDrawer();
    const rows = hold();
    engine.holdQuery(rows.promise);
    state.tapTable('a');
    expect(h.nav.top()?.kind).toBe('drawer'); // the spinner is gone at once
    rows.release();
    await expect.poll(() => state.textArea.text).toBe('x ### y\n');
    await expect.poll(() => h.nav.top()).toBeUndefined();
    expect(state.textArea.selection).toEqual({ base: 0, extent: 0 });
    expect(state.selectedTable).toBe('a');
  });

  it('the load never closes a screen opened while the rows were read', async () => {
    await makeDatabase({ a: [['x', 'y']] });
    const state = reader();
    await openDatabase(state, ['a']);
    state.openDrawer();
    const rows = hold();
    engine.holdQuery(rows.promise);
    const loading = state._loadTableData('a');
    // This screen now lies above the drawer. A load that simply closed the top layer when its rows
    // came in would take the screen away from the user.
    const editor = h.nav.open({ kind: 'screen', render: null });
    rows.release();
    await loading;
    expect(state.textArea.text).toBe('x ### y\n');
    expect(h.nav.isOpen(editor.id)).toBe(true);
  });

  it('the open drawer is told once when another database brings its tables', async () => {
    await makeDatabase({ a: [['x', 'y']] });
    const other = await sqlite.open(OTHER);
    await other.execute('CREATE TABLE b(_id INTEGER PRIMARY KEY, w TEXT)');
    const empty = '/Documents/cut.db';
    // Opening a path that does not exist yet creates a database without tables, which the loop
    // below uses as the case with nothing to show.
    await sqlite.open(empty);
    const state = reader();
    // Listed while the drawer is closed (a kept table at start, "Read aloud"): nothing to show.
    await state._loadDatabase(DB);
    expect(state.tablesArrived).toBe(false);
    state.openDrawer();
    await state._loadDatabase(OTHER);
    expect(state.tablesArrived).toBe(true);
    state.tablesRevealed();
    // The steps build on each other, so their order matters. After OTHER was revealed, loading it
    // again brings nothing new; the empty database removes the section, which makes the same OTHER
    // count as an arrival again.
    for (const [path, arrived] of [
      [OTHER, false], // the tables already shown
      [empty, false], // no tables, no section
      [OTHER, true], // shown again after the section went away
      [DB, true],
    ] as const) {
      await state._loadDatabase(path);
      // The path is put on both sides of the comparison so that a failure tells which step of the
      // loop it came from.
      expect({ path, arrived: state.tablesArrived }).toEqual({ path, arrived });
    }
    // Not revealed while the drawer was open: its next opening starts where it did.
    state.closeDrawer();
    await expect.poll(() => state.drawerOpen).toBe(false);
    expect(state.tablesArrived).toBe(false);
  });

  // Without an open database the load returns before it shows a spinner or selects the table.
  it('a table load with no database does nothing', async () => {
    const state = reader();
    await state._loadTableData('a');
    expect(h.nav.top()).toBeUndefined();
    expect(state.selectedTable).toBeNull();
  });

  it('DB MANAGER closes the database first, then the drawer, and comes back with no tables', async () => {
    await makeDatabase({ a: [['x', 'y']] });
    const steps: string[] = [];
    const state = new _SpeakerScreenState(
      { ...h.platform, files, sqlite: engine, texts },
      h.nav,
      { voiceDialog: () => null, spinner: () => null },
      (path) => {
        steps.push(`editor:${path ?? 'none'} drawer:${String(h.nav.top()?.kind)}`);
        return Promise.resolve();
      },
    );
    await openDatabase(state, ['a']);
    // The handle is kept because the state drops its own; only through it can the test see that
    // the connection was really closed.
    const db = state.database;
    state.textArea.setText('text', null);
    state.openDrawer();
    await state.openDbManager();
    // The path is still passed on although the database is closed by then, and no layer is on top
    // when the editor opens.
    expect(steps).toEqual([`editor:${DB} drawer:undefined`]);
    expect(db?.isOpen).toBe(false);
    expect(state).toMatchObject({ database: null, tableNames: [], selectedTable: null });
    expect(state.textArea.text).toBe('text');
    // The first visit left the reader with no database, so the second one passes no path.
    await state.openDbManager();
    expect(steps[1]).toBe('editor:none drawer:undefined');
  });
});
