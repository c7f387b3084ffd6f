// Reads of files of the "opfs" VFS, a block at a time. Each read of that VFS is a round trip to
// its I/O worker (0.1-0.2 ms), and SQLite reads one page at a time: the first read of a table
// of 100,000 rows waited some 2,000 trips. A page read that misses fetches the whole aligned
// block of the VFS's transfer size around it, and the next pages of that block come from it.
// A block is kept only while SQLite holds a lock on the file, so no other connection can have
// changed the bytes under it; any lock change, write, truncate or close of the file drops it.

import { layerOpfsFiles, type Sqlite3 } from './opfs-io-layer';

/** The most the "opfs" VFS carries in one read (its shared buffer). */
const BLOCK_BYTES = 65536;

/** A file's block: `BLOCK_BYTES` at `buffer`, the file's bytes from `start`, when `valid`. */
interface Block {
  readonly buffer: number;
  start: number;
  valid: boolean;
  /** SQLite's lock level on the file (0: none). */
  lock: number;
}

/**
 * Wraps the "opfs" VFS of `sqlite3` (as it is now: other wrappers installed before stay
 * under this one); call it once. Answers false when there is no such VFS.
 */
export function readOpfsAhead(sqlite3: Sqlite3): boolean {
  const { capi, wasm } = sqlite3;
  const blocks = new Map<number, Block>();

  const drop = (file: number): void => {
    const block = blocks.get(file);
    if (block) block.valid = false;
  };

  return layerOpfsFiles(
    sqlite3,
    (io) => {
      const read = io.under('xRead');
      io.replace(
        'xRead',
        (file, dest, amount, offset) => {
          const f = Number(file);
          const n = Number(amount);
          const at = Number(offset);
          const block = blocks.get(f);
          const start = at - (at % BLOCK_BYTES);
          // Only a read inside one block, under a lock, goes through the block.
          if (!block || block.lock === 0 || at + n > start + BLOCK_BYTES)
            return read(f, dest, n, offset);
          if (!block.valid || block.start !== start) {
            block.valid = false;
            const rc = read(f, block.buffer, BLOCK_BYTES, BigInt(start));
            // Near the end of the file the block is cut short: that read goes alone.
            if (rc !== 0) return read(f, dest, n, offset);
            block.start = start;
            block.valid = true;
          }
          const from = block.buffer + (at - start);
          wasm.heap8u().copyWithin(Number(dest), from, from + n);
          return 0;
        },
        capi.SQLITE_IOERR_READ,
      );
      for (const name of ['xWrite', 'xTruncate']) {
        const fn = io.under(name);
        io.replace(name, (file, ...rest) => {
          drop(Number(file));
          return fn(file, ...rest);
        });
      }
      for (const name of ['xLock', 'xUnlock']) {
        const fn = io.under(name);
        io.replace(name, (file, level) => {
          const f = Number(file);
          drop(f);
          const rc = fn(file, level);
          const block = blocks.get(f);
          if (block && rc === 0) block.lock = Number(level);
          return rc;
        });
      }
      const close = io.under('xClose');
      io.replace('xClose', (file) => {
        const f = Number(file);
        const block = blocks.get(f);
        blocks.delete(f);
        if (block) wasm.dealloc(block.buffer);
        return close(f);
      });
    },
    (file) => {
      blocks.set(file, { buffer: wasm.alloc(BLOCK_BYTES), start: 0, valid: false, lock: 0 });
    },
  );
}
