// Hostile table names, column names and values through the app's database service: each
// round-trips exactly (checked again by a second SQLite client on the file) and none of
// them changes what the SQL does.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures/test';
import type { Harness, TaggedValue } from '../harness/harness';
import { harnessServerForFile } from './support/harness-page';
import { nodeIntegrity, withNodeDb } from './support/sqlite-node';

declare const harness: Harness;

/**
 * Each entry serves as a table name and, through its neighbours in the list, as a column name.
 * Entries must differ from each other and from 'sentinel' even when case is ignored, because
 * SQLite compares ASCII letters in names that way.
 */
const hostileNames = [
  'say "hi"',
  "it's",
  ' blank  name ',
  'select',
  'table',
  '<script>window.__pwned = 1</script>',
  '<img src=x onerror="window.__pwned = 1">',
  'emoji 😀🎉',
  'Мои слова',
  'long '.padEnd(200, 'n'),
  "'); DROP TABLE sentinel; --",
  '"); DROP TABLE sentinel; --',
];

/**
 * Numbers are held as strings beside their storage class, so nothing is rounded on the way.
 * 9007199254740993 is 2^53 + 1, which a JavaScript number would turn into 9007199254740992. The
 * real 2 must come back as a real, not as an integer, and the texts 'NULL' and '007' must stay
 * text.
 */
const hostileValues: TaggedValue[] = [
  { t: 'null' },
  { t: 'text', v: '' },
  { t: 'text', v: 'line 1\nline 2\r\nline 3\n' },
  { t: 'text', v: '###' },
  { t: 'text', v: ' left ### right ' },
  { t: 'text', v: 'NULL' },
  { t: 'text', v: '007' },
  { t: 'text', v: '<img src=x onerror="window.__pwned = 1">' },
  { t: 'text', v: "'); DELETE FROM sentinel; --" },
  { t: 'text', v: 'emoji 😀 и кириллица' },
  { t: 'int', v: '9223372036854775807' },
  { t: 'int', v: '-9223372036854775808' },
  { t: 'int', v: '9007199254740993' },
  { t: 'int', v: '0' },
  { t: 'real', v: '1e+308' },
  { t: 'real', v: '2' },
  { t: 'real', v: '0.1' },
  { t: 'real', v: '-2.5e-300' },
  { t: 'blob', v: Buffer.from([0, 1, 2, 255, 0]).toString('base64') },
  { t: 'blob', v: Buffer.from('SQLite format 3\0').toString('base64') },
];

/** The tagged form of a value read by better-sqlite3 with safe integers. */
function nodeTag(value: unknown): TaggedValue {
  if (value === null) return { t: 'null' };
  // With safe integers on, every INTEGER arrives as a bigint, so a plain number can only be a
  // REAL. A stored 2.0 arrives as the number 2 and becomes { t: 'real', v: '2' }.
  if (typeof value === 'bigint') return { t: 'int', v: value.toString() };
  // String() sets the spelling the expected reals must use: 1e308 gives '1e+308', as in
  // hostileValues.
  if (typeof value === 'number') return { t: 'real', v: String(value) };
  if (typeof value === 'string') return { t: 'text', v: value };
  if (Buffer.isBuffer(value)) return { t: 'blob', v: value.toString('base64') };
  throw new Error(`Unexpected value from better-sqlite3: ${typeof value}`);
}

const server = harnessServerForFile();

/**
 * The callers do not close the service's database first, so the bytes are what its finished calls
 * have already put in the file.
 */
async function fileBytes(page: Page, path: string): Promise<Buffer> {
  const base64 = await page.evaluate((p) => harness.readFile(p), path);
  if (base64 === null) throw new Error(`${path} is missing`);
  return Buffer.from(base64, 'base64');
}

