import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InvalidPathError } from '../platform/errors';
import type { Database, DebugConsole, Row, SqliteEngine, SqlValue } from '../platform/types';
import { OpfsFileSystem } from '../platform/web/files';
import { WorkerSqliteEngine } from '../platform/web/sqlite-client';
import {
  buildDatabase,
  clearStorage,
  querySecond,
  readStorageFile,
  storageFileExists,
  writeStorageFile,
} from '../platform/web/test-support/second-client';
import { ArgumentError, DbEditorService, SharedKeyError } from './db-editor-service';
import { rowValue } from './value-text';

class RecordingConsole implements DebugConsole {
  lines: string[] = [];
  log(line: string): void {
    this.lines.push(line);
  }
}

const sqlite = new WorkerSqliteEngine();
const files = new OpfsFileSystem();
let log: RecordingConsole;
let service: DbEditorService;

function makeService(): DbEditorService {
  return new DbEditorService({ sqlite, files, console: log });
}

async function openFresh(path = '/Documents/test.db'): Promise<DbEditorService> {
  await service.openCustomDb(path);
  log.lines = [];
  return service;
}

async function scalar(sql: string): Promise<SqlValue | undefined> {
  const db = service.db;
  if (!db) throw new Error('no database');
  return (await db.query(sql)).rows[0]?.[0];
}

function row(entries: [string, SqlValue][]): Row {
  return { columns: entries.map(([c]) => c), values: entries.map(([, v]) => v) };
}

beforeEach(() => {
  log = new RecordingConsole();
  service = makeService();
});

afterEach(async () => {
  await service.db?.close();
  await clearStorage();
});

describe('openCustomDb', () => {
  it('creates a missing file with user version 1 and logs each step', async () => {
    await service.openCustomDb('/Documents/Мои слова 1.db');
    expect(await storageFileExists('/Documents/Мои слова 1.db')).toBe(true);
    expect(await scalar('PRAGMA user_version')).toBe(1n);
    expect(service.currentPath).toBe('/Documents/Мои слова 1.db');
    expect(log.lines).toEqual([
      '[DB_DEBUG] >>> TRYING TO OPEN DB AT: /Documents/Мои слова 1.db',
      '[DB_DEBUG] >>> EXECUTING openDatabase()...',
      '[DB_DEBUG] >>> CONFIGURING DB (Foreign Keys)...',
      '[DB_DEBUG] >>> SUCCESS! DB OPENED: /Documents/Мои слова 1.db',
      '[DB_DEBUG] >>> FOUND 0 TABLES IN THIS FILE.',
    ]);
  });

  it('closes the previous file, logs the normalised path and counts every table', async () => {
    await openFresh('/Documents/a.db');
    await service.createTable('init', new Map([['date', 'TEXT']]));
    log.lines = [];
    await service.openCustomDb('/Documents/a.db');
    expect(log.lines).toEqual([
      '[DB_DEBUG] >>> TRYING TO OPEN DB AT: /Documents/a.db',
      '[DB_DEBUG] >>> CLOSING PREVIOUS DB CONNECTION...',
      '[DB_DEBUG] >>> EXECUTING openDatabase()...',
      '[DB_DEBUG] >>> CONFIGURING DB (Foreign Keys)...',
      '[DB_DEBUG] >>> SUCCESS! DB OPENED: /Documents/a.db',
      // init and the sequence table
      '[DB_DEBUG] >>> FOUND 2 TABLES IN THIS FILE.',
    ]);
    log.lines = [];
    await service.openCustomDb('/Documents//./a.db');
    expect(log.lines).toContain('[DB_DEBUG] >>> SUCCESS! DB OPENED: /Documents/a.db');
    expect(service.currentPath).toBe('/Documents//./a.db');
  });

  it.each([
    [5, 1n, true],
    [1, 1n, false],
  ])(
    'a file with user version %i reads 1 after open (written: %s)',
    async (version, after, written) => {
      const bytes = await buildDatabase(
        `PRAGMA user_version = ${String(version)}; CREATE TABLE t(x);`,
      );
      await writeStorageFile('/Documents/v.db', bytes);
      await service.openCustomDb('/Documents/v.db');
      expect(await scalar('PRAGMA user_version')).toBe(1n);
      await service.db?.close();
      const stored = await readStorageFile('/Documents/v.db');
      expect(stored.join(',') !== bytes.join(',')).toBe(written);
    },
  );

  it('logs and raises a failed open; db is none and currentPath keeps the earlier path', async () => {
    await openFresh('/Documents/good.db');
    const error = await service.openCustomDb('/Documents/../bad.db').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(InvalidPathError);
    expect(service.db).toBeNull();
    expect(service.currentPath).toBe('/Documents/good.db');
    expect(log.lines[3]).toBe(
      '[DB_DEBUG] !!! FATAL ERROR DURING OPEN: ' + (error as Error).message,
    );
    expect(log.lines[4]).toMatch(/^\[DB_DEBUG\] !!! STACKTRACE: \S/);
  });

  it('a file that is no database fails to open: logged, raised, nothing open', async () => {
    await writeStorageFile(
      '/Documents/text.db',
      'just some text that is long enough to be a page? no',
    );
    await expect(service.openCustomDb('/Documents/text.db')).rejects.toThrow(/not a database/);
    expect(log.lines.some((l) => l.startsWith('[DB_DEBUG] !!! FATAL ERROR DURING OPEN: '))).toBe(
      true,
    );
    expect(service.db).toBeNull();
  });
});

