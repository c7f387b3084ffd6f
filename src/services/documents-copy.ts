// The documents copy: a chosen file is used through its copy in the documents folder,
// never overwritten. The copy itself changes once made (edits, the version step, the WAL
// header patch), so a later choice is compared with what was chosen before: the
// fingerprint recorded at copy time. The reader's OPEN FILE and the editor's open share it.

import type { FileSystem } from '../platform/types';

export interface DocumentsCopy {
  /** The copy in the documents folder to use. */
  readonly path: string;
  /** The copy's file name: the chosen name, or a numbered one when that was taken. */
  readonly name: string;
  /** True when this choice made the copy; false when an earlier copy of the same bytes was found. */
  readonly copied: boolean;
}

export interface CopyLog {
  /** Called once the copy to use is known, before any copying. */
  (path: string, reused: boolean): void;
}

/**
 * The documents copy of a chosen file. A name that is free is copied to; a taken name whose
 * copy was made from the same bytes is reused; a taken name holding anything else gives the
 * next free numbered name ("notes (2).txt"), copied to in turn.
 */
export async function copyIntoDocuments(
  files: FileSystem,
  chosen: { readonly name: string; readonly path: string },
  log: CopyLog = () => undefined,
): Promise<DocumentsCopy> {
  const documents = await files.documentsDirectory();
  let fingerprint: string | null = null;
  for (let n = 1; ; n++) {
    const name = numberedName(chosen.name, n);
    const path = `${documents}/${name}`;
    if (!(await files.exists(path))) {
      log(path, false);
      await files.copy(chosen.path, path);
      return { path, name, copied: true };
    }
    fingerprint ??= await files.fingerprint(chosen.path);
    // A file no copy made (one made here, or a copy older than fingerprints) counts as the
    // same only when its bytes are.
    const source = (await files.copiedFrom(path)) ?? (await files.fingerprint(path));
    if (source === fingerprint) {
      log(path, true);
      return { path, name, copied: false };
    }
  }
}

/** The n-th name for a file: the name itself, then "words (2).db", "notes (3).txt", "README (2)". */
export function numberedName(name: string, n: number): string {
  if (n <= 1) return name;
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const ending = dot > 0 ? name.slice(dot) : '';
  return `${stem} (${String(n)})${ending}`;
}

/** What the message bar says when the chosen name was taken by a different file. */
export function renamedCopyText(chosenName: string, copy: DocumentsCopy): string | null {
  if (copy.name === chosenName) return null;
  return `Documents already had a different ${chosenName}: this one is saved as ${copy.name}`;
}