function nodeSchema(bytes: Buffer): {
  integrity: string;
  tables: Record<string, { columns: string[]; rows: TaggedValue[][] }>;
} {
  return withNodeDb(bytes, (db) => {
    // AUTOINCREMENT makes SQLite add its own sqlite_sequence table; the NOT LIKE keeps it out of
    // the comparison. A test table whose name began with 'sqlite' would be left out too.
    const names = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite%'")
      .pluck()
      .all() as string[];
    const tables: Record<string, { columns: string[]; rows: TaggedValue[][] }> = {};
    for (const name of names) {
      // A table name cannot be a bound parameter in FROM, so it is quoted, with each inner double
      // quote doubled: say "hi" becomes "say ""hi""".
      const quoted = `"${name.replaceAll('"', '""')}"`;
      const columns = db
        .prepare(`SELECT name FROM pragma_table_info(?)`)
        .pluck()
        .all(name) as string[];
      // In raw mode each row is an array in column order, so the values can be compared by
      // position whatever the columns are called.
      const rows = (db.prepare(`SELECT * FROM ${quoted}`).raw().all() as unknown[][]).map((row) =>
        row.map(nodeTag),
      );
      tables[name] = { columns, rows };
    }
    return { integrity: nodeIntegrity(db), tables };
  });
}

test('hostile table and column names survive create, list, columns, rows, rename and drop', async ({
  page,
}) => {
  const path = '/Documents/hostile names.db';
  await server.openHarness(page);
  const seen = await page.evaluate(
    async ({ path, names }) => {
      const service = harness.service;
      await service.openCustomDb(path);
      // The injected DROP statements aim at this table. It is made first, so it stands in their
      // way while every hostile name is used.
      await service.createTable(
        'sentinel',
        new Map([
          ['enpattern', 'TEXT'],
          ['rupattern', 'TEXT'],
        ]),
      );
      await service.insert('sentinel', new Map([['enpattern', 'keep me']]));
      // Takes the next two names, wrapping at the end: table 0 gets names 1 and 2, and table 11,
      // the last of twelve, gets names 0 and 1. The Node side works out the same pairs again for
      // its checks, so both must change together.
      const columnsOf = (i: number): [string, string] => [
        names[(i + 1) % names.length] ?? '',
        names[(i + 2) % names.length] ?? '',
      ];
      for (const [i, name] of names.entries()) {
        const [a, b] = columnsOf(i);
        await service.createTable(
          name,
          new Map([
            [a, 'TEXT'],
            [b, 'INTEGER'],
          ]),
        );
        // The first column holds the table's own name, so a row that landed in or was read from
        // another table would show.
        await service.insert(
          name,
          new Map([
            [a, name],
            [b, null],
          ]),
        );
      }
      // Reading starts only after every table exists, so damage done by a later name to an earlier
      // table is seen as well.
      const listed = await service.getTableNames();
      const details = [];
      for (const name of names) {
        const rows = await service.getRows(name);
        details.push({
          name,
          columns: await service.getColumns(name),
          rows: harness.taggedRows(rows),
        });
      }
      return { listed, details };
    },
    { path, names: hostileNames },
  );
  expect(seen.listed).toEqual(['sentinel', ...hostileNames]);
  for (const [i, detail] of seen.details.entries()) {
    const a = hostileNames[(i + 1) % hostileNames.length] ?? '';
    const b = hostileNames[(i + 2) % hostileNames.length] ?? '';
    // The _id column was not in the map given to createTable; the service adds it, in first place.
    expect(detail.columns, detail.name).toEqual(['_id', a, b]);
    expect(detail.rows, detail.name).toEqual([
      {
        columns: ['_id', a, b],
        values: [{ t: 'int', v: '1' }, { t: 'text', v: detail.name }, { t: 'null' }],
      },
    ]);
  }

  // The file is now read without the service. A name that the service changed the same way when
  // writing and when reading would pass the checks above but not these.
  const onDisk = nodeSchema(await fileBytes(page, path));
  expect(onDisk.integrity).toBe('ok');
  expect(Object.keys(onDisk.tables).sort()).toEqual(['sentinel', ...hostileNames].sort());
  for (const [i, name] of hostileNames.entries()) {
    const a = hostileNames[(i + 1) % hostileNames.length] ?? '';
    const b = hostileNames[(i + 2) % hostileNames.length] ?? '';
    expect(onDisk.tables[name]?.columns, name).toEqual(['_id', a, b]);
    expect(onDisk.tables[name]?.rows, name).toEqual([
      [{ t: 'int', v: '1' }, { t: 'text', v: name }, { t: 'null' }],
    ]);
  }

  const after = await page.evaluate(async (names) => {
    const service = harness.service;
    // Both the old and the new name are hostile here. The drops below use the new names, so they
    // rely on every rename having taken effect.
    for (const name of names) await service.renameTable(name, `${name} (2)`);
    const renamed = await service.getTableNames();
    for (const name of names) await service.dropTable(`${name} (2)`);
    return { renamed, dropped: await service.getTableNames() };
  }, hostileNames);
  expect(after.renamed).toEqual(['sentinel', ...hostileNames.map((name) => `${name} (2)`)]);
  expect(after.dropped).toEqual(['sentinel']);
  const final = nodeSchema(await fileBytes(page, path));
  expect(final.integrity).toBe('ok');
  // The sentinel's row is compared too, not just its presence, so a stray DELETE or UPDATE would
  // show. Its last value is null because the insert left rupattern out.
  expect(final.tables).toEqual({
    sentinel: {
      columns: ['_id', 'enpattern', 'rupattern'],
      rows: [[{ t: 'int', v: '1' }, { t: 'text', v: 'keep me' }, { t: 'null' }]],
    },
  });
  // Two of the names are markup that would set this global if the page ever ran it.
  expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
});