describe('foreign keys and reopening', () => {
  it('enforces foreign keys after open, and again after the reopen of a create or rename', async () => {
    await openFresh();
    await service.db?.execute(
      'CREATE TABLE parent(_id INTEGER PRIMARY KEY); CREATE TABLE child(p REFERENCES parent(_id))',
    );
    const breaking = () => service.insert('child', new Map([['p', 99n]]));
    await expect(breaking()).rejects.toThrow(/FOREIGN KEY constraint failed/);
    await service.createTable(
      'words',
      new Map([
        ['enpattern', 'TEXT'],
        ['rupattern', 'TEXT'],
      ]),
    );
    expect(await scalar('PRAGMA foreign_keys')).toBe(1n);
    await expect(breaking()).rejects.toThrow(/FOREIGN KEY constraint failed/);
    await service.renameTable('words', 'Words2');
    expect(await scalar('PRAGMA foreign_keys')).toBe(1n);
    await expect(breaking()).rejects.toThrow(/FOREIGN KEY constraint failed/);
    expect(log.lines.at(-1)).toBe("[DB_DEBUG] Table 'words' renamed to 'Words2'");
    expect(await scalar('SELECT count(*) FROM child')).toBe(0n);
  });

  it('replaces the connection on create, even for an existing table, and logs it', async () => {
    await openFresh();
    await service.createTable('t', new Map([['a', 'INTEGER']]));
    const before = service.db;
    await service.createTable('t', new Map([['other', 'TEXT']]));
    expect(service.db).not.toBe(before);
    expect(before?.isOpen).toBe(false);
    expect(await service.getColumns('t')).toEqual(['_id', 'a']);
    expect(await scalar("SELECT sql FROM sqlite_master WHERE name = 't'")).toBe(
      'CREATE TABLE "t" (_id INTEGER PRIMARY KEY AUTOINCREMENT, "a" TEXT)',
    );
    expect(log.lines).toEqual([
      '[DB_DEBUG] TABLE t FIXED ON DISK',
      '[DB_DEBUG] TABLE t FIXED ON DISK',
    ]);
  });

  it('a failed create makes no reopening and no log line', async () => {
    await openFresh();
    const before = service.db;
    await expect(service.createTable('t', new Map([['_id', 'TEXT']]))).rejects.toThrow(
      /^duplicate column name: _id$/,
    );
    expect(service.db).toBe(before);
    expect(log.lines).toEqual([]);
  });

  it('rename to a taken name logs and raises, and keeps the connection', async () => {
    await openFresh();
    await service.createTable('a', new Map([['x', 'TEXT']]));
    await service.createTable('b', new Map([['x', 'TEXT']]));
    const before = service.db;
    log.lines = [];
    const error = await service.renameTable('a', 'b').catch((e: unknown) => e);
    expect((error as Error).message).toMatch(/there is already another table/);
    expect(log.lines).toEqual(['[DB_DEBUG] Renaming error: ' + (error as Error).message]);
    expect(service.db).toBe(before);
    expect(before?.isOpen).toBe(true);
  });

  it('renaming to the same name does nothing; a change of case goes through a free name', async () => {
    await openFresh();
    await service.createTable('words', new Map([['x', 'TEXT']]));
    // The first name it would go through is taken, by a table and by an index.
    await service.db?.execute(
      `INSERT INTO words(x) VALUES ('kept');
       CREATE TABLE "Words (renaming 1)"(y);
       CREATE INDEX "WORDS (RENAMING 2)" ON words(x);`,
    );
    const before = service.db;
    log.lines = [];
    await service.renameTable('words', 'words');
    expect(service.db).toBe(before);
    expect(log.lines).toEqual([]);
    await service.renameTable('words', 'Words');
    expect(await service.getTableNames()).toEqual(['Words', 'Words (renaming 1)']);
    expect((await service.getRows('Words')).map((r) => r.values[1])).toEqual(['kept']);
    expect(log.lines).toEqual(["[DB_DEBUG] Table 'words' renamed to 'Words'"]);
    expect(await scalar('PRAGMA foreign_keys')).toBe(1n);
    // Names SQLite tells apart (its case rule is ASCII only) are one plain rename.
    await service.createTable('слова', new Map([['x', 'TEXT']]));
    await service.renameTable('слова', 'Слова');
    expect(await service.getTableNames()).toContain('Слова');
  });

  it('a case-only rename that fails changes nothing', async () => {
    await openFresh();
    await service.db?.execute(
      `CREATE TABLE words(x); CREATE TABLE other(y);
       CREATE VIEW broken AS SELECT missing_column FROM other;`,
    );
    const before = service.db;
    await expect(service.renameTable('words', 'WORDS')).rejects.toThrow(/broken/);
    expect(service.db).toBe(before);
    expect(await service.getTableNames()).toEqual(['words', 'other']);
    expect(log.lines[0]).toMatch(/^\[DB_DEBUG\] Renaming error: /);
  });
});

