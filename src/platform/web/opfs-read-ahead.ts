// Reads of files of the "opfs" VFS, a block at a time. Each read of that VFS is a round trip to
// its I/O worker (0.1-0.2 ms), and SQLite reads one page at a time: the first read of a table
// of 100,000 rows waited some 2,000 trips. A page read that misses fetches the whole aligned
// block of the VFS's transfer size around it, and the next pages of that block come from it.
// A block is kept only while SQLite holds a lock on the file, so no other connection can have
// changed the bytes under it; any lock change, write, truncate or close of the file drops it.

import type sqlite3InitModule from '@sqlite.org/sqlite-wasm';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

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

type IoFunction = (...args: (number | bigint)[]) => number;

/** Where a C struct's members lie, as the library describes its structs. */
interface StructLayout {
  readonly sizeof: number;
  readonly members: Partial<
    Record<string, { readonly offset: number; readonly signature: string }>
  >;
}

function layout(struct: unknown): StructLayout {
  return (struct as { structInfo: StructLayout }).structInfo;
}

/**
 * Wraps the "opfs" VFS of `sqlite3` (as it is now: other wrappers installed before stay
 * under this one); call it once. Answers false when there is no such VFS.
 */
export function readOpfsAhead(sqlite3: Sqlite3): boolean {
  const { capi, wasm } = sqlite3;
  const vfsPointer = capi.sqlite3_vfs_find('opfs');
  if (vfsPointer === 0) return false;
  const ioLayout = layout(capi.sqlite3_io_methods);
  const ioMembers = ioLayout.members;
  const ioSize = ioLayout.sizeof;
  const xOpen = layout(capi.sqlite3_vfs).members.xOpen;
  if (!xOpen) return false;
  const entry = (pointer: number): IoFunction => wasm.functionEntry(pointer) as IoFunction;
  const open = entry(wasm.peekPtr(vfsPointer + xOpen.offset));
  const blocks = new Map<number, Block>();
  /** The io methods under this layer, and ours made from them. */
  const ours = new Map<number, number>();

  const drop = (file: number): void => {
    const block = blocks.get(file);
    if (block) block.valid = false;
  };

  const wrap = (original: number): number => {
    const made = ours.get(original);
    if (made !== undefined) return made;
    const io = wasm.alloc(ioSize);
    wasm.heap8u().copyWithin(io, original, original + ioSize);
    const slot = (name: string): { offset: number; signature: string; fn: IoFunction } => {
      const member = ioMembers[name];
      if (!member) throw new Error(`sqlite3_io_methods has no ${name}`);
      return { ...member, fn: entry(wasm.peekPtr(original + member.offset)) };
    };
    // An exception must never unwind through SQLite's C frames: it becomes an I/O error.
    const install = (name: string, fn: IoFunction): void => {
      const member = slot(name);
      const failure = name === 'xRead' ? capi.SQLITE_IOERR_READ : capi.SQLITE_IOERR;
      const guarded: IoFunction = (...args) => {
        try {
          return fn(...args);
        } catch (error) {
          console.error(`OPFS ${name}:`, error);
          return failure;
        }
      };
      wasm.pokePtr(io + member.offset, wasm.installFunction(member.signature, guarded));
    };
    const read = slot('xRead').fn;
    install('xRead', (file, dest, amount, offset) => {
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
    });
    for (const name of ['xWrite', 'xTruncate']) {
      const { fn } = slot(name);
      install(name, (file, ...rest) => {
        drop(Number(file));
        return fn(file, ...rest);
      });
    }
    for (const name of ['xLock', 'xUnlock']) {
      const { fn } = slot(name);
      install(name, (file, level) => {
        const f = Number(file);
        drop(f);
        const rc = fn(file, level);
        const block = blocks.get(f);
        if (block && rc === 0) block.lock = Number(level);
        return rc;
      });
    }
    const close = slot('xClose').fn;
    install('xClose', (file) => {
      const f = Number(file);
      const block = blocks.get(f);
      blocks.delete(f);
      if (block) wasm.dealloc(block.buffer);
      return close(f);
    });
    ours.set(original, io);
    return io;
  };

  const opened = (...args: (number | bigint)[]): number => {
    const rc = open(...args);
    const file = Number(args[2]);
    if (rc !== 0 || file === 0) return rc;
    try {
      const methods = wasm.peekPtr(file);
      if (methods === 0) return rc;
      wasm.pokePtr(file, wrap(methods));
      blocks.set(file, { buffer: wasm.alloc(BLOCK_BYTES), start: 0, valid: false, lock: 0 });
    } catch (error) {
      // The file stays open with the methods under this layer: slower, just as sound.
      console.error('OPFS xOpen:', error);
    }
    return rc;
  };
  wasm.pokePtr(vfsPointer + xOpen.offset, wasm.installFunction(xOpen.signature, opened));
  return true;
}