test('hostile values keep their exact value and storage class through insert, read and update', async ({
  page,
}) => {
  const path = '/Documents/hostile values.db';
  await server.openHarness(page);
  const seen = await page.evaluate(
    async ({ path, values }) => {
      const service = harness.service;
      await service.openCustomDb(path);
      await service.createTable('sentinel', new Map([['enpattern', 'TEXT']]));
      await service.insert('sentinel', new Map([['enpattern', 'keep me']]));
      // Columns without affinity, as a desktop client makes them: the service's own tables
      // declare TEXT, which would turn numbers into text.
      const raw = await harness.open(path);
      // With no declared type, v and w keep the storage class of whatever is bound. The service
      // already has this file open, so it must also work with a table it did not create.
      await raw.execute('CREATE TABLE vals (_id INTEGER PRIMARY KEY AUTOINCREMENT, v, w)');
      for (const value of values) {
        // Both columns start with the same value. The update changes only w, so v later shows that
        // the other column was left alone.
        await service.insert(
          'vals',
          new Map([
            ['v', harness.untag(value)],
            ['w', harness.untag(value)],
          ]),
        );
      }
      const inserted = harness.taggedRows(await service.getRows('vals'));
      // Each row's w takes the next row's value: the update binds every class too.
      const changes: number[] = [];
      for (const [i, row] of inserted.entries()) {
        const next = values[(i + 1) % values.length] ?? values[0];
        if (!next || !row.values[0]) throw new Error('no value');
        // The _id in the map picks the row and w is the column to change. The number returned is
        // the count of changed rows, which must be 1 each time.
        changes.push(
          await service.update(
            'vals',
            new Map([
              ['_id', harness.untag(row.values[0])],
              ['w', harness.untag(next)],
            ]),
          ),
        );
      }
      return { inserted, changes, updated: harness.taggedRows(await service.getRows('vals')) };
    },
    { path, values: hostileValues },
  );
  const id = (i: number): TaggedValue => ({ t: 'int', v: String(i + 1) });
  // Mirrors the choice made in the page: row 1 gets the empty text, and row 20, the last, wraps
  // round to null.
  const next = (i: number): TaggedValue =>
    hostileValues[(i + 1) % hostileValues.length] ?? { t: 'null' };
  expect(seen.inserted).toEqual(
    hostileValues.map((value, i) => ({
      columns: ['_id', 'v', 'w'],
      values: [id(i), value, value],
    })),
  );
  expect(seen.changes).toEqual(hostileValues.map(() => 1));
  expect(seen.updated).toEqual(
    hostileValues.map((value, i) => ({
      columns: ['_id', 'v', 'w'],
      values: [id(i), value, next(i)],
    })),
  );

  const onDisk = nodeSchema(await fileBytes(page, path));
  expect(onDisk.integrity).toBe('ok');
  expect(onDisk.tables.vals?.rows).toEqual(
    hostileValues.map((value, i) => [id(i), value, next(i)]),
  );
  // One of the values holds a DELETE aimed at this table; the row is still there if it was stored
  // as plain text.
  expect(onDisk.tables.sentinel?.rows).toEqual([
    [
      { t: 'int', v: '1' },
      { t: 'text', v: 'keep me' },
    ],
  ]);
  expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
});
