// The voice files' sizes and hashes, known at build time (scripts/voice-files.mjs): a download
// of one is checked against them before it is kept or run, so a cut or damaged file is never
// cached for good. Imports nothing, so the service worker can take it in.

declare const __VOICE_FILE_CHECKS__: Readonly<Record<string, VoiceFileCheck>>;

/** What a whole voice file is. */
export interface VoiceFileCheck {
  readonly size: number;
  /** SHA-256, lower-case hex. */
  readonly sha256: string;
}

/** The check of the file at `path` (under the public root, "voices/..."), if it has one. */
export function voiceFileCheck(path: string): VoiceFileCheck | null {
  const at = path.indexOf('voices/');
  if (at < 0) return null;
  return __VOICE_FILE_CHECKS__[path.slice(at)] ?? null;
}

const hex = (digest: ArrayBuffer): string =>
  Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');

/** What is wrong with a download against its check, in words for the user; null when whole. */
export async function voiceFileProblem(
  bytes: ArrayBuffer | Uint8Array<ArrayBuffer>,
  check: VoiceFileCheck,
): Promise<string | null> {
  if (bytes.byteLength !== check.size)
    return `the download was cut short (${bytes.byteLength.toLocaleString('en-US')} of ${check.size.toLocaleString('en-US')} bytes)`;
  const digest = await crypto.subtle.digest('SHA-256', bytes);
  return hex(digest) === check.sha256 ? null : 'the download is damaged';
}

/** Keeps a voice file only once all of it has come and it matches its build-time check. */
export async function keepIfWhole(
  cache: Cache,
  request: Request,
  response: Response,
): Promise<void> {
  const check = voiceFileCheck(new URL(request.url).pathname);
  if (!check) {
    await cache.put(request, response);
    return;
  }
  const bytes = await response.arrayBuffer();
  if ((await voiceFileProblem(bytes, check)) !== null) return;
  const { status, statusText, headers } = response;
  await cache.put(request, new Response(bytes, { status, statusText, headers }));
}
