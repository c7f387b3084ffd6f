/*
 * Covers the two ways a file leaves the app, the share sheet and the download, and which errors
 * lead from the first to the second. The browser's share functions are replaced per test, and a
 * download is observed through the click on its temporary link. That click happens inside `share`,
 * so the catcher has to be listening before `share` is called.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebFileSharer } from './sharer';

/**
 * 255 never occurs in valid UTF-8, so a detour through text would change these bytes.
 */
const BYTES = new Uint8Array([83, 81, 76, 105, 116, 101, 0, 255]);

/** Catches the download link's click (the download itself is prevented) and reads its data. */
function catchDownload(): Promise<{ name: string; bytes: Uint8Array }> {
  return new Promise((resolve) => {
    const onClick = (event: MouseEvent): void => {
      const link = event.target;
      if (!(link instanceof HTMLAnchorElement)) return;
      event.preventDefault();
      document.removeEventListener('click', onClick, true);
      // The link's object URL is still valid here, since it is revoked only after a minute.
      void fetch(link.href)
        .then((r) => r.arrayBuffer())
        .then((data) => {
          resolve({ name: link.download, bytes: new Uint8Array(data) });
        });
    };
    document.addEventListener('click', onClick, true);
  });
}

type ShareStub = (data: ShareData) => Promise<void>;

function stubShare(canShare: boolean, share: ShareStub): void {
  // An own property hides the one `navigator` inherits. It must be configurable, or the cleanup
  // could not delete it to uncover the browser's own.
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => canShare });
  Object.defineProperty(navigator, 'share', { configurable: true, value: share });
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'canShare');
  Reflect.deleteProperty(navigator, 'share');
});

describe('WebFileSharer', () => {
  it('downloads the bytes under the name where files cannot be shared', async () => {
    stubShare(false, () => Promise.reject(new Error('must not be called')));
    const download = catchDownload();
    await new WebFileSharer().share('my words.db', BYTES);
    const got = await download;
    expect(got.name).toBe('my words.db');
    expect([...got.bytes]).toEqual([...BYTES]);
  });

  it('hands the file to the share sheet where the browser offers it', async () => {
    const shared: File[] = [];
    stubShare(true, (data) => {
      shared.push(...(data.files ?? []));
      return Promise.resolve();
    });
    // A view of four bytes, indexes 2 to 5, in a buffer of eight: the shared file must hold just
    // those four.
    await new WebFileSharer().share('слова.db', BYTES.subarray(2, 6));
    expect(shared).toHaveLength(1);
    expect(shared[0]?.name).toBe('слова.db');
    expect([...new Uint8Array(await (shared[0]?.arrayBuffer() ?? new ArrayBuffer(0)))]).toEqual([
      76, 105, 116, 101,
    ]);
  });

  it('a closed share sheet is no error; a refused share falls back to a download', async () => {
    stubShare(true, () => Promise.reject(new DOMException('closed', 'AbortError')));
    await expect(new WebFileSharer().share('a.db', BYTES)).resolves.toBeUndefined();

    // This error name alone leads on to the download; the DataError below is passed to the caller.
    stubShare(true, () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')));
    const download = catchDownload();
    await new WebFileSharer().share('a.db', BYTES);
    expect((await download).name).toBe('a.db');

    stubShare(true, () => Promise.reject(new DOMException('broken', 'DataError')));
    await expect(new WebFileSharer().share('a.db', BYTES)).rejects.toThrow('broken');
  });
});
