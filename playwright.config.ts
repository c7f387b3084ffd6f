import { defineConfig, devices } from '@playwright/test';
import { chromiumPath, quietChromiumFlags } from './scripts/chromium.mjs';

const port = Number(process.env.E2E_PORT ?? 4179);
// A build folder and port of its own let a run go on beside another build of the same tree:
// E2E_PORT=4300 E2E_OUT_DIR=/tmp/e2e-dist npx playwright test e2e/reader.spec.ts
const outDir = process.env.E2E_OUT_DIR ?? 'dist';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  timeout: 60_000,
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  retries: 0,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: { executablePath: chromiumPath(), args: quietChromiumFlags },
    trace: 'off',
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
  webServer: {
    command:
      `npx vite build --bypass-lock --logLevel warn --outDir ${outDir} --emptyOutDir && ` +
      `npx vite preview --bypass-lock --outDir ${outDir} --port ${port}`,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: false,
    timeout: 180_000,
    env: { PORT: String(port) },
  },
});
