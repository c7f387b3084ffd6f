// The first bytes of a blob read from the pages of its row, so a grid that shows only the start
// of each blob does not make SQLite load every overflow page of it. The row's record is found by
// `sqlite_offset()` and read in the database file format: a header of varint serial types, the
// payload's local part on the b-tree page, the rest in a chain of overflow pages.

/** A page of the database file by number (from 1), or null when there is none. */
export type PageReader = (pgno: number) => Uint8Array | null;

/** Page type byte of a table b-tree leaf. */
const TABLE_LEAF = 0x0d;

/**
 * The first `count` bytes of the blob in storage column `column` of the record that starts at
 * byte `recordOffset` of the file (what `sqlite_offset()` gives for a column of the row), or
 * null when the pages do not hold such a blob there (the caller then reads the value whole).
 */
export function blobHead(
  readPage: PageReader,
  recordOffset: number,
  column: number,
  count: number,
): Uint8Array | null {
  const first = readPage(1);
  if (!first || first.length < 100) return null;
  const pageSize = first.length;
  const usable = pageSize - (first[20] ?? 0);
  const pgno = Math.floor(recordOffset / pageSize) + 1;
  const start = recordOffset % pageSize;
  const page = pgno === 1 ? first : readPage(pgno);
  if (!page || page.length !== pageSize) return null;
  // Only a row of a table b-tree has this layout (an index record would not).
  if (page[pgno === 1 ? 100 : 0] !== TABLE_LEAF) return null;

  // The header: its size, then one serial type per stored column.
  const headerSize = varint(page, start);
  if (!headerSize || start + headerSize.value > pageSize) return null;
  let at = start + headerSize.length;
  let payload = headerSize.value;
  let columnStart = -1;
  let columnLength = 0;
  for (let index = 0; at < start + headerSize.value; index++) {
    const type = varint(page, at);
    if (!type) return null;
    at += type.length;
    const length = contentLength(type.value);
    if (length < 0) return null;
    if (index === column) {
      // A blob has an even serial type from 12 on.
      if (type.value < 12 || type.value % 2 !== 0) return null;
      columnStart = payload;
      columnLength = length;
    }
    payload += length;
  }
  if (columnStart < 0 || columnLength < count) return null;

  const local = localSize(payload, usable);
  if (start + local + (local < payload ? 4 : 0) > pageSize) return null;
  const head = new Uint8Array(count);
  let filled = 0;
  let from = columnStart;
  // The local part of the payload.
  if (from < local) {
    const take = Math.min(count, local - from);
    head.set(page.subarray(start + from, start + from + take), 0);
    filled = take;
    from = local;
  }
  // Then the overflow pages: each starts with the next one's number, then usable - 4 bytes.
  let next = local < payload ? be32(page, start + local) : 0;
  let offset = local;
  const perPage = usable - 4;
  while (filled < count) {
    if (next === 0) return null;
    const overflow = readPage(next);
    if (!overflow || overflow.length !== pageSize) return null;
    const end = offset + perPage;
    if (from < end) {
      const take = Math.min(count - filled, end - from);
      const inPage = 4 + (from - offset);
      head.set(overflow.subarray(inPage, inPage + take), filled);
      filled += take;
      from += take;
    }
    offset = end;
    next = be32(overflow, 0);
  }
  return head;
}

/** Bytes of a payload kept on a table leaf page (the rest overflows). */
function localSize(payload: number, usable: number): number {
  const maxLocal = usable - 35;
  if (payload <= maxLocal) return payload;
  const minLocal = Math.floor(((usable - 12) * 32) / 255) - 23;
  const surplus = minLocal + ((payload - minLocal) % (usable - 4));
  return surplus <= maxLocal ? surplus : minLocal;
}

/** The length of a value of this serial type, or -1 for a reserved one. */
function contentLength(type: number): number {
  if (type >= 12) return Math.floor((type - 12) / 2);
  return [0, 1, 2, 3, 4, 6, 8, 8, 0, 0, -1, -1][type] ?? -1;
}

/** A varint of the file format at `at`: up to 9 bytes, big-endian, 7 bits each but the 9th. */
function varint(bytes: Uint8Array, at: number): { value: number; length: number } | null {
  let value = 0;
  for (let i = 0; i < 9; i++) {
    const byte = bytes[at + i];
    if (byte === undefined) return null;
    if (i === 8) return { value: value * 256 + byte, length: 9 };
    value = value * 128 + (byte & 0x7f);
    if (byte < 0x80) return { value, length: i + 1 };
  }
  return null;
}

function be32(bytes: Uint8Array, at: number): number {
  return (
    ((bytes[at] ?? 0) * 0x1000000 +
      ((bytes[at + 1] ?? 0) << 16) +
      ((bytes[at + 2] ?? 0) << 8) +
      (bytes[at + 3] ?? 0)) >>>
    0
  );
}
