import { describe, expect, it } from 'vitest';
import { IndexedDbTextStore, TextStoreError } from './text-store';

describe('text store on IndexedDB', () => {
  it('keeps a large text across a new store object (a restart), replaces and deletes it', async () => {
    const name = `texts-${String(Math.random())}`;
    const big = 'Скандинавия ### Scandinavia 😀\n'.repeat(200_000); // about 6 M code units
    const first = new IndexedDbTextStore(name);
    expect(await first.get('reading')).toBeUndefined();
    await first.put('reading', big);
    await first.put('other', 'x');
    const again = new IndexedDbTextStore(name);
    // Compared outside the matcher, so a failure prints a boolean, not millions of characters.
    expect((await again.get('reading')) === big).toBe(true);
    await again.put('reading', '');
    // An empty text is a stored value, distinct from undefined for a missing key.
    expect(await new IndexedDbTextStore(name).get('reading')).toBe('');
    await again.delete('reading');
    expect(await again.get('reading')).toBeUndefined();
    expect(await again.get('other')).toBe('x');
  });

  it('the last of writes issued one after another wins', async () => {
    const store = new IndexedDbTextStore(`texts-${String(Math.random())}`);
    // Write transactions on the same store run in the order they were created, so "abc" lands
    // last.
    await Promise.all(['a', 'ab', 'abc'].map((t) => store.put('k', t)));
    expect(await store.get('k')).toBe('abc');
  });

  it('a write whose transaction aborts fails once, with nothing left unhandled', async () => {
    const store = new IndexedDbTextStore(`texts-${String(Math.random())}`);
    await store.put('k', 'kept');
    const rejections = watchRejections();
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called with its store below
    const put = IDBObjectStore.prototype.put;
    // As storage that refuses the commit does: the request is made, then the transaction aborts.
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args) {
      const request = put.apply(this, args);
      this.transaction.abort();
      return request;
    };
    try {
      await expect(store.put('k', 'lost')).rejects.toBeInstanceOf(TextStoreError);
    } finally {
      IDBObjectStore.prototype.put = put;
    }
    expect(await rejections.reported()).toEqual([]);
    expect(await store.get('k')).toBe('kept');
  });
});

/**
 * Collects the rejections left unhandled from now on. `reported()` leaves one of its own
 * unhandled and settles, with the others, once that one is reported: the browser reports
 * them in the order they were left, so every earlier one has been reported by then.
 */
function watchRejections(): { reported: () => Promise<unknown[]> } {
  const escaped: unknown[] = [];
  const marker = new Error('the last rejection of the test');
  let markerSeen = () => {};
  const onRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    if (event.reason === marker) markerSeen();
    else escaped.push(event.reason);
  };
  window.addEventListener('unhandledrejection', onRejection);
  return {
    reported: async () => {
      const seen = new Promise<void>((resolve) => {
        markerSeen = resolve;
      });
      void Promise.reject(marker);
      await seen;
      window.removeEventListener('unhandledrejection', onRejection);
      return escaped;
    },
  };
}
