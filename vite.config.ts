import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { bootScreen } from './scripts/boot-screen.ts';
import { bundleReport } from './scripts/bundle-report.ts';
import { compileHints } from './scripts/compile-hints.ts';
import { webManifest } from './src/app/web-manifest.ts';
import { voiceFileChecks, voiceFiles } from './scripts/voice-files.mjs';

// SQLite's OPFS storage needs cross-origin isolation on every document.
export const isolationHeaders = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

const port = Number(process.env.PORT ?? 4173);

export default defineConfig({
  // Relative asset URLs: dist/ works at a site's root and in a sub-folder (a project page).
  base: './',
  plugins: [
    react(),
    voiceFiles(),
    bundleReport(),
    bootScreen(),
    // The editor's packages: made at idle after the start, in a few tasks that run most of them.
    compileHints(/\/node_modules\/(@codemirror|@emotion|stylis)\//),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      // sw-register.ts registers it from main, after the first render.
      injectRegister: false,
      manifest: webManifest,
      // The glob below already takes every icon.
      includeManifestIcons: false,
      injectManifest: {
        // Everything the app loads, the SQLite engine's wasm and helper worker included.
        globPatterns: ['**/*.{js,mjs,wasm,css,html,png,svg,ico,woff,woff2,ttf,txt}'],
        // The built-in voices are loaded on first use and cached then (sw.ts), never installed.
        globIgnores: ['voices/**'],
        // The engine's wasm is about 1 MB; leave room so a bigger build never drops it.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
      devOptions: { enabled: false },
    }),
  ],
  // The voice files' sizes and hashes, for the service worker (whose build takes this too) and
  // the engines' hosts: a download that is cut or damaged is never kept.
  define: { __VOICE_FILE_CHECKS__: JSON.stringify(voiceFileChecks()) },
  worker: { format: 'es' },
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
    // Imported only by workers, which the dependency scan does not reach: found later, they
    // would make the dev server reload pages in the middle of a browser test run.
    include: ['papaparse', 'webm-muxer'],
  },
  build: { target: 'es2022', sourcemap: true },
  server: { host: '127.0.0.1', headers: isolationHeaders },
  preview: { host: '127.0.0.1', port, strictPort: true, headers: isolationHeaders },
});
