// What the bench pages share: waiting for a paint, a served database copied into OPFS, and
// the reader's state with its text area drawn into #root.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { Platform } from '../src/platform/types';
import type { OpfsFileSystem } from '../src/platform/web/files';
import { ReadingTextArea } from '../src/reader/ReadingTextArea';
import { _SpeakerScreenState } from '../src/reader/speaker-screen-state';
import type { Navigator } from '../src/ui/navigator';

/** Resolves once the frame after the current one has been painted. */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        resolve();
      };
      channel.port2.postMessage(null);
    });
  });
}

/** Copies the database served at `url` to `name` in the documents folder, unless it is there. */
export async function copyIntoDocuments(
  files: OpfsFileSystem,
  url: string,
  name: string,
): Promise<string> {
  const blob = await (await fetch(url)).blob();
  const path = `${await files.documentsDirectory()}/${name}`;
  if (!(await files.exists(path)))
    await files.copy(files.registerPicked(new File([blob], 'bench.db')), path);
  return path;
}

/** The reader's state on `platform`, its text area drawn read-only into #root, editor made. */
export async function mountReader(
  platform: Platform,
  nav: Navigator,
): Promise<_SpeakerScreenState> {
  const state = new _SpeakerScreenState(platform, nav, {
    voiceDialog: () => null,
    spinner: () => null,
  });
  const host = document.getElementById('root');
  if (!host) throw new Error('no #root');
  const root = createRoot(host);
  flushSync(() => {
    root.render(<ReadingTextArea model={state.textArea} readOnly={true} />);
  });
  // The editor is made after the first render, in a task of its own.
  while (!host.querySelector('.cm-editor'))
    await new Promise((resolve) => requestAnimationFrame(resolve));
  return state;
}
