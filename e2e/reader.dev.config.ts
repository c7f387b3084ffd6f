// For running the reader's specs while others build and serve the same tree: its own
// build folder, port and no Vite process lock.
// `npx playwright test -c e2e/reader.dev.config.ts`
import { fileURLToPath } from 'node:url';
import { defineConfig } from '@playwright/test';
import base from '../playwright.config';

const port = 4296;
const outDir = '/tmp/vemora-reader-dist';

export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: ['reader*.spec.ts', 'sources*.spec.ts', 'real-speech.spec.ts'],
  use: { ...base.use, baseURL: `http://127.0.0.1:${port}` },
  webServer: {
    command:
      `npx vite build --bypass-lock --logLevel warn --outDir ${outDir} --emptyOutDir && ` +
      `npx vite preview --bypass-lock --outDir ${outDir} --port ${port}`,
    url: `http://127.0.0.1:${port}`,
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    reuseExistingServer: false,
    timeout: 180_000,
    env: { PORT: String(port) },
  },
});