describe('failures after the file is open', () => {
  /** The real engine, with the next plain open, or the table count, made to fail. */
  function flakyEngine(fail: { plainOpen?: boolean; tableCount?: boolean }): SqliteEngine {
    return {
      open: async (path, options) => {
        if (!options && fail.plainOpen) throw new Error('reopen failed');
        const db = await sqlite.open(path, options);
        if (!fail.tableCount) return db;
        const failing: Database = Object.create(db) as Database;
        failing.query = (sql, params) =>
          sql.startsWith('SELECT name FROM sqlite_master')
            ? Promise.reject(new Error('count failed'))
            : db.query(sql, params);
        failing.close = () => db.close();
        return failing;
      },
      closeConnection: (path) => sqlite.closeConnection(path),
    };
  }

  it('a failed reopen leaves no database open, not a closed one, until the next open', async () => {
    const fail = { plainOpen: false };
    service = new DbEditorService({ sqlite: flakyEngine(fail), files, console: log });
    await service.openCustomDb('/Documents/r.db');
    const before = service.db;
    fail.plainOpen = true;
    await expect(service.createTable('t', new Map([['a', 'TEXT']]))).rejects.toThrow(
      'reopen failed',
    );
    expect(service.db).toBeNull();
    expect(before?.isOpen).toBe(false);
    expect(service.currentPath).toBe('/Documents/r.db');
    expect(await service.getTableNames()).toEqual([]);
    await service.openCustomDb('/Documents/r.db');
    await expect(service.renameTable('t', 'u')).rejects.toThrow('reopen failed');
    expect(service.db).toBeNull();
    expect(log.lines.at(-1)).toBe('[DB_DEBUG] Renaming error: reopen failed');
    fail.plainOpen = false;
    await service.openCustomDb('/Documents/r.db');
    expect(await service.getTableNames()).toEqual(['u']);
  });

  it('a failed table count keeps the new connection and the path, logged and raised', async () => {
    service = new DbEditorService({
      sqlite: flakyEngine({ tableCount: true }),
      files,
      console: log,
    });
    await expect(service.openCustomDb('/Documents/c.db')).rejects.toThrow('count failed');
    expect(service.db?.isOpen).toBe(true);
    expect(service.currentPath).toBe('/Documents/c.db');
    expect(log.lines.at(-2)).toBe('[DB_DEBUG] !!! FATAL ERROR DURING OPEN: count failed');
  });
});

