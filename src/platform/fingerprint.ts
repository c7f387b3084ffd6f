// The fingerprint of a file's bytes: its length and two 32-bit hashes, fed chunk by chunk
// so a big file is never held whole. It tells a different file of the same name from the
// one chosen before; it is no defence against someone crafting a collision.

/** Hashes bytes as they stream past; `digest` answers the fingerprint of all fed so far. */
export class Fingerprinter {
  private length = 0;
  // FNV-1a, and a second lane of another multiplier with a shift, so one collision in
  // one lane is not one in both.
  private a = 0x811c9dc5;
  private b = 0x9e3779b9;

  update(bytes: Uint8Array): void {
    let a = this.a;
    let b = this.b;
    // Byte by byte, so the result never depends on how the stream cut its chunks.
    const n = bytes.length;
    for (let i = 0; i < n; i++) {
      const byte = bytes[i] ?? 0;
      a = Math.imul(a ^ byte, 0x01000193);
      b = Math.imul(b ^ byte, 0x5bd1e995);
      b ^= b >>> 15;
    }
    this.a = a;
    this.b = b;
    this.length += bytes.length;
  }

  digest(): string {
    const hex = (n: number) => (n >>> 0).toString(16).padStart(8, '0');
    return `${String(this.length)}:${hex(this.a)}${hex(this.b)}`;
  }
}

/** The fingerprint of bytes held in memory. */
export function fingerprintOf(bytes: Uint8Array): string {
  const hasher = new Fingerprinter();
  hasher.update(bytes);
  return hasher.digest();
}

/** The fingerprint of a file's bytes, read as a stream so the file is never held whole. */
export async function streamFingerprint(blob: Blob): Promise<string> {
  const hasher = new Fingerprinter();
  const reader = blob.stream().getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return hasher.digest();
    hasher.update(value);
  }
}
