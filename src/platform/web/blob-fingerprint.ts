// The fingerprint of a file's bytes (../fingerprint.ts), worked out in a worker of its own so
// that hashing a big file neither holds up the page nor waits for it; where no worker can
// start, on this thread.

import { streamFingerprint } from '../fingerprint';

interface FingerprintAnswer {
  readonly digest?: string;
  readonly error?: string;
}

export function blobFingerprint(blob: Blob): Promise<string> {
  let worker: Worker;
  try {
    worker = new Worker(new URL('./fingerprint-worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return streamFingerprint(blob);
  }
  return new Promise<string>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<FingerprintAnswer>) => {
      worker.terminate();
      const { digest, error } = event.data;
      if (digest !== undefined) resolve(digest);
      else reject(new Error(error ?? 'The file could not be read'));
    };
    // A worker that cannot start leaves the work to this thread.
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      worker.terminate();
      streamFingerprint(blob).then(resolve, reject);
    };
    worker.postMessage(blob);
  });
}
