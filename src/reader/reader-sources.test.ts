// OPEN FILE's failures as the user meets them: each ends the open with a red message that
// says why, and the reading text stays as it was. (A database that does not open: in
// reader-sources.browser.test.ts, on the real engine.)
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../platform/memory/files';
import { memoryPlatform } from '../platform/memory/platform';
import type { PickedFile } from '../platform/types';
import { Navigator } from '../ui/navigator';
import { _SpeakerScreenState } from './speaker-screen-state';

/**
 * Builds a fresh screen state on in-memory services. The chooser resolves at once to `picked`, so
 * no dialog is involved, and both views render nothing because only the message and the text are
 * checked.
 */
function setup(files: MemoryFileSystem, picked: PickedFile) {
  const platform = memoryPlatform({
    files,
    fileChooser: { pickFile: () => Promise.resolve(picked) },
  });
  const nav = new Navigator();
  const state = new _SpeakerScreenState(platform, nav, {
    voiceDialog: () => null,
    spinner: () => null,
  });
  return { state, nav };
}

const quota = new DOMException('would exceed the quota', 'QuotaExceededError');

describe('OPEN FILE failures', () => {
  // Each row's function gets the file system of its own run, so a failure planted there cannot
  // leak into another row.
  it.each<[string, (files: MemoryFileSystem) => PickedFile, string]>([
    [
      'a name that would not stay one file name',
      (files) => files.pick('lists/words.txt', 'a ### b'),
      'lists/words.txt was not opened: a file name cannot contain "/": it must be one name inside its folder',
    ],
    [
      'a copy on full storage',
      (files) => {
        files.failures.set('copy', quota);
        return files.pick('words.txt', 'a ### b');
      },
      'Storage is full: words.txt was not copied',
    ],
    [
      'a text that is not UTF-8',
      (files) => files.pick('слова.txt', new Uint8Array([0xea, 0xee, 0xf2])),
      'слова.txt is not UTF-8 text',
    ],
  ])('%s', async (_, pick, message) => {
    const files = new MemoryFileSystem();
    const { state, nav } = setup(files, pick(files));
    // Text placed before the open, so the later comparison shows whether a failed open replaced
    // it.
    state.textArea.setText('kept ### as it was', null);
    await state._pickFile();
    // Polled, so the check holds whether the message appears before or after `_pickFile` settles;
    // until then the value is undefined.
    await expect.poll(() => nav.message?.text).toBe(message);
    expect(nav.message?.tone).toBe('error');
    expect(state.textArea.text).toBe('kept ### as it was');
    // Guards the first row: "lists/words.txt" must not create a path under Documents. The check is
    // no wider because the text that is not UTF-8 is copied before it is decoded.
    expect([...files.files.keys()].filter((p) => p.startsWith('/Documents/lists'))).toEqual([]);
  });
});
