// Browser-test harness for the database manager's screens: the real navigator, theme,
// SQLite worker and private storage, with scripted choosers and a recording console; the
// parts the screens do not reach (speech, lifecycle, kept texts) are the in-memory ones.
import { afterEach, expect } from 'vitest';
import { page } from 'vitest/browser';
import type { Root } from 'react-dom/client';
import { mountThemed } from '../../test-support/mount-themed';
import type {
  FileSharer,
  FolderChooser,
  FileChooser,
  PickedFile,
  Platform,
} from '../../platform/types';
import {
  MemoryLifecycle,
  MemoryMediaControls,
  MemoryWakeLock,
} from '../../platform/memory/lifecycle';
import { MemoryPreferences } from '../../platform/memory/preferences';
import { ScriptedSpeechEngine } from '../../platform/memory/speech';
import { MemorySilencePlayer, MemoryTextStore } from '../../platform/memory/texts';
import { WebCsvReader } from '../../platform/web/csv-reader';
import { OpfsFileSystem } from '../../platform/web/files';
import { WorkerSqliteEngine } from '../../platform/web/sqlite-client';
import { clearStorage } from '../../platform/web/test-support/second-client';
import { WebStorageInfo } from '../../platform/web/storage-info';
import { NavigatorView } from '../../ui/NavigatorView';
import { Navigator, bindSessionHistory } from '../../ui/navigator';
import { WebSessionHistory } from '../../platform/web/history';

/** A file chooser that answers what the test puts in `next`. */
export class ScriptedFileChooser implements FileChooser {
  next: PickedFile | null = null;
  calls = 0;
  pickFile(): Promise<PickedFile | null> {
    this.calls++;
    return Promise.resolve(this.next);
  }
}

export class ScriptedFolderChooser implements FolderChooser {
  next: string | null = null;
  chooseFolder(): Promise<string | null> {
    return Promise.resolve(this.next);
  }
}

export class RecordingSharer implements FileSharer {
  shared: { name: string; bytes: Uint8Array }[] = [];
  share(name: string, bytes: Uint8Array): Promise<void> {
    this.shared.push({ name, bytes });
    return Promise.resolve();
  }
}

/** One worker for the whole test file, as in the app. */
const sqlite = new WorkerSqliteEngine();

export interface Harness {
  readonly nav: Navigator;
  readonly platform: Platform;
  readonly fileChooser: ScriptedFileChooser;
  readonly folderChooser: ScriptedFolderChooser;
  readonly sharer: RecordingSharer;
  /** Every console line, in order. */
  readonly logs: string[];
  /** Errors that escaped an operation (unhandled rejections), in order. */
  readonly escaped: unknown[];
  unmount(): Promise<void>;
}

let current: {
  root: Root;
  host: HTMLElement;
  unbind: () => void;
  nav: Navigator;
  onRejection: (event: PromiseRejectionEvent) => void;
} | null = null;

/** Renders an empty home screen under the real navigator, bound to browser history. */
export function mountHarness(): Harness {
  const nav = new Navigator();
  const unbind = bindSessionHistory(nav, new WebSessionHistory());
  const fileChooser = new ScriptedFileChooser();
  const folderChooser = new ScriptedFolderChooser();
  const sharer = new RecordingSharer();
  const logs: string[] = [];
  const escaped: unknown[] = [];
  // Errors the screens let escape are expected in some flows; tests look at them here.
  const onRejection = (event: PromiseRejectionEvent): void => {
    event.preventDefault();
    escaped.push(event.reason);
  };
  window.addEventListener('unhandledrejection', onRejection);
  const files = new OpfsFileSystem();
  const platform: Platform = {
    speech: new ScriptedSpeechEngine(),
    preferences: new MemoryPreferences(),
    lifecycle: new MemoryLifecycle(),
    wakeLock: new MemoryWakeLock(),
    media: new MemoryMediaControls(),
    texts: new MemoryTextStore(),
    silence: new MemorySilencePlayer(),
    fileChooser,
    folderChooser,
    files,
    sqlite,
    sharer,
    storage: new WebStorageInfo(),
    csv: new WebCsvReader(files),
    console: {
      log: (line) => {
        logs.push(line);
      },
    },
  };
  const { root, host } = mountThemed(<NavigatorView nav={nav} home={<div>Home</div>} />);
  current = { root, host, unbind, nav, onRejection };
  return {
    nav,
    platform,
    fileChooser,
    folderChooser,
    sharer,
    logs,
    escaped,
    unmount: unmountHarness,
  };
}

/** Closes every layer, unmounts, and leaves history as it was. */
export async function unmountHarness(): Promise<void> {
  const mounted = current;
  if (!mounted) return;
  current = null;
  while (mounted.nav.closeTop()) {
    /* closes every layer */
  }
  await mounted.nav.settled();
  mounted.unbind();
  window.removeEventListener('unhandledrejection', mounted.onRejection);
  mounted.root.unmount();
  mounted.host.remove();
}

/**
 * After each test: the test's harness unmounted, the files `paths` names closed, storage
 * emptied, and no rejection escaped.
 */
export function cleanUpAfterEach(harness: () => Harness, paths: () => readonly string[]): void {
  afterEach(async () => {
    const h = harness();
    const escaped = h.escaped.slice();
    await h.unmount();
    await resetStorage(paths());
    expect(escaped).toEqual([]);
  });
}

/** Closes every connection the app holds on files under `paths`, then empties storage. */
export async function resetStorage(paths: readonly string[]): Promise<void> {
  for (const path of paths) {
    const db = await sqlite.open(path).catch(() => null);
    await db?.close();
  }
  await clearStorage();
}

export { sqlite };

/** A long press as a mouse makes it: down, held past the long-press time, up, then a click. */
export async function longPress(element: Element): Promise<void> {
  const box = element.getBoundingClientRect();
  const at = {
    bubbles: true,
    cancelable: true,
    clientX: box.left + box.width / 2,
    clientY: box.top + box.height / 2,
    button: 0,
    pointerType: 'mouse',
    isPrimary: true,
  };
  element.dispatchEvent(new PointerEvent('pointerdown', { ...at, buttons: 1 }));
  await new Promise((r) => setTimeout(r, 650));
  element.dispatchEvent(new PointerEvent('pointerup', at));
  element.dispatchEvent(new MouseEvent('click', at));
}

/** The button of this exact name. */
export function button(name: string) {
  return page.getByRole('button', { name, exact: true });
}

/** The dialog on show. */
export function dialog() {
  return page.getByRole('dialog');
}
