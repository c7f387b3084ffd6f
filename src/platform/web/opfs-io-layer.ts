// A layer over the io methods of every file the "opfs" VFS opens: the VFS's own methods stay
// underneath, and a layer replaces some of them with its own that call down. Layers stack in
// the order they are installed; the VFS and the file format are untouched.

import type sqlite3InitModule from '@sqlite.org/sqlite-wasm';

export type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

export type IoFunction = (...args: (number | bigint)[]) => number;

/** A file's io methods as a layer sees them while it is made. */
export interface IoMethods {
  /** The method of that name under this layer. */
  under(name: string): IoFunction;
  /** Puts `fn` in its place; an exception it throws becomes `failure` (SQLITE_IOERR by default). */
  replace(name: string, fn: IoFunction, failure?: number): void;
}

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
 * Installs a layer over the "opfs" VFS of `sqlite3`: `build` makes the layer's methods once per
 * set of methods under it, `opened` is told of each file opened with them. Answers false when
 * there is no such VFS.
 */
export function layerOpfsFiles(
  sqlite3: Sqlite3,
  build: (io: IoMethods) => void,
  opened: (file: number) => void = () => {},
): boolean {
  const { capi, wasm } = sqlite3;
  const vfsPointer = capi.sqlite3_vfs_find('opfs');
  if (vfsPointer === 0) return false;
  const { members: ioMembers, sizeof: ioSize } = layout(capi.sqlite3_io_methods);
  const xOpen = layout(capi.sqlite3_vfs).members.xOpen;
  if (!xOpen) return false;
  const entry = (pointer: number): IoFunction => wasm.functionEntry(pointer) as IoFunction;
  const open = entry(wasm.peekPtr(vfsPointer + xOpen.offset));
  /** The io methods under this layer, and ours made from them. */
  const ours = new Map<number, number>();

  const wrap = (original: number): number => {
    const made = ours.get(original);
    if (made !== undefined) return made;
    const io = wasm.alloc(ioSize);
    wasm.heap8u().copyWithin(io, original, original + ioSize);
    const member = (name: string) => {
      const found = ioMembers[name];
      if (!found) throw new Error(`sqlite3_io_methods has no ${name}`);
      return found;
    };
    build({
      under: (name) => entry(wasm.peekPtr(original + member(name).offset)),
      replace: (name, fn, failure = capi.SQLITE_IOERR) => {
        // An exception must never unwind through SQLite's C frames: it becomes an I/O error.
        const guarded: IoFunction = (...args) => {
          try {
            return fn(...args);
          } catch (error) {
            console.error(`OPFS ${name}:`, error);
            return failure;
          }
        };
        const { offset, signature } = member(name);
        wasm.pokePtr(io + offset, wasm.installFunction(signature, guarded));
      },
    });
    ours.set(original, io);
    return io;
  };

  const openedHere = (...args: (number | bigint)[]): number => {
    const rc = open(...args);
    const file = Number(args[2]);
    if (rc !== 0 || file === 0) return rc;
    try {
      const methods = wasm.peekPtr(file);
      if (methods === 0) return rc;
      wasm.pokePtr(file, wrap(methods));
      opened(file);
    } catch (error) {
      // The file stays open with the methods under this layer: slower, just as sound.
      console.error('OPFS xOpen:', error);
    }
    return rc;
  };
  wasm.pokePtr(vfsPointer + xOpen.offset, wasm.installFunction(xOpen.signature, openedHere));
  return true;
}
