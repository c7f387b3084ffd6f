// Works out the fingerprint of one file off the main thread, so a copy can write the file
// while its bytes are hashed. Answers { digest } or { error }.

import { errorText } from '../errors';
import { Fingerprinter } from '../fingerprint';

self.onmessage = (event: MessageEvent<Blob>) => {
  void fingerprintOf(event.data).then(
    (digest) => {
      self.postMessage({ digest });
    },
    (error: unknown) => {
      self.postMessage({ error: errorText(error) });
    },
  );
};

async function fingerprintOf(blob: Blob): Promise<string> {
  const hasher = new Fingerprinter();
  const reader = blob.stream().getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return hasher.digest();
    hasher.update(value);
  }
}