describe('tables with any name', () => {
  it.each(['my table', 'say "hi"', 'select', 'Таблица #1', '"'])(
    'creates, lists, reads, changes, renames and drops %s',
    async (name) => {
      await openFresh();
      await service.createTable(
        name,
        new Map([
          ['col "one"', 'TEXT'],
          ['order', 'TEXT'],
        ]),
      );
      expect(await service.getTableNames()).toEqual([name]);
      expect(await service.getColumns(name)).toEqual(['_id', 'col "one"', 'order']);
      const id = await service.insert(
        name,
        new Map([
          ['col "one"', 'x'],
          ['order', 'y'],
        ]),
      );
      expect(id).toBe(1n);
      expect(
        await service.update(
          name,
          new Map<string, SqlValue>([
            ['_id', id],
            ['order', 'z'],
          ]),
        ),
      ).toBe(1);
      const renamed = `${name} 2`;
      await service.renameTable(name, renamed);
      const rows = await service.getRows(renamed);
      expect(rows).toEqual([
        row([
          ['_id', 1n],
          ['col "one"', 'x'],
          ['order', 'z'],
        ]),
      ]);
      expect(await service.delete(renamed, rows[0] as Row)).toBe(1);
      await service.dropTable(renamed);
      expect(await service.getTableNames()).toEqual([]);
    },
  );

  it('lists user tables only, in SQLite order', async () => {
    await openFresh();
    for (const name of [
      'zeta',
      'android1',
      'SQLITEX1',
      'android',
      'Android_metadata',
      'sqlite',
      'alpha',
    ])
      await service.db?.execute(`CREATE TABLE "${name}"(x)`);
    await service.createTable('init', new Map([['date', 'TEXT']]));
    expect(await service.getTableNames()).toEqual(['zeta', 'android', 'sqlite', 'alpha', 'init']);
  });

  it('dropping or reading the columns of a missing table is no error', async () => {
    await openFresh();
    await service.dropTable('nothing');
    expect(await service.getColumns('nothing')).toEqual([]);
  });
});

