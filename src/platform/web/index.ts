// Builds the web platform once; main hands it down.
import type { FileSystem, FolderChooser, Platform } from '../types';
import { browserConsole } from './console';
import { WebFileChooser } from './file-chooser';
import { OpfsFileSystem } from './files';
import { WebLifecycle } from './lifecycle';
import { WebMediaControls } from './media-session';
import { WebPreferences } from './preferences';
import { WebFileSharer } from './sharer';
import { WebSpeechEngine } from './speech';
import { WorkerSqliteEngine } from './sqlite-client';
import { WebWakeLock } from './wake-lock';

/** The folder chooser is a dialog of the app's own, so main supplies it. */
export function createWebPlatform(
  makeFolderChooser: (files: FileSystem) => FolderChooser,
): Platform {
  const files = new OpfsFileSystem();
  return {
    speech: new WebSpeechEngine(),
    preferences: new WebPreferences(),
    lifecycle: new WebLifecycle(),
    fileChooser: new WebFileChooser(files),
    folderChooser: makeFolderChooser(files),
    files,
    sqlite: new WorkerSqliteEngine(),
    wakeLock: new WebWakeLock(),
    media: new WebMediaControls(),
    sharer: new WebFileSharer(),
    console: browserConsole,
  };
}
