// What the page and the service worker say to each other. The worker imports only this
// from the app's sources, so nothing of the main bundle is built into it.

/** The message that lets a waiting service worker take over. */
export const SKIP_WAITING = 'vemora:skip-waiting';

/**
 * Where the built-in voices' files are served (scripts/voice-files.mjs puts them there); the
 * worker keeps them once loaded and drops other versions. The version is part of the name.
 */
export const ESPEAK_DIR = 'voices/espeak-ng-1.0.2-3';

/** Where the natural voices' runtime (onnxruntime-web and its host worker) is served. */
export const NATURAL_DIR = 'voices/onnxruntime-web-1.31.1-2';

/** The cache the worker keeps the built-in voices' files in. */
export const VOICES_CACHE = 'vemora-voices';