describe('rows', () => {
  beforeEach(async () => {
    await openFresh();
    await service.db?.execute(
      'CREATE TABLE k(_id INTEGER PRIMARY KEY, id INTEGER, a TEXT, b TEXT); CREATE TABLE plain(id INTEGER, a TEXT); CREATE TABLE caps(ID INTEGER, a TEXT)',
    );
  });

  it('insert leaves out _id and id, writes NULL, and answers the rowid', async () => {
    const values = new Map<string, SqlValue>([
      ['_id', 99n],
      ['id', 7n],
      ['a', null],
      ['b', 'б'],
    ]);
    expect(await service.insert('k', values)).toBe(1n);
    expect(values.size).toBe(4);
    expect((await service.getRows('k'))[0]?.values).toEqual([1n, null, null, 'б']);
  });

  it.each([
    [
      'only keys',
      new Map<string, SqlValue>([
        ['_id', 1n],
        ['id', 2n],
      ]),
    ],
    ['nothing', new Map<string, SqlValue>()],
  ])('insert of %s is an argument error and writes nothing', async (_label, values) => {
    await expect(service.insert('k', values)).rejects.toBeInstanceOf(ArgumentError);
    expect(await service.getRows('k')).toEqual([]);
  });

  it.each<[string, string, [string, SqlValue][], number, SqlValue[]]>([
    [
      'by _id, keeping id as a column',
      'k',
      [
        ['_id', 1n],
        ['id', 50n],
        ['a', 'new'],
      ],
      1,
      [1n, 50n, 'new', 'b1'],
    ],
    [
      'by id without _id',
      'plain',
      [
        ['id', 10n],
        ['a', 'new'],
      ],
      1,
      [10n, 'new'],
    ],
    [
      '_id null, id set: nothing sent',
      'k',
      [
        ['_id', null],
        ['id', 10n],
        ['a', 'new'],
      ],
      0,
      [1n, 10n, 'a1', 'b1'],
    ],
    [
      'NULL written as NULL',
      'k',
      [
        ['_id', 1n],
        ['a', null],
      ],
      1,
      [1n, 10n, null, 'b1'],
    ],
    [
      'key spelled ID',
      'caps',
      [
        ['ID', 10n],
        ['a', 'new'],
      ],
      0,
      [10n, 'a1'],
    ],
    ['no key at all', 'plain', [['a', 'new']], 0, [10n, 'a1']],
    [
      'key as text from a form',
      'k',
      [
        ['_id', '1'],
        ['a', 'typed'],
      ],
      1,
      [1n, 10n, 'typed', 'b1'],
    ],
  ])('update %s', async (_label, table, entries, changed, after) => {
    await service.db?.execute(
      "INSERT INTO k VALUES (1, 10, 'a1', 'b1'); INSERT INTO plain VALUES (10, 'a1'); INSERT INTO caps VALUES (10, 'a1')",
    );
    expect(await service.update(table, new Map(entries))).toBe(changed);
    expect((await service.getRows(table))[0]?.values).toEqual(after);
  });

  it('update with nothing left to set is an argument error', async () => {
    await expect(service.update('k', new Map([['_id', 1n]]))).rejects.toBeInstanceOf(ArgumentError);
  });

  it.each<[string, string, [string, SqlValue][], number]>([
    [
      'by _id',
      'k',
      [
        ['_id', 1n],
        ['id', 99n],
      ],
      1,
    ],
    [
      'by id',
      'plain',
      [
        ['id', 10n],
        ['a', 'x'],
      ],
      1,
    ],
    ['key spelled ID', 'caps', [['ID', 10n]], 0],
    ['no key', 'plain', [['a', 'a1']], 0],
    ['null key', 'k', [['_id', null]], 0],
  ])('delete %s', async (_label, table, entries, deleted) => {
    await service.db?.execute(
      "INSERT INTO k VALUES (1, 10, 'a1', 'b1'); INSERT INTO plain VALUES (10, 'a1'); INSERT INTO caps VALUES (10, 'a1')",
    );
    expect(await service.delete(table, row(entries))).toBe(deleted);
  });

  it.each<[string, string, string]>([
    ['no id column', 'CREATE TABLE t(word TEXT, "ID" INTEGER)', 'rowid rowid'],
    ['a column named rowid', 'CREATE TABLE t(RowId TEXT, word TEXT)', 'rowid _rowid_'],
    ['rowid and _rowid_ taken', 'CREATE TABLE t(rowid, _rowid_, word)', 'rowid oid'],
    ['an integer primary key', 'CREATE TABLE t(pk INTEGER PRIMARY KEY, word)', 'rowid rowid'],
  ])('a table with %s is edited and deleted by its rowid', async (_label, create, expected) => {
    await service.db?.execute(create);
    await service.db?.execute(
      "INSERT INTO t(word) VALUES ('one'); INSERT INTO t(word) VALUES ('two')",
    );
    const columns = await service.getColumns('t');
    const key = await service.getTableKey('t', columns);
    expect(key.kind === 'rowid' ? `rowid ${key.alias}` : key.kind).toBe(expected);
    if (key.kind !== 'rowid') return;
    const rows = await service.getRows('t', key);
    expect(rows[0]?.columns).toEqual([...columns, key.alias]);
    expect(rows.map((r) => r.values.at(-1))).toEqual([1n, 2n]);
    // The plain read stays as it was.
    expect((await service.getRows('t'))[0]?.columns).toEqual(columns);
    const second = rows[1];
    if (!second) throw new Error('no second row');
    expect(
      await service.update(
        't',
        new Map<string, SqlValue>([
          ['word', 'zwei'],
          [key.alias, 2n],
        ]),
      ),
    ).toBe(1);
    expect(await service.delete('t', rows[0] ?? second)).toBe(1);
    const left = await service.getRows('t', key);
    expect(left.map((r) => [rowValue(r, 'word'), rowValue(r, key.alias)])).toEqual([['zwei', 2n]]);
  });

  it.each([
    ['WITHOUT ROWID', 'CREATE TABLE t(word TEXT PRIMARY KEY) WITHOUT ROWID', /no rowid/],
    ['all three rowid names taken', 'CREATE TABLE t(ROWID, _rowid_, oid)', /hide its rowid/],
  ])('a table %s has no key', async (_label, create, reason) => {
    await service.db?.execute(create);
    const key = await service.getTableKey('t', await service.getColumns('t'));
    expect(key.kind === 'none' ? key.reason : key.kind).toMatch(reason);
  });

  it.each<[string, string, string]>([
    ['INTEGER PRIMARY KEY', 'CREATE TABLE t(id INTEGER PRIMARY KEY, a)', 'id alone'],
    ['TEXT PRIMARY KEY', 'CREATE TABLE t(id TEXT PRIMARY KEY, a)', 'id alone'],
    ['UNIQUE', 'CREATE TABLE t(a, id UNIQUE)', 'id alone'],
    ['a unique index', 'CREATE TABLE t(id, a); CREATE UNIQUE INDEX i ON t(id)', 'id alone'],
    ['a plain column', 'CREATE TABLE t(id INTEGER, a)', 'id with rowid'],
    ['a key of two columns', 'CREATE TABLE t(id, a, PRIMARY KEY(id, a))', 'id with rowid'],
    ['UNIQUE over two columns', 'CREATE TABLE t(id, a, UNIQUE(id, a))', 'id with rowid'],
    [
      'a partial unique index',
      'CREATE TABLE t(id, a); CREATE UNIQUE INDEX i ON t(id) WHERE a IS NOT NULL',
      'id with rowid',
    ],
    ['a unique id beside _id', 'CREATE TABLE t(_id, id UNIQUE)', '_id with rowid'],
    [
      'WITHOUT ROWID, a key of two columns',
      'CREATE TABLE t(id, a, PRIMARY KEY(id, a)) WITHOUT ROWID',
      'id',
    ],
  ])('a key column declared %s: %s', async (_label, create, expected) => {
    await service.db?.execute(create);
    const key = await service.getTableKey('t', await service.getColumns('t'));
    if (key.kind !== 'column') throw new Error(`keyed by ${key.kind}`);
    const text = key.unique ? `${key.column} alone` : key.column;
    expect(key.rowid === null ? text : `${text} with ${key.rowid}`).toBe(expected);
  });

  it('an id several rows share: each edit and delete changes its own row, never all', async () => {
    await service.db?.execute(
      `CREATE TABLE cards(id INTEGER, en TEXT);
       INSERT INTO cards VALUES (1, 'apple'), (1, 'banana'), (1, 'cherry'), (2, 'date');
       CREATE TABLE w(id INTEGER, en TEXT, PRIMARY KEY(id, en)) WITHOUT ROWID;
       INSERT INTO w VALUES (1, 'apple'), (1, 'banana');`,
    );
    const key = await service.getTableKey('cards', await service.getColumns('cards'));
    const rows = await service.getRows('cards', key);
    const [apple, , cherry] = rows;
    if (!apple || !cherry) throw new Error('rows missing');
    const edit = (entries: [string, SqlValue][]) => new Map<string, SqlValue>(entries);
    expect(
      await service.update(
        'cards',
        edit([
          ['en', 'APPLE'],
          ['id', 1n],
          ['rowid', rowValue(apple, 'rowid') ?? null],
        ]),
      ),
    ).toBe(1);
    expect(await service.delete('cards', cherry)).toBe(1);
    const words = async (table: string) =>
      (await service.getRows(table)).map((r) => rowValue(r, 'en'));
    expect(await words('cards')).toEqual(['APPLE', 'banana', 'date']);
    // Without a rowid to tell them apart, nothing is changed; a value of one row still is.
    await expect(
      service.update(
        'cards',
        edit([
          ['id', 1n],
          ['en', 'x'],
        ]),
      ),
    ).rejects.toThrow(SharedKeyError);
    await expect(service.delete('cards', row([['id', 1n]]))).rejects.toThrow(
      '2 rows of "cards" have id 1, and the table has no rowid to tell them apart',
    );
    expect(
      await service.update(
        'cards',
        edit([
          ['id', 2n],
          ['en', 'DATE'],
        ]),
      ),
    ).toBe(1);
    expect(await words('cards')).toEqual(['APPLE', 'banana', 'DATE']);
    await expect(
      service.update(
        'w',
        edit([
          ['id', 1n],
          ['en', 'x'],
        ]),
      ),
    ).rejects.toThrow(SharedKeyError);
    await expect(service.delete('w', row([['id', 1n]]))).rejects.toThrow(SharedKeyError);
    expect(await words('w')).toEqual(['apple', 'banana']);
  });

  it('keeps integers beyond 2^53 exact for update and delete keys', async () => {
    const big = 9007199254740993n;
    await service.db?.execute(
      `INSERT INTO plain VALUES (${String(big)}, 'x'), (${String(big - 1n)}, 'y')`,
    );
    expect(
      await service.update(
        'plain',
        new Map<string, SqlValue>([
          ['id', big],
          ['a', 'z'],
        ]),
      ),
    ).toBe(1);
    const rows = await service.getRows('plain');
    expect(rows.map((r) => r.values)).toEqual([
      [big, 'z'],
      [big - 1n, 'y'],
    ]);
    expect(await service.delete('plain', rows[0] as Row)).toBe(1);
    expect((await service.getRows('plain')).map((r) => r.values)).toEqual([[big - 1n, 'y']]);
  });
});

