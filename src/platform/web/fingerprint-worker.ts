// Works out the fingerprint of one file off the main thread, so a copy can write the file
// while its bytes are hashed. Answers { digest } or { error }.

import { errorText } from '../errors';
import { streamFingerprint } from '../fingerprint';

self.onmessage = (event: MessageEvent<Blob>) => {
  void streamFingerprint(event.data).then(
    (digest) => {
      self.postMessage({ digest });
    },
    (error: unknown) => {
      self.postMessage({ error: errorText(error) });
    },
  );
};
