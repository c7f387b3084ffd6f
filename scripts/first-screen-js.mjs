// The JavaScript a built app needs for its first screen: the entry script of dist/index.html
// and every chunk it preloads (its static imports), with their gzip sizes.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** [{ file, bytes, gzip }] of the first screen's scripts, and their total gzip size. */
export function firstScreenJs(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = new Set();
  for (const m of html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)) files.add(m[1]);
  for (const m of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g))
    files.add(m[1]);
  const scripts = [...files].map((file) => {
    const body = readFileSync(join(dist, file.replace(/^\//, '')));
    return { file, bytes: body.length, gzip: gzipSync(body, { level: 9 }).length };
  });
  return { scripts, gzip: scripts.reduce((sum, s) => sum + s.gzip, 0) };
}