describe('with no database open', () => {
  it('gives empty results, no error and no log', async () => {
    expect(await service.getTableNames()).toEqual([]);
    expect(await service.getColumns('t')).toEqual([]);
    expect(await service.getRows('t')).toEqual([]);
    await service.createTable('t', new Map([['a', 'TEXT']]));
    await service.dropTable('t');
    await service.renameTable('t', 'u');
    expect(await service.insert('t', new Map())).toBe(0n);
    expect(await service.update('t', new Map([['_id', 1n]]))).toBe(0);
    expect(await service.delete('t', row([['_id', 1n]]))).toBe(0);
    expect(log.lines).toEqual([]);
    expect(service.db).toBeNull();
  });
});

describe('isSqliteFile', () => {
  const header = 'SQLite format 3';
  it.each<[string, string | null, boolean]>([
    ['a missing file', null, false],
    ['15 bytes of the header', header, false],
    ['the header at byte 0', header + '\0', true],
    ['the header at byte 1', 'x' + header, true],
    ['the header at byte 2', 'xy' + header, false],
    ['a text file', 'Hello ### Привет\nworld ### мир\n', false],
  ])('%s', async (_label, content, expected) => {
    if (content !== null) await writeStorageFile('/Documents/f.bin', content);
    expect(await service.isSqliteFile('/Documents/f.bin')).toBe(expected);
  });

  it('accepts a real database and a chosen file, refusing a bad path quietly', async () => {
    await openFresh('/Documents/real.db');
    expect(await service.isSqliteFile('/Documents/real.db')).toBe(true);
    const picked = files.registerPicked(
      new File([await buildDatabase('CREATE TABLE t(x);')], 'p.db'),
    );
    expect(await service.isSqliteFile(picked)).toBe(true);
    expect(await service.isSqliteFile('/Documents/a\\b.db')).toBe(false);
  });
});

