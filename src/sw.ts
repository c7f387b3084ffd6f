// The service worker: serves the whole app from its precache, so Vemora starts and works offline.
// Every response it serves is re-wrapped with the isolation headers the SQLite storage needs.
import { clientsClaim } from 'workbox-core';
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { keepIfWhole, voiceFileCheck, voiceFileProblem } from './platform/web/voice-file-checks';
import { ESPEAK_DIR, NATURAL_DIR, SKIP_WAITING, VOICES_CACHE } from './platform/web/sw-protocol';

// The few service-worker globals used here; the project's DOM typings stay the only lib.
declare const self: {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  addEventListener(type: 'activate', listener: (event: ExtendableEvent) => void): void;
};

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

/**
 * A new Response keeps the request's URL (a cached one would carry the cache key's URL, and the
 * SQLite helper worker reads its own `?vfs=` query) and lets us add the headers that keep the
 * page cross-origin isolated when it comes from the cache.
 */
function withIsolation(response: Response): Response {
  if (response.type === 'opaque' || response.type === 'opaqueredirect') return response;
  const headers = new Headers(response.headers);
  headers.set('Cross-Origin-Opener-Policy', 'same-origin');
  headers.set('Cross-Origin-Embedder-Policy', 'require-corp');
  headers.set('Cross-Origin-Resource-Policy', 'same-origin');
  return new Response(response.body, {
    status: response.status,
    statusText: response.statusText,
    headers,
  });
}

addPlugins([{ handlerWillRespond: ({ response }) => Promise.resolve(withIsolation(response)) }]);
precacheAndRoute(self.__WB_MANIFEST, {
  // `vfs` is the SQLite helper worker's own parameter: the file is the same whatever its value.
  ignoreURLParametersMatching: [/^utm_/, /^fbclid$/, /^vfs$/],
});
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));

// The voice engines' files: not installed with the app, kept once they were first loaded.
registerRoute(
  ({ url }) => url.origin === location.origin && url.pathname.includes('/voices/'),
  async ({ request, event }) => {
    const cache = await caches.open(VOICES_CACHE);
    const kept = await cache.match(request, { ignoreSearch: true });
    if (kept) return withIsolation(kept);
    // Past the browser's own cache too: a cut download left there must not come back.
    const response = await fetch(new Request(request, { cache: 'no-store' }));
    // Stored beside the page's own read, so the download's progress shows as it comes. Only
    // a whole file is kept: its size and hash are known from the build, and a download cut
    // short (a server that gives no length ends the stream as if complete) or damaged is
    // dropped, so the next use fetches it again.
    if (response.ok)
      (event as ExtendableEvent).waitUntil(
        keepIfWhole(cache, request, response.clone()).catch(() => undefined),
      );
    return withIsolation(response);
  },
);

// An update of an engine moves it to a new folder: the old one's files go. A file kept
// before its check existed is checked once here, and dropped if it is not whole.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.open(VOICES_CACHE).then(async (cache) => {
      for (const request of await cache.keys()) {
        const path = new URL(request.url).pathname;
        if (!path.includes(`/${ESPEAK_DIR}/`) && !path.includes(`/${NATURAL_DIR}/`)) {
          await cache.delete(request);
          continue;
        }
        const check = voiceFileCheck(path);
        const kept = check ? await cache.match(request) : undefined;
        if (check && kept && (await voiceFileProblem(await kept.arrayBuffer(), check)) !== null)
          await cache.delete(request);
      }
    }),
  );
});

self.addEventListener('message', (event) => {
  if (event.data === SKIP_WAITING) void self.skipWaiting();
});
// Only reached on the first install or when no page of the old version is running (or one
// asked at its start), so no running page ever loses the files it was built from.
clientsClaim();
