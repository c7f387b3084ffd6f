/*
 * Runs the service worker start against a hand-made container and counts the reloads it causes. A
 * test sets the starting state, awaits startServiceWorker, then fires the controller change itself
 * through takeOver, so what happens before and after the worker takes control can be told apart.
 * The second group also hands in an isolation answer and a session store, whose mark limits the
 * reload for isolation to one.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  ISOLATION_RELOAD,
  SKIP_WAITING,
  startServiceWorker,
  type WorkerContainer,
} from './sw-register';

/** A service worker container at start: whether a worker controls the page, whether one waits. */
function containerAt(start: { controlled: boolean; waiting: boolean }) {
  const posted: unknown[] = [];
  const listeners = new Map<string, () => void>();
  const waiting = start.waiting ? { postMessage: (m: unknown) => posted.push(m) } : null;
  const container = {
    controller: start.controlled ? {} : null,
    register: vi.fn(() => Promise.resolve({ waiting })),
    // Keeps one listener per event type and ignores the once option. That is enough here: the
    // isolation listener is added only to an uncontrolled page and the update listener only to a
    // controlled one, so they never overwrite each other.
    addEventListener: (type: string, listener: () => void) => listeners.set(type, listener),
  } as unknown as WorkerContainer;
  // Does nothing when no listener was registered, which is how the tests that expect no reload can
  // still call it.
  const takeOver = () => listeners.get('controllerchange')?.();
  return { container, posted, takeOver };
}

describe('startServiceWorker', () => {
  it('lets an update left waiting by an earlier run take over at start, then reloads once', async () => {
    const { container, posted, takeOver } = containerAt({ controlled: true, waiting: true });
    const reload = vi.fn();
    await startServiceWorker({ container, reload });
    expect(posted).toEqual([SKIP_WAITING]);
    // Posting the message must not reload by itself; the old worker still controls the page until
    // the controller changes.
    expect(reload).not.toHaveBeenCalled();
    takeOver();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  // An update reload needs both a controller at start and a waiting worker. Each row lacks at
  // least one, so the start returns before it adds the update listener or posts anything.
  it.each([
    ['the first visit (nothing controls the page yet)', { controlled: false, waiting: true }],
    ['a start with no update waiting', { controlled: true, waiting: false }],
    ['the first install', { controlled: false, waiting: false }],
  ])('%s neither reloads nor hurries a worker', async (_case, start) => {
    const { container, posted, takeOver } = containerAt(start);
    const reload = vi.fn();
    await startServiceWorker({ container, reload });
    takeOver();
    expect(posted).toEqual([]);
    expect(reload).not.toHaveBeenCalled();
  });

  it('registers the worker beside the page for the whole app folder', async () => {
    const { container } = containerAt({ controlled: false, waiting: false });
    await startServiceWorker({ container });
    expect(container.register).toHaveBeenCalledWith('sw.js', { scope: './' });
  });

  // The missing registration is read as no waiting worker, so the start ends without an error.
  it('goes on quietly when the browser gives no registration back', async () => {
    const { container } = containerAt({ controlled: true, waiting: false });
    container.register = vi.fn(() =>
      Promise.resolve(undefined as unknown as ServiceWorkerRegistration),
    );
    await expect(startServiceWorker({ container })).resolves.toBeUndefined();
  });
});

describe('the one reload for isolation on a host without the headers', () => {
  // A session store backed by a map. The map is exposed as items so that a test can look at the
  // mark directly, and an absent key answers null as real storage does, which the check for the
  // mark relies on.
  function session(initial: Record<string, string> = {}) {
    const items = new Map(Object.entries(initial));
    return {
      items,
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => items.set(key, value),
      removeItem: (key: string) => items.delete(key),
    };
  }

  it('reloads once when the worker takes control of a page that is not isolated', async () => {
    const { container, takeOver } = containerAt({ controlled: false, waiting: false });
    const reload = vi.fn();
    const store = session();
    await startServiceWorker({ container, reload, isolated: () => false, session: store });
    expect(reload).not.toHaveBeenCalled();
    takeOver();
    expect(reload).toHaveBeenCalledTimes(1);
    // The mark is written before the reload is asked for, so the page that comes back finds it and
    // does not reload again.
    expect(store.items.get(ISOLATION_RELOAD)).toBe('1');
  });

  // Both rows return before a controller listener is added: the first because isolation is already
  // there, the second because the mark is set.
  it.each([
    ['the page is isolated', true, {}],
    ['the tab has reloaded for it once already', false, { [ISOLATION_RELOAD]: '1' }],
  ])('never reloads when %s', async (_case, isolated, initial) => {
    const { container, takeOver } = containerAt({ controlled: false, waiting: false });
    const reload = vi.fn();
    await startServiceWorker({
      container,
      reload,
      isolated: () => isolated,
      session: session(initial),
    });
    takeOver();
    expect(reload).not.toHaveBeenCalled();
  });

  it('never reloads where session storage is refused', async () => {
    const { container, takeOver } = containerAt({ controlled: false, waiting: false });
    const reload = vi.fn();
    // Null means storage is refused, while leaving the option out would pick the tab's own
    // storage. With nowhere to keep the mark, a reload could repeat without end, so none is made.
    await startServiceWorker({ container, reload, isolated: () => false, session: null });
    takeOver();
    expect(reload).not.toHaveBeenCalled();
  });

  it('an isolated start forgets the reload, so a later visit may ask again', async () => {
    const { container } = containerAt({ controlled: true, waiting: false });
    const store = session({ [ISOLATION_RELOAD]: '1' });
    await startServiceWorker({ container, isolated: () => true, session: store });
    expect(store.items.has(ISOLATION_RELOAD)).toBe(false);
  });

  // Here no controller change is awaited, since the worker already controls the page. The second
  // start shares the store and so plays the page after its reload: the mark is found and the count
  // stays at 1.
  it('a controlled page that is not isolated (a hard reload) reloads at once, once', async () => {
    const { container } = containerAt({ controlled: true, waiting: false });
    const reload = vi.fn();
    const store = session();
    await startServiceWorker({ container, reload, isolated: () => false, session: store });
    expect(reload).toHaveBeenCalledTimes(1);
    await startServiceWorker({ container, reload, isolated: () => false, session: store });
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
