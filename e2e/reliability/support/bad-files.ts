// Broken and hostile files, made once per test process, for the specs that feed them to the app.
import { makeDatabaseFile, makeFile } from '../../fixtures/sqlite-files';
import { readFileSync } from 'node:fs';

export const wordsSql = `
  CREATE TABLE words (_id INTEGER PRIMARY KEY AUTOINCREMENT, enpattern TEXT, rupattern TEXT);
  WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 400)
  INSERT INTO words (enpattern, rupattern)
    SELECT 'word number ' || i || ' ' || hex(randomblob(20)), 'слово ' || i FROM n;
`;

/** Deterministic noise, so a failure can be replayed. */
export function noise(length: number, seed: number): Buffer {
  const out = Buffer.alloc(length);
  let x = seed >>> 0 || 1;
  for (let i = 0; i < length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

export interface BadBytes {
  readonly name: string;
  readonly bytes: Buffer;
  /** Whether its first 16 bytes hold "SQLite format 3". */
  readonly looksLikeDb: boolean;
}

export interface BadFile extends BadBytes {
  /** Path of the file on this machine, for the file chooser. */
  readonly path: string;
}

/** Every kind of broken file, each under its own name. */
export function badFileBytes(): BadBytes[] {
  const good = readFileSync(makeDatabaseFile('source.db', wordsSql));
  const pageSize = good.readUInt16BE(16);
  // Noise over the cells of a leaf page of the rows (its page header kept).
  const corrupted = Buffer.from(good);
  noise(pageSize - 8, 7).copy(corrupted, pageSize * 3 + 8);
  const files: [string, Buffer, boolean][] = [
    ['empty.db', Buffer.alloc(0), false],
    ['fifteen.db', Buffer.from('SQLite format 3'), false],
    ['magic only.db', good.subarray(0, 16), true],
    ['header only.db', good.subarray(0, 100), true],
    ['truncated.db', good.subarray(0, Math.floor(good.length / 2) + 123), true],
    ['corrupted page.db', corrupted, true],
    [
      'noise behind header.db',
      Buffer.concat([good.subarray(0, 100), noise(pageSize * 4 - 100, 11)]),
      true,
    ],
    [
      'malformed utf8.txt',
      Buffer.concat([
        Buffer.from('hello ### привет\n'),
        Buffer.from([0xff, 0xfe, 0xc3, 0x28, 0x0a]),
      ]),
      false,
    ],
  ];
  return files.map(([name, bytes, looksLikeDb]) => ({ name, bytes, looksLikeDb }));
}

/** The broken files written out for the file chooser. */
export function makeBadFiles(): BadFile[] {
  return badFileBytes().map((file) => ({ ...file, path: makeFile(file.name, file.bytes) }));
}

/** A text file of `size` bytes of reading lines. */
export function makeHugeText(name: string, size: number): string {
  const line = 'hello ### привет\n';
  const chunk = Buffer.from(line.repeat(Math.ceil((1 << 20) / Buffer.byteLength(line))));
  const parts: Buffer[] = [];
  let left = size;
  while (left > 0) {
    const part = left >= chunk.length ? chunk : chunk.subarray(0, left);
    parts.push(part);
    left -= part.length;
  }
  return makeFile(name, Buffer.concat(parts));
}
