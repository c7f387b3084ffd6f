// The database manager's service on the real engine: opening a file, foreign keys and the
// reopen after a create or rename, failures after the open, no database open, the header test.
import { describe, expect, it } from 'vitest';
import { InvalidPathError } from '../platform/errors';
import type { Database, SqliteEngine } from '../platform/types';
import {
  buildDatabase,
  readStorageFile,
  storageFileExists,
  writeStorageFile,
} from '../platform/web/test-support/second-client';
import { DbEditorService } from './db-editor-service';
import {
  files,
  freshServiceEachTest,
  log,
  openFresh,
  replaceService,
  row,
  scalar,
  service,
  sqlite,
} from './test-support/editor-service';

freshServiceEachTest();

describe('openCustomDb', () => {
  // A missing file is created rather than refused, and the log must hold exactly these lines in
  // this order. The count is 0 because a new file has no tables, and no closing line appears as
  // nothing was open before.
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
    // Creating the table logs a line of its own; clearing here leaves just the lines of the second
    // open.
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
    // The log shows the cleaned path, while currentPath keeps the text exactly as the caller gave
    // it.
    await service.openCustomDb('/Documents//./a.db');
    expect(log.lines).toContain('[DB_DEBUG] >>> SUCCESS! DB OPENED: /Documents/a.db');
    expect(service.currentPath).toBe('/Documents//./a.db');
  });

  // A version other than 1 is overwritten, even a higher one like 5. A file already at 1 must stay
  // the same byte for byte, so opening it writes nothing.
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
      // Closed first, so the comparison is with what the service finally left in storage.
      await service.db?.close();
      const stored = await readStorageFile('/Documents/v.db');
      expect(stored.join(',') !== bytes.join(',')).toBe(written);
    },
  );

  it('logs and raises a failed open; db is none and currentPath keeps the earlier path', async () => {
    await openFresh('/Documents/good.db');
    // The catch turns the rejection into a value, so that its type and its message can both be
    // compared with the log.
    const error = await service.openCustomDb('/Documents/../bad.db').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(InvalidPathError);
    // The earlier connection is closed before the new open is tried, so a failure leaves no
    // database open although currentPath still names the good file.
    expect(service.db).toBeNull();
    expect(service.currentPath).toBe('/Documents/good.db');
    // Index 3 because the lines for trying, closing the previous connection and executing the open
    // come first; the stack trace follows it.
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
    // The error comes from SQLite reading the contents, not from the path, and it goes through the
    // same logging as a refused path.
    await expect(service.openCustomDb('/Documents/text.db')).rejects.toThrow(/not a database/);
    expect(log.lines.some((l) => l.startsWith('[DB_DEBUG] !!! FATAL ERROR DURING OPEN: '))).toBe(
      true,
    );
    expect(service.db).toBeNull();
  });
});

