// A file picked to be opened, on its way into the documents: its name checked, its copy made
// (never overwriting one), and each failure told in the message bar. The reader's OPEN FILE
// and the editor's open both go this way; the editor tests the chosen file first, so a file
// that is not a database is never copied, while the reader copies first and tests the copy.
import { fileNameProblem } from '../platform/file-names';
import { logFailure } from '../platform/log';
import type { FileSystem, PickedFile, Platform } from '../platform/types';
import { type CopyLog, copyIntoDocuments, renamedCopyText } from '../services/documents-copy';
import { RecentFiles } from '../services/recent-files';
import { copyFailureText, refusedNameText } from '../ui/failure-report';

/** The documents copy to open, and what the message bar says when the name was taken. */
export interface PickedCopy {
  readonly path: string;
  readonly renamed: string | null;
}

export interface PickedCopyOptions {
  /** Tells a failure; the caller knows whether its screen is still shown. */
  readonly report: (text: string) => void;
  /** The test of the chosen file before anything is copied; false ends the open. */
  readonly testFirst?: (path: string) => Promise<boolean>;
  /** Called when `testFirst` says no. */
  readonly notWanted?: () => void;
  readonly log?: CopyLog;
}

/** The picked file's documents copy; null when the open ends here (told through `report`). */
export async function copyPickedFile(
  files: FileSystem,
  picked: PickedFile & { readonly path: string },
  options: PickedCopyOptions,
): Promise<PickedCopy | null> {
  if (options.testFirst && !(await options.testFirst(picked.path))) {
    options.notWanted?.();
    return null;
  }
  const problem = fileNameProblem(picked.name);
  if (problem !== null) {
    options.report(refusedNameText(picked.name, problem));
    return null;
  }
  try {
    const copy = await copyIntoDocuments(
      files,
      { name: picked.name, path: picked.path },
      options.log,
    );
    return { path: copy.path, renamed: renamedCopyText(picked.name, copy) };
  } catch (error) {
    options.report(copyFailureText(picked.name, error));
    return null;
  }
}

/** Notes an opening for the files screen's list; a failure to note it never stops the open. */
export function recordOpening(
  platform: Pick<Platform, 'preferences' | 'console'>,
  path: string,
): void {
  new RecentFiles(platform.preferences).record(path).catch((error: unknown) => {
    logFailure(platform.console, 'Recent files', error);
  });
}
