// Registers the service worker that keeps the app working offline, and applies updates at start.
//
// An update downloaded while the app runs waits: the running page keeps the files it was built
// from. It takes over at the next start, either by itself (no window of the old version left) or,
// when the browser kept an old window alive, because the page asks it to as soon as it starts,
// before anything has been typed or read.

import { SKIP_WAITING } from './sw-protocol';

export { SKIP_WAITING } from './sw-protocol';

export interface ServiceWorkerOptions {
  /** The worker script; the build writes it at the root. */
  readonly url?: string;
  /** Logs a failed registration; the app goes on without offline support. */
  readonly log?: (line: string) => void;
  /** Reloads the page once a waiting update has taken over. */
  readonly reload?: () => void;
  /** The browser's service worker container (tests hand in their own). */
  readonly container?: WorkerContainer;
}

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
  const registration = await container.register(options.url ?? '/sw.js', { scope: '/' });
  const waiting = registration.waiting;
  if (!startedControlled || !waiting) return;
  const reload =
    options.reload ??
    (() => {
      location.reload();
    });
  container.addEventListener('controllerchange', reload, { once: true });
  waiting.postMessage(SKIP_WAITING);
}
