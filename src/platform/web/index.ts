// Builds the web platform once; main hands it down.
import type {
  AppLifecycle,
  DebugConsole,
  FileSystem,
  FolderChooser,
  Platform,
  SpeechEngine,
} from '../types';
import { errorText } from '../errors';
import { browserConsole } from './console';
import { WebCsvReader } from './csv-reader';
import { WebFileChooser } from './file-chooser';
import { OpfsFileSystem } from './files';
import { WebLifecycle } from './lifecycle';
import { WebMediaControls } from './media-session';
import { WebPreferences } from './preferences';
import { WebFileSharer } from './sharer';
import { AudioSilencePlayer } from './silence';
import { WebSpeechEngine } from './speech';
import { SwitchedSpeech } from './voice-choice';
import { OpfsNaturalVoices } from './natural-voices';
import { NaturalVoices } from './natural-speech';
import { playSample } from './natural-sample';
import { WorkerSqliteEngine } from './sqlite-client';
import { WebStorageInfo } from './storage-info';
import { IndexedDbTextStore } from './text-store';
import { WebWakeLock } from './wake-lock';

/** The folder chooser is a dialog of the app's own, so main supplies it. */
export function createWebPlatform(
  makeFolderChooser: (files: FileSystem) => FolderChooser,
  log: DebugConsole = browserConsole,
): Platform {
  const files = service('file system', log, () => new OpfsFileSystem());
  const library = new OpfsNaturalVoices();
  const speech = new SwitchedSpeech(
    service<SpeechEngine>('speech', log, () => new WebSpeechEngine(), [
      'playsOwnSound',
      'silence',
      'prepare',
      'stop',
    ]),
    // The built-in engine's code (with its audio muxer) loads when first used.
    () => import('./builtin-speech').then(({ BuiltinSpeechEngine }) => new BuiltinSpeechEngine()),
    {
      library,
      make: (phonemes, onLoading) => {
        const natural = new NaturalVoices(library, phonemes);
        natural.onLoading = onLoading;
        return natural;
      },
      playSample: (name, phonemes) => playSample(library, name, phonemes),
    },
  );
  return {
    speech,
    voices: speech,
    preferences: service('preferences', log, () => new WebPreferences()),
    lifecycle: service<AppLifecycle>('lifecycle', log, () => new WebLifecycle(), ['isHidden']),
    fileChooser: service('file chooser', log, () => new WebFileChooser(files)),
    folderChooser: service('folder chooser', log, () => makeFolderChooser(files)),
    files,
    sqlite: service('database', log, () => new WorkerSqliteEngine()),
    wakeLock: service('wake lock', log, () => new WebWakeLock(log)),
    media: service('media controls', log, () => new WebMediaControls(log)),
    sharer: service('file sharing', log, () => new WebFileSharer()),
    storage: service('storage info', log, () => new WebStorageInfo()),
    csv: service('CSV reading', log, () => new WebCsvReader(files)),
    texts: service('text store', log, () => new IndexedDbTextStore()),
    silence: service('silence', log, () => new AudioSilencePlayer(undefined, log)),
    console: log,
  };
}

/**
 * Builds one service. One that cannot be built is reported and replaced by a stand-in
 * whose every call fails with that error, so the start goes on without it. The stand-in
 * lacks the optional members named in `absent`, as a service without them does; its
 * `onX` and `subscribe` take a listener that is never called and answer its removal.
 */
export function service<T extends object>(
  name: string,
  log: DebugConsole,
  make: () => T,
  absent: readonly (keyof T & string)[] = [],
): T {
  try {
    return make();
  } catch (error) {
    const reason = error instanceof Error ? error : new Error(errorText(error));
    log.log(`The ${name} service failed at start: ${errorText(reason)}`);
    const missing = new Set<string | symbol>(['then', ...absent]);
    return new Proxy({} as T, {
      has: (_target, key) => !missing.has(key),
      get: (_target, key) => {
        if (missing.has(key)) return undefined;
        if (typeof key === 'string' && /^(on[A-Z]|subscribe$)/.test(key))
          return () => () => undefined;
        return () => {
          const failed = Promise.reject(reason);
          // Callers that await see the error; calls whose result is ignored stay quiet.
          failed.catch(() => {});
          return failed;
        };
      },
    });
  }
}
