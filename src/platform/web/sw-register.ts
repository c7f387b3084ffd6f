// Registers the service worker that keeps the app working offline, and applies updates at start.
//
// An update downloaded while the app runs waits: the running page keeps the files it was built
// from. It takes over at the next start, either by itself (no window of the old version left) or,
// when the browser kept an old window alive, because the page asks it to as soon as it starts,
// before anything has been typed or read.

import { SKIP_WAITING } from './sw-protocol';

export { SKIP_WAITING } from './sw-protocol';

export interface ServiceWorkerOptions {
  /** The worker script; the build writes it beside index.html. */
  readonly url?: string;
  /** Logs a failed registration; the app goes on without offline support. */
  readonly log?: (line: string) => void;
  /** Reloads the page once a waiting update has taken over. */
  readonly reload?: () => void;
  /** The browser's service worker container (tests hand in their own). */
  readonly container?: WorkerContainer;
  /** Whether the page is cross-origin isolated; the browser's answer by default. */
  readonly isolated?: () => boolean;
  /** Where the one reload for isolation is remembered; the tab's session storage by default. */
  readonly session?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
}

/** Set in the tab's session storage before the one reload that asks for isolation. */
export const ISOLATION_RELOAD = 'vemora:isolation-reload';

/** What is used of `navigator.serviceWorker`. */
export type WorkerContainer = Pick<
  ServiceWorkerContainer,
  'controller' | 'register' | 'addEventListener'
>;

/** Registers the worker once the page has loaded, so it never competes with the first render. */
export function registerServiceWorker(options: ServiceWorkerOptions = {}): void {
  if (!('serviceWorker' in navigator)) return;
  const start = () => {
    startServiceWorker(options).catch((error: unknown) => {
      (options.log ?? console.log)(`Service worker registration failed: ${String(error)}`);
    });
  };
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}

/** Registers the worker and lets an update left waiting by an earlier run take over now. */
export async function startServiceWorker(options: ServiceWorkerOptions = {}): Promise<void> {
  const container = options.container ?? navigator.serviceWorker;
  const startedControlled = container.controller !== null;
  const reload =
    options.reload ??
    (() => {
      location.reload();
    });
  reloadForIsolation(container, reload, options);
  // Beside index.html, wherever the app is published: the site's root or a sub-folder.
  // Some embedders (and test browsers that block workers) resolve with no registration at all.
  const registration = (await container.register(options.url ?? 'sw.js', { scope: './' })) as
    ServiceWorkerRegistration | undefined;
  const waiting = registration?.waiting ?? null;
  if (!startedControlled || !waiting) return;
  container.addEventListener('controllerchange', reload, { once: true });
  waiting.postMessage(SKIP_WAITING);
}

/**
 * A host that sends no isolation headers (a plain static host) serves the first visit
 * without them, and SQLite's storage needs them. Once the worker, which adds them, controls
 * the page, one reload brings the page back through it, isolated. Remembered for the tab, so
 * where the reload does not help (a hard reload bypasses workers) it never repeats.
 */
function reloadForIsolation(
  container: WorkerContainer,
  reload: () => void,
  options: ServiceWorkerOptions,
): void {
  const isolated =
    options.isolated ??
    (() => (globalThis as { crossOriginIsolated?: boolean }).crossOriginIsolated === true);
  const session = options.session === undefined ? sessionStore() : options.session;
  if (session === null) return;
  if (isolated()) {
    session.removeItem(ISOLATION_RELOAD);
    return;
  }
  if (session.getItem(ISOLATION_RELOAD) !== null) return;
  if (container.controller !== null) {
    // Controlled yet not isolated: this load bypassed the worker (a hard reload).
    session.setItem(ISOLATION_RELOAD, '1');
    reload();
    return;
  }
  container.addEventListener(
    'controllerchange',
    () => {
      if (isolated() || session.getItem(ISOLATION_RELOAD) !== null) return;
      session.setItem(ISOLATION_RELOAD, '1');
      reload();
    },
    { once: true },
  );
}

/** The tab's session storage, or null where the browser refuses it. */
function sessionStore(): Storage | null {
  try {
    const store = sessionStorage;
    store.getItem(ISOLATION_RELOAD);
    return store;
  } catch {
    return null;
  }
}
