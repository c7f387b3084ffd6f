// A whole platform of in-memory parts, for unit tests of screen logic: each test passes the
// parts it looks at, and a capability a test never reaches answers with a named error. A new
// capability added to `Platform` breaks this file at compile time, not the tests at run time.
import type { CsvReader } from '../csv-types';
import type { SqliteEngine } from '../sqlite-types';
import type { FileChooser, FileSharer, FolderChooser, Platform } from '../types';
import { MemoryFileSystem } from './files';
import { MemoryLifecycle, MemoryMediaControls, MemoryWakeLock } from './lifecycle';
import { MemoryPreferences } from './preferences';
import { ScriptedSpeechEngine } from './speech';
import { MemoryStorageInfo } from './storage-info';
import { MemorySilencePlayer, MemoryTextStore } from './texts';

/** What a test did not expect its code to reach. */
export class NotInThisTestError extends Error {
  override readonly name = 'NotInThisTestError';
  constructor(what: string) {
    super(`${what} is not used in this test`);
  }
}

const refuse = (what: string) => (): Promise<never> => Promise.reject(new NotInThisTestError(what));

const noFileChooser: FileChooser = { pickFile: refuse('The file chooser') };
const noFolderChooser: FolderChooser = { chooseFolder: refuse('The folder chooser') };
const noSharer: FileSharer = { share: refuse('Sharing') };
const noSqlite: SqliteEngine = {
  open: refuse('SQLite'),
  closeConnection: refuse('SQLite'),
};
const noCsv: CsvReader = {
  preview: refuse('The CSV reader'),
  read: () => {
    throw new NotInThisTestError('The CSV reader');
  },
  release: () => {},
};

/** The in-memory platform with `parts` in place of the defaults. */
export function memoryPlatform(parts: Partial<Platform> = {}): Platform {
  return {
    speech: new ScriptedSpeechEngine(),
    preferences: new MemoryPreferences(),
    lifecycle: new MemoryLifecycle(),
    fileChooser: noFileChooser,
    folderChooser: noFolderChooser,
    files: new MemoryFileSystem(),
    sqlite: noSqlite,
    wakeLock: new MemoryWakeLock(),
    media: new MemoryMediaControls(),
    sharer: noSharer,
    storage: new MemoryStorageInfo(),
    csv: noCsv,
    texts: new MemoryTextStore(),
    silence: new MemorySilencePlayer(),
    console: { log: () => {} },
    ...parts,
  };
}