describe('foreign keys and reopening', () => {
  // SQLite keeps the foreign_keys setting per connection, not in the file. Creating and renaming
  // replace the connection, so the setting must be made again each time, or broken references
  // would be accepted from then on.
  it('enforces foreign keys after open, and again after the reopen of a create or rename', async () => {
    await openFresh();
    await service.db?.execute(
      'CREATE TABLE parent(_id INTEGER PRIMARY KEY); CREATE TABLE child(p REFERENCES parent(_id))',
    );
    // A function rather than a promise, so that each call inserts through the connection open at
    // that moment. Parent 99 does not exist.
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
    // None of the three refused inserts left a row behind.
    expect(await scalar('SELECT count(*) FROM child')).toBe(0n);
  });

  it('replaces the connection on create, even for an existing table, and logs it', async () => {
    await openFresh();
    await service.createTable('t', new Map([['a', 'INTEGER']]));
    const before = service.db;
    // The table exists, so its column stays "a" and "other" is not added; the connection is
    // replaced and the line logged all the same.
    await service.createTable('t', new Map([['other', 'TEXT']]));
    expect(service.db).not.toBe(before);
    expect(before?.isOpen).toBe(false);
    expect(await service.getColumns('t')).toEqual(['_id', 'a']);
    // The column was asked for as INTEGER and is stored as TEXT, and the _id key is added by the
    // service.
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
    // The map's _id clashes with the key column that is added to every new table. The pattern is
    // anchored at both ends, so the message must be SQLite's own text with nothing around it.
    await expect(service.createTable('t', new Map([['_id', 'TEXT']]))).rejects.toThrow(
      /^duplicate column name: _id$/,
    );
    // The reopen comes after the statement succeeds, so on failure callers keep the connection
    // they had.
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
    // The failure is logged with the same message the caller receives, and the connection stays
    // open because the rename failed before any reopen.
    expect((error as Error).message).toMatch(/there is already another table/);
    expect(log.lines).toEqual(['[DB_DEBUG] Renaming error: ' + (error as Error).message]);
    expect(service.db).toBe(before);
    expect(before?.isOpen).toBe(true);
  });

  // SQLite takes words and Words for the same name, so a direct rename would find the name taken.
  // The table moves to a temporary name first and then to the new spelling. Tables and indexes
  // share one set of names, so a temporary name held by either has to be passed over, whatever its
  // letter case.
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
    // The very same name returns early: no reopen and no log line.
    await service.renameTable('words', 'words');
    expect(service.db).toBe(before);
    expect(log.lines).toEqual([]);
    await service.renameTable('words', 'Words');
    // The temporary name is gone afterwards; the one still listed is the table this test made
    // itself.
    expect(await service.getTableNames()).toEqual(['Words', 'Words (renaming 1)']);
    expect((await service.getRows('Words')).map((r) => r.values[1])).toEqual(['kept']);
    expect(log.lines).toEqual(["[DB_DEBUG] Table 'words' renamed to 'Words'"]);
    expect(await scalar('PRAGMA foreign_keys')).toBe(1n);
    // Names SQLite tells apart (its case rule is ASCII only) are one plain rename.
    await service.createTable('слова', new Map([['x', 'TEXT']]));
    await service.renameTable('слова', 'Слова');
    expect(await service.getTableNames()).toContain('Слова');
  });

  // SQLite checks the schema's views during a rename, and the view over a missing column makes it
  // fail. The table must still be called words then, not left under the temporary name, and the
  // old connection stays in use.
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
    // The flags are read at each call, not when the engine is made, so a test can switch a failure
    // on or off between two steps.
    return {
      open: async (path, options) => {
        // A call without options is the reopen after a create or rename. openCustomDb passes
        // options, so it still works while this flag is set.
        if (!options && fail.plainOpen) throw new Error('reopen failed');
        const db = await sqlite.open(path, options);
        if (!fail.tableCount) return db;
        // The real connection serves as the prototype: whatever is not replaced below is inherited
        // from it.
        const failing: Database = Object.create(db) as Database;
        // The table count is recognised by how its statement begins; other statements go to the
        // real connection unchanged.
        failing.query = (sql, params) =>
          sql.startsWith('SELECT name FROM sqlite_master')
            ? Promise.reject(new Error('count failed'))
            : db.query(sql, params);
        // Calls close on the real connection, so its state changes there and not on the object
        // wrapped around it.
        failing.close = () => db.close();
        return failing;
      },
      closeConnection: (path) => sqlite.closeConnection(path),
    };
  }

  it('a failed reopen leaves no database open, not a closed one, until the next open', async () => {
    // Kept in a variable because the test changes it while the service is in use.
    const fail = { plainOpen: false };
    replaceService(new DbEditorService({ sqlite: flakyEngine(fail), files, console: log }));
    await service.openCustomDb('/Documents/r.db');
    const before = service.db;
    fail.plainOpen = true;
    // The table is already written when the reopen fails: the error is about the connection, and t
    // exists in the file.
    await expect(service.createTable('t', new Map([['a', 'TEXT']]))).rejects.toThrow(
      'reopen failed',
    );
    // Null rather than the closed connection, so that later calls take the path for no open
    // database and give empty results instead of failing.
    expect(service.db).toBeNull();
    expect(before?.isOpen).toBe(false);
    expect(service.currentPath).toBe('/Documents/r.db');
    expect(await service.getTableNames()).toEqual([]);
    await service.openCustomDb('/Documents/r.db');
    // The flag is still set, so this open works and the rename's reopen fails. The rename itself
    // has taken effect by then, which is why the last check finds u and not t.
    await expect(service.renameTable('t', 'u')).rejects.toThrow('reopen failed');
    expect(service.db).toBeNull();
    expect(log.lines.at(-1)).toBe('[DB_DEBUG] Renaming error: reopen failed');
    fail.plainOpen = false;
    await service.openCustomDb('/Documents/r.db');
    expect(await service.getTableNames()).toEqual(['u']);
  });

  it('a failed table count keeps the new connection and the path, logged and raised', async () => {
    replaceService(
      new DbEditorService({ sqlite: flakyEngine({ tableCount: true }), files, console: log }),
    );
    // The count is the last step of opening, after the connection and path are set, so both stay
    // usable although the call rejects.
    await expect(service.openCustomDb('/Documents/c.db')).rejects.toThrow('count failed');
    expect(service.db?.isOpen).toBe(true);
    expect(service.currentPath).toBe('/Documents/c.db');
    // Second from the end, because the stack trace line follows the message.
    expect(log.lines.at(-2)).toBe('[DB_DEBUG] !!! FATAL ERROR DURING OPEN: count failed');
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
    // An empty map is an argument error on an open database. Here the missing database is noticed
    // first, and the answer is 0n, a bigint like any rowid, while update and delete give the
    // number 0.
    expect(await service.insert('t', new Map())).toBe(0n);
    expect(await service.update('t', new Map([['_id', 1n]]))).toBe(0);
    expect(await service.delete('t', row([['_id', 1n]]))).toBe(0);
    expect(log.lines).toEqual([]);
    expect(service.db).toBeNull();
  });
});

describe('isSqliteFile', () => {
  // These are 15 characters; in a real file a zero byte follows as the 16th. The bare 15 bytes are
  // refused. One stray byte in front is tolerated, which also makes 16 bytes, but two are not.
  const header = 'SQLite format 3';
  it.each<[string, string | null, boolean]>([
    ['a missing file', null, false],
    ['15 bytes of the header', header, false],
    ['the header at byte 0', header + '\0', true],
    ['the header at byte 1', 'x' + header, true],
    ['the header at byte 2', 'xy' + header, false],
    ['a text file', 'Hello ### Привет\nworld ### мир\n', false],
  ])('%s', async (_label, content, expected) => {
    // For null nothing is written, so the check meets a path with no file behind it.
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
    // openCustomDb raises an error for a path it refuses; this check answers false instead, so a
    // caller needs no handler of its own.
    expect(await service.isSqliteFile('/Documents/a\\b.db')).toBe(false);
  });
});
