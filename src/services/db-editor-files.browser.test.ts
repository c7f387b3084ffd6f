// The database manager's service on the real engine: tables under any name SQLite allows, and
// files that another SQLite client writes and reads.
import { describe, expect, it } from 'vitest';
import type { Row, SqlValue } from '../platform/types';
import {
  buildDatabase,
  querySecond,
  readStorageFile,
} from '../platform/web/test-support/second-client';
import {
  files,
  freshServiceEachTest,
  openFresh,
  row,
  service,
} from './test-support/editor-service';

freshServiceEachTest();

describe('tables with any name', () => {
  // A space, a quote, a reserved word and a "#" each break a statement unless the name is quoted
  // and its inner quotes are doubled. The last name is a single quote character, which leaves
  // nothing else to lean on.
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
      // The key's AUTOINCREMENT also makes SQLite create sqlite_sequence, which must not show up
      // in this list.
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
      // The _id entry picks the row and the other entry is written; the answer is the number of
      // rows changed.
      expect(
        await service.update(
          name,
          new Map<string, SqlValue>([
            ['_id', id],
            ['order', 'z'],
          ]),
        ),
      ).toBe(1);
      // The new name keeps the awkward characters, so both sides of the rename need quoting.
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
      // A row as read is enough to delete it, since its _id is among its columns.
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
    // A name that goes on after "android" or "sqlite", letter case aside, is left out: android1,
    // SQLITEX1, Android_metadata. The bare words "android" and "sqlite" stay. The rest come in the
    // order they were created, not by alphabet.
    expect(await service.getTableNames()).toEqual(['zeta', 'android', 'sqlite', 'alpha', 'init']);
  });

  it('dropping or reading the columns of a missing table is no error', async () => {
    await openFresh();
    await service.dropTable('nothing');
    expect(await service.getColumns('nothing')).toEqual([]);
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
    // Closed before the bytes are read, so the second client gets the file as the service leaves
    // it on disk.
    await service.db?.close();
    const bytes = await readStorageFile('/Documents/new base.db');
    const check = await querySecond(bytes, 'PRAGMA integrity_check');
    expect(check.rows).toEqual([['ok']]);
    const schema = await querySecond(
      bytes,
      "SELECT name FROM sqlite_master WHERE type='table' ORDER BY name",
    );
    // sqlite_sequence is SQLite's own table for AUTOINCREMENT keys; this direct query does not
    // filter it out.
    expect(schema.rows.map((r) => r[0])).toEqual(['init', 'my "words"', 'sqlite_sequence']);
    const rows = await querySecond(bytes, 'SELECT * FROM "my ""words"""');
    expect(rows.columns).toEqual(['_id', 'enpattern', 'rupattern']);
    expect(rows.rows).toEqual([
      [1n, 'cat', 'кот'],
      [2n, 'dog', null],
    ]);
    // The version set when the service opened the file is stored in the file itself, so another
    // client sees it too.
    expect((await querySecond(bytes, 'PRAGMA user_version')).rows).toEqual([[1n]]);
  });

  it('reads a WAL-mode file made by another client through its documents copy', async () => {
    // WAL mode is recorded in the database file, so the copy still carries it when opened. The
    // rows hold both ends of the 64-bit integer range, a whole real, a blob, a quoted word, and
    // NULL beside the empty text.
    const bytes = await buildDatabase(`
      PRAGMA journal_mode=WAL;
      CREATE TABLE "слова и фразы"(_id INTEGER PRIMARY KEY, big INTEGER, r REAL, b BLOB, t TEXT);
      INSERT INTO "слова и фразы" VALUES (1, 9223372036854775807, 2.0, x'0102ff', 'a "b"');
      INSERT INTO "слова и фразы" VALUES (2, -9223372036854775808, 0.1, NULL, '');`);
    // A picked file is reached through the path given here; the service opens the copy in
    // /Documents, not the picked file.
    const picked = files.registerPicked(new File([bytes], 'Мои слова 1.db'));
    expect(await service.isSqliteFile(picked)).toBe(true);
    await files.copy(picked, '/Documents/Мои слова 1.db');
    await service.openCustomDb('/Documents/Мои слова 1.db');
    expect(await service.getTableNames()).toEqual(['слова и фразы']);
    // Integers come back as bigint and reals as number, so 2.0 is not 2n and the extreme integers
    // lose no digits.
    expect((await service.getRows('слова и фразы')).map((r) => r.values)).toEqual([
      [1n, 9223372036854775807n, 2.0, new Uint8Array([1, 2, 255]), 'a "b"'],
      [2n, -9223372036854775808n, 0.1, null, ''],
    ]);
    // No _id is given, so SQLite takes the highest one plus one: 2 + 1 = 3.
    expect(await service.insert('слова и фразы', new Map([['t', 'new']]))).toBe(3n);
    await service.db?.close();
    const check = await querySecond(
      await readStorageFile('/Documents/Мои слова 1.db'),
      'PRAGMA integrity_check',
    );
    expect(check.rows).toEqual([['ok']]);
  });
});
