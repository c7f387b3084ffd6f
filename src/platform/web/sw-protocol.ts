// What the page and the service worker say to each other. The worker imports only this
// from the app's sources, so nothing of the main bundle is built into it.

/** The message that lets a waiting service worker take over. */
export const SKIP_WAITING = 'vemora:skip-waiting';
