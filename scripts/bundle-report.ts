// A build plugin that prints what the first screen loads: the entry chunk and the chunks it
// imports (main.tsx's steps, and all they import statically), their gzip sizes, and the packages and folders that fill them.
// VEMORA_BUNDLE_REPORT=0 turns it off (the benches build quietly).
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  code: string;
  isEntry: boolean;
  imports: string[];
  dynamicImports: string[];
  modules: Record<string, { renderedLength: number }>;
}

/** The package of a module id, or its folder under the project. */
function owner(id: string): string {
  const clean = id.replace(/\?.*$/, '').replace(/^\0/, '');
  const at = clean.lastIndexOf('/node_modules/');
  if (at >= 0) {
    const parts = clean.slice(at + 14).split('/');
    return parts[0]?.startsWith('@') ? `${parts[0]}/${parts[1] ?? ''}` : (parts[0] ?? clean);
  }
  const src = clean.indexOf('/src/');
  if (src >= 0) return clean.slice(src + 1, clean.indexOf('/', src + 5) + 1 || undefined);
  return clean;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export function bundleReport(): Plugin {
  return {
    name: 'vemora-bundle-report',
    apply: 'build',
    generateBundle(_options, bundle) {
      if (process.env.VEMORA_BUNDLE_REPORT === '0') return;
      const chunks = new Map<string, ChunkLike>();
      for (const item of Object.values(bundle))
        if (item.type === 'chunk') chunks.set(item.fileName, item);
      const entry = [...chunks.values()].find(
        (c) => c.isEntry && c.fileName.startsWith('assets/index'),
      );
      if (!entry) return;
      const first = new Set<ChunkLike>();
      const visit = (chunk: ChunkLike) => {
        if (first.has(chunk)) return;
        first.add(chunk);
        for (const name of chunk.imports) {
          const next = chunks.get(name);
          if (next) visit(next);
        }
      };
      visit(entry);
      // main.tsx loads the start's steps by import(): they are the first screen's too.
      for (const name of entry.dynamicImports) {
        const next = chunks.get(name);
        if (next) visit(next);
      }
      const owners = new Map<string, number>();
      let gzip = 0;
      const lines: string[] = [];
      for (const chunk of first) {
        const size = gzipSync(chunk.code, { level: 9 }).length;
        gzip += size;
        lines.push(`  ${chunk.fileName}: ${kb(chunk.code.length)}, ${kb(size)} gzip`);
        for (const [id, m] of Object.entries(chunk.modules))
          owners.set(owner(id), (owners.get(owner(id)) ?? 0) + m.renderedLength);
      }
      const rest = [...chunks.values()].filter((c) => !first.has(c));
      console.log(`\nFirst screen JS: ${kb(gzip)} gzip in ${String(first.size)} chunk(s)`);
      for (const line of lines) console.log(line);
      console.log('  by package or folder (minified, before gzip):');
      for (const [name, size] of [...owners].sort((a, b) => b[1] - a[1]).slice(0, 20))
        console.log(`    ${kb(size).padStart(9)}  ${name}`);
      console.log(
        `Loaded later: ${rest.map((c) => `${c.fileName} ${kb(c.code.length)}`).join(', ')}`,
      );
    },
  };
}
