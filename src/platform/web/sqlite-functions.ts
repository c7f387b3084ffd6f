// The SQL functions of the app's own that every connection of the worker gets: a value's
// text form, and the first bytes of a long blob read from its pages.

import { blobText, realText } from '../value-forms';
import { blobHead } from './blob-head';
import type { Db } from './sqlite-engine';

// A real's or a blob's text form, for texts built in SQL (text, integers and NULL have
// their forms in SQL itself).
export function addValueText(db: Db): void {
  db.createFunction({
    name: 'vemora_value_text',
    arity: 1,
    deterministic: true,
    xFunc: (_ctx, value) => {
      if (typeof value === 'number') return realText(value);
      if (typeof value === 'string' || typeof value === 'bigint') return String(value);
      // Called for blobs otherwise; the engine hands an empty one over as no value.
      return blobText(value instanceof Uint8Array ? value : new Uint8Array(0));
    },
  });
}

// The first bytes of a long blob without loading the rest: vemora_blob_head(sqlite_offset(c),
// c's place in the record, count) reads them from the row's pages, or gives NULL (read it whole).
export function addBlobHead(db: Db): void {
  const readPage = (pgno: number): Uint8Array | null => {
    const page: unknown = db.selectValue('SELECT data FROM sqlite_dbpage WHERE pgno = ?', pgno);
    return page instanceof Uint8Array ? page : null;
  };
  db.createFunction({
    name: 'vemora_blob_head',
    arity: 3,
    xFunc: (_ctx, offset, column, count) => {
      if (offset === null || column === null || count === null) return null;
      return blobHead(readPage, Number(offset), Number(column), Number(count));
    },
  });
}