describe('with a second SQLite client', () => {
  it('writes files that another client reads as expected', async () => {
    await service.openCustomDb('/Documents/new base.db');
    await service.createTable('init', new Map([['date', 'TEXT']]));
    await service.createTable(
      'words',
      new Map([
        ['enpattern', 'TEXT'],
        ['rupattern', 'TEXT'],
      ]),
    );
    await service.insert(
      'words',
      new Map([
        ['enpattern', 'cat'],
        ['rupattern', 'кот'],
      ]),
    );
    await service.insert(
      'words',
      new Map([
        ['enpattern', 'dog'],
        ['rupattern', null],
      ]),
    );
    await service.renameTable('words', 'my "words"');
    await service.db?.close();
    const bytes = await readStorageFile('/Documents/new base.db');
    const check = await querySecond(bytes, 'PRAGMA integrity_check');
    expect(check.rows).toEqual([['ok']]);
    const schema = await querySecond(
      bytes,
      "SELECT name FROM sqlite_master WHERE type='table' ORDER BY name",
    );
    expect(schema.rows.map((r) => r[0])).toEqual(['init', 'my "words"', 'sqlite_sequence']);
    const rows = await querySecond(bytes, 'SELECT * FROM "my ""words"""');
    expect(rows.columns).toEqual(['_id', 'enpattern', 'rupattern']);
    expect(rows.rows).toEqual([
      [1n, 'cat', 'кот'],
      [2n, 'dog', null],
    ]);
    expect((await querySecond(bytes, 'PRAGMA user_version')).rows).toEqual([[1n]]);
  });

  it('reads a WAL-mode file made by another client through its documents copy', async () => {
    const bytes = await buildDatabase(`
      PRAGMA journal_mode=WAL;
      CREATE TABLE "слова и фразы"(_id INTEGER PRIMARY KEY, big INTEGER, r REAL, b BLOB, t TEXT);
      INSERT INTO "слова и фразы" VALUES (1, 9223372036854775807, 2.0, x'0102ff', 'a "b"');
      INSERT INTO "слова и фразы" VALUES (2, -9223372036854775808, 0.1, NULL, '');`);
    const picked = files.registerPicked(new File([bytes], 'Мои слова 1.db'));
    expect(await service.isSqliteFile(picked)).toBe(true);
    await files.copy(picked, '/Documents/Мои слова 1.db');
    await service.openCustomDb('/Documents/Мои слова 1.db');
    expect(await service.getTableNames()).toEqual(['слова и фразы']);
    expect((await service.getRows('слова и фразы')).map((r) => r.values)).toEqual([
      [1n, 9223372036854775807n, 2.0, new Uint8Array([1, 2, 255]), 'a "b"'],
      [2n, -9223372036854775808n, 0.1, null, ''],
    ]);
    expect(await service.insert('слова и фразы', new Map([['t', 'new']]))).toBe(3n);
    await service.db?.close();
    const check = await querySecond(
      await readStorageFile('/Documents/Мои слова 1.db'),
      'PRAGMA integrity_check',
    );
    expect(check.rows).toEqual([['ok']]);
  });
});
