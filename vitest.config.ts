import { defineConfig, mergeConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import viteConfig from './vite.config.ts';
import { chromiumPath, quietChromiumFlags } from './scripts/chromium.mjs';
import { sqliteCommands } from './scripts/vitest-sqlite-commands.ts';

/** Headless Debian Chromium at the phone's size, with a real second SQLite client. */
function chromium() {
  return {
    enabled: true,
    headless: true,
    provider: playwright({
      launchOptions: { executablePath: chromiumPath(), args: quietChromiumFlags },
    }),
    // A real second SQLite client for checking files the app writes.
    commands: sqliteCommands,
    instances: [{ browser: 'chromium' as const, viewport: { width: 412, height: 915 } }],
  };
}

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            environment: 'node',
            include: ['src/**/*.test.ts'],
            exclude: ['src/**/*.browser.test.ts'],
          },
        },
        {
          extends: true,
          test: {
            name: 'browser',
            include: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
            // Generous bounds: every browser step is a round trip between threads or processes,
            // and a loaded machine makes each one slow. At a load of 80-100 the heaviest tests
            // took 35-50 s (a 600-page rollback on OPFS, a dialog typed into key by key).
            testTimeout: 120_000,
            hookTimeout: 60_000,
            // What the user sees is waited for until it shows; only a failure waits this long.
            expect: { poll: { timeout: 10_000 } },
            browser: chromium(),
          },
        },
        {
          // Screenshots of screens for a person to look at (`npm run shots`); not part of `npm test`.
          extends: true,
          test: {
            name: 'shots',
            include: ['src/**/*.shots.tsx'],
            testTimeout: 30_000,
            browser: chromium(),
          },
        },
      ],
    },
  }),
);
