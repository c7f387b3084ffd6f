// A build plugin that marks chunks for V8 to compile whole as they load. A chunk whose code
// nearly all runs at once (the editor's: making the view runs most of it) otherwise compiles
// function by function on first call, inside the one task that runs it; marked, that
// compiling comes with the module's own, before any task uses it.
import type { Plugin } from 'vite';

/** The magic comment V8 reads on a script's first line. */
const ALL_CALLED = '//# allFunctionsCalledOnLoad';

/** Marks each chunk that holds a module whose id `match` finds. */
export function compileHints(match: RegExp): Plugin {
  return {
    name: 'vemora-compile-hints',
    apply: 'build',
    // After minifying, which drops comments.
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.moduleIds.some((id) => match.test(id))) continue;
        chunk.code = `${ALL_CALLED}\n${chunk.code}`;
        // One line more at the top: the map's lines move down by one (the map is written
        // already, as an asset beside the chunk).
        const map = bundle[`${chunk.fileName}.map`];
        if (map?.type === 'asset' && typeof map.source === 'string') {
          const parsed = JSON.parse(map.source) as { mappings: string };
          parsed.mappings = `;${parsed.mappings}`;
          map.source = JSON.stringify(parsed);
        } else if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
      }
    },
  };
}
